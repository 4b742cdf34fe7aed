/*
 * Exercises the shared store cache and the map, call and copy actions against a fake platform that
 * records requests, device calls, toasts and action sheets. Before each test the clock is frozen,
 * a new platform is created and the cache fields are emptied. The module's in-flight promise is
 * not reset there, so a test has to let its load settle, or the next one would join it. The map
 * tests then follow the chain of fallbacks: marker link, map app, web search, clipboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, httpAnswer, type TestPlatform } from '../platform/testing/index.ts';
import type { HttpRequest } from '../platform/index.ts';
import { ApiError } from '../api/portal.ts';
import { storeRecord as store } from '../pages/testing/storeRecord.ts';
import { appleMapsHost, mapWebHost } from '../app/settings.ts';
import {
  callPhone,
  copyText,
  loadStoreInfo,
  navigateToPlace,
  navigateToStore,
  storeInfo,
} from './storeInfo.ts';

/**
 * The envelope reports success whatever `data` holds, so `ok(null)` is a successful answer that
 * carries no record.
 */
const ok = (data: unknown) => httpAnswer({ code: 200, msg: '', data });

let t: TestPlatform;

// With the clock frozen, a record's age is exactly what a test advances, which the 29,999 ms and
// 30,000 ms rows depend on. The cache is one object living as long as the module, so its fields
// are overwritten in place.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 0, 0) });
  t = createTestPlatform();
  Object.assign(storeInfo, { info: null, at: 0, error: '' });
});
afterEach(() => vi.useRealTimers());

const toasts = () => t.dialogs.toasts.map((toast) => toast.title);

describe('loadStoreInfo', () => {
  it('asks the service without the login token and keeps the record with its time', async () => {
    t.http.requests.answer(ok(store()));
    await expect(loadStoreInfo()).resolves.toMatchObject({ name: '街角小馆' });
    const request = t.http.requests.last()?.args as HttpRequest;
    expect([request.method, new URL(request.url).pathname]).toEqual(['GET', '/portal/public/store']);
    expect(request.headers).not.toHaveProperty('X-Portal-Token');
    expect(storeInfo).toMatchObject({ info: { name: '街角小馆' }, at: Date.now(), error: '' });
  });

  // Freshness is a strict "less than 30,000 ms": an age of 29,999 is served from the cache, while
  // 30,000 loads again. Forcing skips that check, so even a record 1,000 ms old is requested anew.
  it.each([
    // [ms after the first load, forced, requests in all]
    [29_999, false, 1],
    [30_000, false, 2],
    [1_000, true, 2],
  ])('a second call %d ms later (forced: %s) sends %d request(s) in all', async (later, force, requests) => {
    t.http.requests.handle(() => ok(store()));
    await loadStoreInfo();
    await vi.advanceTimersByTimeAsync(later);
    await loadStoreInfo(force);
    expect(t.http.requests.calls).toHaveLength(requests);
  });

  it('shares one request among callers during a load, forced or not', async () => {
    // None of the calls is awaited, so the second and third find the first one's promise still
    // pending. Forcing bypasses only the cached record, not that promise.
    const calls = [loadStoreInfo(), loadStoreInfo(true), loadStoreInfo()];
    expect(t.http.requests.calls).toHaveLength(1);
    t.http.requests.next().resolve(ok(store({ name: '新店名' })));
    const results = await Promise.all(calls);
    expect(results.map((r) => r.name)).toEqual(['新店名', '新店名', '新店名']);

    // Within the window a forced call sends its own request once none is in flight.
    t.http.requests.answer(ok(store()));
    // No time has passed, so the record is still fresh and only the force flag leads to a request.
    // The in-flight promise is cleared before its callers resume, hence this call cannot join the
    // old load.
    await loadStoreInfo(true);
    expect(t.http.requests.calls).toHaveLength(2);
  });

  it('keeps the last record when a load fails and passes the error on', async () => {
    t.http.requests.answer(ok(store()));
    await loadStoreInfo();
    const at = storeInfo.at;
    t.http.requests.fail('request:fail');
    // Turning the rejection into a value lets its message be compared with the one stored in the
    // cache.
    const failure = await loadStoreInfo(true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(storeInfo).toMatchObject({ info: { name: '街角小馆' }, at, error: (failure as ApiError).message });
    // An empty `error` means the last load succeeded, so a failure must leave some text there.
    expect(storeInfo.error).not.toBe('');

    t.http.requests.answer(ok(store()));
    await loadStoreInfo(true);
    expect(storeInfo.error).toBe('');
  });

  it('counts an answer without a record as a failed load', async () => {
    // The request itself succeeds; the missing record is what raises the error, which then takes
    // the same path as a network failure and leaves `at` at 0.
    t.http.requests.answer(ok(null));
    await expect(loadStoreInfo()).rejects.toBeInstanceOf(ApiError);
    expect(storeInfo).toMatchObject({ info: null, at: 0, error: '门店信息读取失败' });
  });

  it('loads again after a failed load', async () => {
    t.http.requests.fail('request:fail');
    await expect(loadStoreInfo()).rejects.toThrow();
    t.http.requests.answer(ok(store()));
    await expect(loadStoreInfo()).resolves.toMatchObject({ name: '街角小馆' });
    // The second request shows that a rejected load is let go; if it were kept, every later call
    // would get the same rejection.
    expect(t.http.requests.calls).toHaveLength(2);
  });
});

describe('navigateToPlace', () => {
  // The link wants longitude before latitude, the reverse of how positions are usually spoken.
  const marker = (lng: number, lat: number, label: string) =>
    `${mapWebHost}/marker?position=${lng},${lat}&name=${encodeURIComponent(label)}&coordinate=gaode&callnative=1`;
  const geo = (search: string) => `geo:0,0?q=${encodeURIComponent(search)}`;
  const webSearch = (search: string) => `${mapWebHost}/search?keyword=${encodeURIComponent(search)}&callnative=1`;

  it('opens the marker link for a store with a position', async () => {
    await navigateToStore(store({ lat: 39.9042, lng: 116.4074 }));
    expect(t.device.openUrl.args()).toEqual([marker(116.4074, 39.9042, '街角小馆')]);
    expect(t.dialogs.actionSheet.calls).toHaveLength(0);
  });

  it('falls back from the marker to the map app, then to copying, without the web search', async () => {
    t.device.openUrl.handle(() => Promise.reject(new Error('openUrl:fail')));
    await navigateToStore(store({ lat: 39.9042, lng: 116.4074 }));
    // The search text is the address, a space and the name, because this address does not contain
    // the name. The web search is left out once a marker has been tried.
    expect(t.device.openUrl.args()).toEqual([marker(116.4074, 39.9042, '街角小馆'), geo('幸福路 1 号 街角小馆')]);
    expect(t.device.setClipboard.args()).toEqual(['幸福路 1 号']);
    expect(toasts()).toEqual(['地址已复制，可粘贴到地图 App']);
  });

  it('copies the label when the marker fails for a place without address', async () => {
    t.device.openUrl.handle(() => Promise.reject(new Error('openUrl:fail')));
    // With an empty address the label stands in for it, so the clipboard never receives an empty
    // text.
    await navigateToPlace('张三（收货地址）', '', { latitude: 31.2, longitude: 121.5 });
    expect(t.device.setClipboard.args()).toEqual(['张三（收货地址）']);
  });

  // A coordinate of exactly 0 counts as unset, so one zero is enough to rule out the marker and
  // bring up the sheet.
  it.each([
    ['latitude 0', { lat: 0, lng: 116.4 }],
    ['longitude 0', { lat: 39.9, lng: 0 }],
    ['no position', {}],
  ])('offers map app or copy for a store at %s', async (_case, position) => {
    // Navigation stays pending until the sheet is answered, so awaiting it here would hang the
    // test.
    const done = navigateToStore(store(position));
    await vi.waitFor(() => t.dialogs.actionSheet.next());
    expect(t.dialogs.actionSheet.next().args.itemList).toEqual(['在地图 App 中查看', '复制地址']);
    t.dialogs.actionSheet.next().resolve(1);
    await done;
    expect(t.device.openUrl.calls).toHaveLength(0);
    expect(t.device.setClipboard.args()).toEqual(['幸福路 1 号']);
    expect(toasts()).toEqual(['地址已复制，可粘贴到地图 App']);
  });

  it('"在地图 App 中查看" copies silently, then tries the map app, the web search and the clipboard', async () => {
    t.device.openUrl.handle(() => Promise.reject(new Error('openUrl:fail')));
    t.dialogs.actionSheet.answer(0);
    await navigateToStore(store());
    const search = '幸福路 1 号 街角小馆';
    expect(t.device.openUrl.args()).toEqual([geo(search), webSearch(search)]);
    // The first copy happens before any link is tried and shows nothing; the second is the last
    // resort and brings the single toast.
    expect(t.device.setClipboard.args()).toEqual(['幸福路 1 号', '幸福路 1 号']);
    expect(toasts()).toEqual(['地址已复制，可粘贴到地图 App']);
  });

  it('stops at the first link that opens, with no toast', async () => {
    t.dialogs.actionSheet.answer(0);
    await navigateToStore(store());
    expect(t.device.openUrl.args()).toEqual([geo('幸福路 1 号 街角小馆')]);
    expect(toasts()).toEqual([]);
  });

  it('opens the Apple Maps link on iOS', async () => {
    // The system name is read when the map app is opened, so the iOS platform must replace the
    // default one before navigating.
    t = createTestPlatform({ osName: 'ios' });
    t.dialogs.actionSheet.answer(0);
    await navigateToStore(store({ name: '幸福路店', address: '幸福路 1 号 幸福路店' }));
    // The name is already in the address: the search text is the address alone.
    expect(t.device.openUrl.args()).toEqual([`${appleMapsHost}/?q=${encodeURIComponent('幸福路 1 号 幸福路店')}`]);
  });

  it('does nothing when the sheet is cancelled', async () => {
    t.dialogs.actionSheet.fail('showActionSheet:fail cancel');
    await navigateToStore(store());
    expect([t.device.openUrl.calls.length, t.device.setClipboard.calls.length, toasts().length]).toEqual([0, 0, 0]);
  });

  // The first row has a label but stops for want of an address to search or copy; the other two
  // stop earlier, at the empty label.
  it.each([
    ['a name without address or position', '街角小馆', ''],
    ['neither name nor address', '', ''],
    ['nothing at all', undefined, undefined],
  ])('does nothing for %s', async (_case, name, address) => {
    await navigateToPlace(name, address);
    expect(t.dialogs.actionSheet.calls).toHaveLength(0);
    expect(t.device.openUrl.calls).toHaveLength(0);
  });

  it('labels the marker with the address when the name is empty', async () => {
    await navigateToPlace('', '幸福路 1 号', { latitude: 39.9, longitude: 116.4 });
    expect(t.device.openUrl.args()).toEqual([marker(116.4, 39.9, '幸福路 1 号')]);
  });
});

describe('callPhone', () => {
  // Bracketed notes go before the other characters are stripped; otherwise the hours "9-18" in the
  // first row would end up in the number.
  it.each([
    ['010-1234 5678（工作日 9-18 点）', '010-12345678'],
    ['(0571) 8888-6666', '8888-6666'],
    ['+86 138 0013 8000', '+8613800138000'],
  ])('dials %j as %s', async (phone, dialled) => {
    await callPhone(phone);
    expect(t.device.makePhoneCall.args()).toEqual([dialled]);
    expect(toasts()).toEqual([]);
  });

  // A text made only of a bracketed note cleans down to nothing and is treated like a missing
  // phone.
  it.each([['（暂未开通）'], [''], [undefined], [null]])('says the store left no phone for %j', async (phone) => {
    await callPhone(phone);
    expect(t.device.makePhoneCall.calls).toHaveLength(0);
    expect(toasts()).toEqual(['门店还没有留电话']);
  });

  // The cancel check ignores case and matches inside longer words, so "CANCELLED" stays silent
  // too. The tip shows the phone as stored, note included, not the cleaned number.
  it.each([
    ['makePhoneCall:fail', ['请拨打 010-1234 5678（总机）']],
    ['makePhoneCall:fail cancel', []],
    ['makePhoneCall:fail CANCELLED by user', []],
  ])('when the dialler fails with %j it shows %j', async (errMsg, shown) => {
    t.device.makePhoneCall.fail(errMsg);
    await callPhone('010-1234 5678（总机）');
    expect(toasts()).toEqual(shown);
  });
});

describe('copyText', () => {
  it.each([
    [undefined, '已复制'],
    ['订单号已复制', '订单号已复制'],
  ])('with toast text %j confirms with %s', async (toast, shown) => {
    await copyText('T20240501001', toast);
    expect(t.device.setClipboard.args()).toEqual(['T20240501001']);
    expect(t.dialogs.toasts).toEqual([expect.objectContaining({ title: shown, icon: 'none' })]);
  });

  it('shows nothing when the clipboard refuses', async () => {
    // The refusal is swallowed, so `copyText` still resolves and merely skips its confirmation.
    t.device.setClipboard.fail('setClipboardData:fail');
    await copyText('T20240501001');
    expect(toasts()).toEqual([]);
  });
});
