/*
 * Exercises the dining scene against a test platform whose storage, dialogs, scanner and HTTP
 * answers the tests script. The scene is one module-level object, so setup installs a new platform
 * and then restores from it, which empties whatever the previous test left. Tests that need a
 * stored scene repeat that pair with their own value; the others drive the scene through its
 * functions and compare the result, the stored record or the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CANCEL, CONFIRM, createTestPlatform, httpAnswer, type TestPlatform } from '../platform/testing/index.ts';
import {
  cartKey,
  confirmSceneSwitch,
  enterTable,
  rememberTableCode,
  resetScene,
  restoreScene,
  scanAndEnterTable,
  scene,
  sceneScope,
  setDineType,
  takePendingTableCode,
} from './scene.ts';

/**
 * Passed to restoreScene as the current time, so the age cases do not depend on the real clock.
 * setDineType and enterTable stamp `at` from Date.now() instead, which is why the checks after
 * them leave `at` out.
 */
const NOW = Date.UTC(2024, 5, 1, 4, 0, 0);
const HOUR = 3_600_000;
const K = 'signature1';

let test: TestPlatform;

/**
 * Replaces the platform made in beforeEach; `test` has to follow it, or later storage checks would
 * look at a store the scene was not read from.
 */
function stored(value: unknown): void {
  test = createTestPlatform({ storage: { fd_scene: value } });
  restoreScene(NOW);
}

/**
 * `over` is spread last, so it can blank a field: `{ sign: undefined }` is restored as '' and
 * makes the table incomplete.
 */
const dineAt = (at: number, over: Record<string, unknown> = {}) => ({ dineType: 'DINE', tableId: 15, sign: K, tableNo: 'A3', at, ...over });

beforeEach(() => {
  test = createTestPlatform();
  restoreScene(NOW);
});

describe('restoring the scene at start', () => {
  // The limit itself still passes: an age of 14,340,000 ms is within 14,400,000 and 14,401,000 is
  // not. Age and table are checked for DINE alone, so a week-old pick-up survives.
  it.each<[string, unknown, string]>([
    ['dine-in set 3 h 59 min before stays', dineAt(NOW - 4 * HOUR + 60_000), 'DINE'],
    ['dine-in set 4 h and 1 s before is dropped', dineAt(NOW - 4 * HOUR - 1000), ''],
    ['dine-in without a signature is dropped', dineAt(NOW, { sign: undefined }), ''],
    ['dine-in without a table is dropped', dineAt(NOW, { tableId: null }), ''],
    ['pick-up of last week stays', { dineType: 'PICKUP', at: NOW - 7 * 24 * HOUR }, 'PICKUP'],
    ['a record without a mode text is ignored', { dineType: 3 }, ''],
    ['a text is ignored', 'DINE', ''],
  ])('%s', (_c, value, dineType) => {
    stored(value);
    expect(scene.dineType).toBe(dineType);
  });

  it('fills missing fields from the empty scene and leaves the stored copy alone when dropping', () => {
    stored({ dineType: 'DELIVERY' });
    expect({ ...scene }).toEqual({ dineType: 'DELIVERY', tableId: null, sign: '', tableNo: '', at: 0 });
    // With `at` 0 the age is the whole of NOW, far past the limit. restoreScene returns without
    // writing, so the expired record stays in storage.
    stored(dineAt(0));
    expect(test.storage.get('fd_scene')).toEqual(dineAt(0));
  });
});

describe('scope and cart key', () => {
  it('follows the scene', () => {
    expect(sceneScope()).toBeNull();
    expect(cartKey()).toBe('');
    stored(dineAt(NOW));
    expect(sceneScope()).toEqual({ dineType: 'DINE', tableId: 15, sign: K });
    expect(cartKey()).toBe('DINE:15');
    // Changing the mode replaces the table fields in the same assignment, so no table id or
    // signature lingers in memory or in the stored record.
    setDineType('PICKUP');
    expect(sceneScope()).toEqual({ dineType: 'PICKUP' });
    expect(cartKey()).toBe('PICKUP');
    expect(test.storage.get('fd_scene')).toMatchObject({ dineType: 'PICKUP', tableId: null, sign: '', tableNo: '' });
    resetScene();
    expect(test.storage.get('fd_scene')).toEqual({ dineType: '', tableId: null, sign: '', tableNo: '', at: 0 });
  });
});

describe('confirmSceneSwitch', () => {
  it('answers at once without a mode or for the same mode', async () => {
    expect(await confirmSceneSwitch('PICKUP')).toBe(true);
    setDineType('PICKUP');
    expect(await confirmSceneSwitch('PICKUP')).toBe(true);
    expect(test.dialogs.modal.calls).toHaveLength(0);
  });

  it('from the table A3 to delivery speaks of the guest\'s own cart', async () => {
    stored(dineAt(NOW));
    // Not awaited here: the promise settles only after the dialog is resolved below, so awaiting
    // it now would hang.
    const asked = confirmSceneSwitch('DELIVERY');
    const { args } = test.dialogs.modal.next();
    expect(args).toMatchObject({ title: '换成外卖配送？', confirmText: '换', cancelText: '不换', confirmColor: '#b8400d' });
    expect(args.content).toBe('现在是「A3 桌 · 堂食」。换成「外卖配送」会切换到你自己的购物车，同桌的购物车不受影响，回来重新扫码就能继续点。');
    test.dialogs.modal.next().resolve(CANCEL);
    expect(await asked).toBe(false);
  });

  it('between pick-up and delivery warns of the other cart; a failing dialog answers no', async () => {
    setDineType('PICKUP');
    test.dialogs.modal.answer(CONFIRM);
    expect(await confirmSceneSwitch('DELIVERY')).toBe(true);
    expect(test.dialogs.modal.last()?.args.content).toBe('现在是「到店自取」，换成「外卖配送」会切换购物车（菜单价格和可点的菜也可能不同）。');
    // Confirming only answered the question and left the scene at PICKUP, so the second call opens
    // a dialog again; its rejection is caught and becomes false.
    test.dialogs.modal.fail('showModal:fail');
    expect(await confirmSceneSwitch('DELIVERY')).toBe(false);
  });
});

describe('table codes', () => {
  // The pending code lives outside the scene and restoreScene does not clear it, so the second
  // take also leaves the slot empty for later tests.
  it('keeps one pending code; none leaves the older one', () => {
    rememberTableCode({ t: '1', k: K, s: '' });
    rememberTableCode(null);
    expect(takePendingTableCode()).toEqual({ t: '1', k: K, s: '' });
    expect(takePendingTableCode()).toBeNull();
  });

  it('enters a table the service accepts, anonymously, without an empty s', async () => {
    test.http.requests.answer(httpAnswer({ code: 200, data: { tableId: 15, tableNo: 'A3' } }));
    const table = await enterTable({ t: '15', k: K, s: '' });
    expect(table).toEqual({ tableId: 15, tableNo: 'A3' });
    const request = test.http.requests.last()!.args;
    // The pattern is anchored at the end, so a trailing `&s=` would fail it: enterTable turns the
    // empty `s` into undefined.
    expect(request.url).toMatch(/\/portal\/public\/table\?t=15&k=signature1$/);
    expect(request.headers?.['X-Portal-Token']).toBeUndefined();
    expect(scene).toMatchObject({ dineType: 'DINE', tableId: 15, sign: K, tableNo: 'A3' });
    expect(test.storage.get('fd_scene')).toMatchObject({ dineType: 'DINE', tableId: 15 });
  });

  it('a refused code leaves the scene and passes the error on', async () => {
    // A mode is set first so that an unwanted change would show: the rejected check leaves
    // enterTable before it reaches setScene.
    setDineType('PICKUP');
    test.http.requests.answer(httpAnswer({ code: 404, msg: '桌码不存在' }));
    await expect(enterTable({ t: '15', k: K, s: '9' })).rejects.toMatchObject({ code: 404, message: '桌码不存在' });
    expect(test.http.requests.last()!.args.url).toContain('&s=9');
    expect(scene.dineType).toBe('PICKUP');
  });

  // A cancel is recognised by its text alone, in either letter case and anywhere in the message,
  // so these rows vary wording, case and padding.
  it.each([
    ['scanCode:fail cancel', null],
    [' 用户取消 ', null],
    ['scanCode:fail Cancelled', null],
  ])('a scan failing with "%s" is silent', async (errMsg, expected) => {
    test.device.scanCode.fail(errMsg);
    expect(await scanAndEnterTable()).toBe(expected);
  });

  it('reports a camera failure and a foreign code, and enters a scanned table', async () => {
    test.device.scanCode.fail('scanCode:fail no permission');
    await expect(scanAndEnterTable()).rejects.toThrow('没有打开相机，请在设置里允许使用相机');
    // No HTTP answer is queued for this scan, because the text is refused before the service would
    // be asked.
    test.device.scanCode.answer('https://other.example/pay?id=3');
    await expect(scanAndEnterTable()).rejects.toThrow('这不是本店的桌码，请扫餐桌上的点餐二维码');
    test.device.scanCode.answer(`https://shop.example/h5/?t=15&k=${K}`);
    test.http.requests.answer(httpAnswer({ code: 200, data: { tableId: 15, tableNo: 'A3' } }));
    expect(await scanAndEnterTable()).toEqual({ tableId: 15, tableNo: 'A3' });
  });
});
