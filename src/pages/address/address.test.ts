/*
 * Mounts the address list and editor pages on a test platform and a service double, then works
 * them through the rendered page and checks texts, requests, dialogs, navigation and the checkout
 * draft. The session, store info and draft are module-level stores that outlive a test, so the
 * setup before each test overwrites them in place before a page is mounted. Time is faked, so the
 * delayed step back after a save happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CONFIRM, createTestPlatform, mountPage, type TestPlatform } from '../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import type { DeliveryAddress } from '../../api/endpoints.ts';
import { checkoutDraft, pickAddress, resetDraft } from '../../stores/checkoutDraft.ts';
import { portalSession } from '../../stores/session.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import ListPage from './index.vue';
import EditPage from './edit.vue';

let test: TestPlatform;
let service: ServiceDouble;
let addresses: DeliveryAddress[];

/**
 * The shared position lies roughly 400 m from the store set up below, well inside its 3000 m
 * range. A test about range therefore has to override lat and lng.
 */
const address = (addressId: number, over: Partial<DeliveryAddress> = {}): DeliveryAddress => ({
  addressId,
  contactName: '王先生',
  contactPhone: '13800000001',
  address: `幸福路 ${addressId} 号`,
  detail: '3 单元 502',
  lat: 31.231,
  lng: 121.474,
  isDefault: false,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 30, 0) });
  test = createTestPlatform();
  // The nickname carries the demo prefix on purpose: the editor tests expect the prefilled contact
  // to read 小王.
  Object.assign(portalSession, { token: 't-1', user: { customerId: 7, phone: '13800000001', nickname: '示例·小王' } });
  Object.assign(storeInfo, { info: null, at: 0, error: '' });
  resetDraft();
  addresses = [address(1, { isDefault: true }), address(2)];
  // The address list is answered by a function, which reads `addresses` at the time of the
  // request. A test may therefore reassign the variable, as long as it does so before opening the
  // page.
  service = serviceDouble(test)
    .on('GET /portal/public/store', { name: '街角小馆', lat: 31.23, lng: 121.47, deliveryRangeM: 3000, phone: '', dineTypes: [] })
    .on('GET /portal/addresses', () => addresses);
});

afterEach(() => {
  // Going back to the real clock also drops timers still pending, such as the step back scheduled
  // by a deletion whose test never advances the time.
  vi.useRealTimers();
});

/**
 * The flush after mounting lets the page's first requests settle, so tests can look at loaded
 * content at once. Tests that depend on the pages below first put them on the stack and then pass
 * `push`.
 */
async function openList(query: Record<string, string> = {}, push = false) {
  const page = await mountPage(ListPage, { route: 'pages/address/index', query, push });
  await flushPromises();
  return page;
}

async function openEditor(query: Record<string, string> = {}, push = false) {
  const page = await mountPage(EditPage, { route: 'pages/address/edit', query, push });
  await flushPromises();
  return page;
}

describe('address list', () => {
  it('pick mode: banner, radio on the draft address, title; a tap picks and goes back', async () => {
    await test.platform.navigator.reLaunch('/pages/order/confirm');
    // The draft points at address 2, so the second radio is the checked one. The tap further down
    // on row 1 must then move the draft from 2 to 1.
    pickAddress(2);
    const page = await openList({ pick: '1' }, true);
    expect(test.stack.top()?.title.value).toBe('选择收货地址');
    expect(page.wrapper.text()).toContain('选一个收货地址，回到确认页按它算配送费。');
    expect(page.wrapper.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
    expect(page.wrapper.findAll('.address-row')[0]?.text()).toContain('默认');
    expect(page.wrapper.findAll('.address-row')[0]?.text()).toContain('距门店约');
    await page.wrapper.findAll('.address-row')[0]?.trigger('click');
    await flushPromises();
    expect(checkoutDraft).toMatchObject({ addressId: 1, addressPicked: true });
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateBack', url: '1' });
  });

  it('ordinary mode: no radio, a row tap does nothing, edit opens the editor; an address out of range is marked', async () => {
    // Address 2 sits 0.07 degrees of latitude north of the store at 31.23, which is about 7.8 km
    // and so beyond 3000 m. Address 1 keeps the near position.
    addresses = [address(1, { isDefault: true }), address(2, { lat: 31.3, lng: 121.47 })];
    // Any value other than "1" leaves pick mode off, so "yes" must behave like no parameter at
    // all.
    const page = await openList({ pick: 'yes' });
    const distances = page.wrapper.findAll('.address-row__distance');
    expect(distances.map((d) => d.classes().includes('is-out'))).toEqual([false, true]);
    expect(distances[1]?.text()).toMatch(/^距门店约 7\.8 公里 · 超出配送范围$/);
    expect(page.wrapper.find('[role=radio]').exists()).toBe(false);
    await page.wrapper.findAll('.address-row')[0]?.trigger('click');
    expect(checkoutDraft.addressId).toBe(0);
    await page.wrapper.find('[aria-label="编辑地址 幸福路 2 号"]').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/address/edit?id=2' });
  });

  it('empty list and a failed first load', async () => {
    addresses = [];
    let page = await openList();
    expect(page.wrapper.text()).toContain('还没有收货地址');
    // Answering the same route again makes the next page's load fail; the page must show its
    // failure text rather than the empty-list text checked just before.
    service.on('GET /portal/addresses', fail(500, '服务暂时不可用'));
    page = await openList();
    expect(page.wrapper.text()).toContain('地址没有加载出来');
  });
});

describe('address editor', () => {
  it('a new address is prefilled from the login, without the demo prefix', async () => {
    const page = await openEditor();
    expect(test.stack.top()?.title.value).toBe('新增地址');
    expect((page.wrapper.find('[aria-label=联系人]').element as HTMLInputElement).value).toBe('小王');
    expect((page.wrapper.find('[aria-label=联系人手机号]').element as HTMLInputElement).value).toBe('13800000001');
  });

  it('validation stops at the first field; typing clears it', async () => {
    const page = await openEditor();
    // Address and position are both missing here, yet only the position is reported, because
    // validateAddress tests it first and stops there.
    await page.wrapper.find('.sd-action-bar button').trigger('click');
    expect(page.wrapper.find('.sd-banner').text()).toBe('请先定位当前位置（用来判断配送范围）');
    expect(page.wrapper.findAll('.sd-field.is-invalid')).toHaveLength(1);
    await page.wrapper.find('[aria-label=地址]').setValue('幸');
    expect(page.wrapper.find('.sd-banner').exists()).toBe(false);
  });

  it('locates in GCJ-02 rounded to 6 places, shows the range line, and saves in pick mode two pages back', async () => {
    // Builds the stack confirmation, list, editor. With the list right below the editor and a page
    // under it, backAfterPickSave yields 2.
    await test.platform.navigator.reLaunch('/pages/order/confirm');
    await test.platform.navigator.navigateTo('/pages/address/index?pick=1');
    test.device.getLocation.answer({ latitude: 31.2304, longitude: 121.4737, accuracy: 20 });
    // The answer echoes the sent body and adds id 9, the id the draft must hold after the save.
    service.on('POST /portal/addresses', (call) => ({ ...call.body, addressId: 9 }));
    const page = await openEditor({ pick: '1' }, true);
    await page.wrapper.find('.editor__locate').trigger('click');
    await flushPromises();
    // Locating loads the converter with a dynamic import, which flushing promises alone may not
    // wait for. The second flush then runs what follows the import: the form update, the toast and
    // the rendering.
    await vi.dynamicImportSettled();
    await flushPromises();
    const located = page.wrapper.find('.editor__locate').text();
    // The unconverted latitude would print as 31.2304 and fail this pattern, so the text also
    // proves that the converted position is shown.
    expect(located).toMatch(/^已定位（31\.22\d\d, 121\.47\d\d）/);
    expect(test.dialogs.toasts.at(-1)?.title).toBe('已定位，请确认地址和门牌号');
    // The closing anchor rules out the out-of-range ending that rangeLine would append.
    expect(page.wrapper.find('.editor__range').text()).toMatch(/^距门店直线约 \d+ 米$/);
    await page.wrapper.find('[aria-label=地址]').setValue('  幸福路 9 号 ');
    await page.wrapper.find('.sd-action-bar button').trigger('click');
    await flushPromises();
    const body = service.callsTo('POST /portal/addresses')[0]?.body ?? {};
    expect(body).toMatchObject({ address: '幸福路 9 号', detail: '', contactName: '小王', contactPhone: '13800000001', isDefault: false });
    // Shifted from WGS-84 by the GCJ-02 offset (hundreds of metres here), kept to 6 places.
    expect(body.lat).not.toBe(31.2304);
    // The strings agree only when the number prints with exactly six decimals; a longer tail from
    // the conversion would make them differ.
    expect(Number(body.lat).toFixed(6)).toBe(String(body.lat));
    expect(Number(body.lng).toFixed(6)).toBe(String(body.lng));
    expect(test.dialogs.toasts.at(-1)?.title).toBe('已保存');
    expect(checkoutDraft).toMatchObject({ addressId: 9, addressPicked: true });
    // Matches BACK_AFTER_MS. The draft is already updated by now; only the navigation waits for
    // the timer.
    await vi.advanceTimersByTimeAsync(400);
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateBack', url: '2' });
  });

  it('a refused location asks for the permission and opens the settings', async () => {
    // The words "permission denied" are what isPermissionFailure matches, which leads to the
    // settings dialog instead of the general failure text.
    test.device.getLocation.fail('getLocation:fail auth deny: permission denied');
    test.dialogs.modal.answer(CONFIRM);
    const page = await openEditor();
    await page.wrapper.find('.editor__locate').trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '需要位置权限', confirmText: '去设置' });
    expect(test.device.openAppSettings.calls).toHaveLength(1);
  });

  it('another location failure says how to fix it', async () => {
    // A timeout contains none of the permission words, so the general advice appears and the raw
    // platform message does not.
    test.device.getLocation.fail('getLocation:fail timeout');
    const page = await openEditor();
    await page.wrapper.find('.editor__locate').trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '提示', content: '定位失败：请打开手机的定位服务后重试，到窗边或室外更容易定位' });
  });

  it('edits an existing address and deleting the picked one clears the draft', async () => {
    // The draft must hold the address about to be deleted; otherwise the cleared draft checked at
    // the end would prove nothing.
    pickAddress(2);
    test.dialogs.modal.answer(CONFIRM);
    service.on('DELETE /portal/addresses/:id', null);
    const page = await openEditor({ id: '2' });
    expect(test.stack.top()?.title.value).toBe('编辑地址');
    expect((page.wrapper.find('[aria-label=地址]').element as HTMLInputElement).value).toBe('幸福路 2 号');
    // The stored 31.231 and 121.474 are padded to four decimals by locatedText.
    expect(page.wrapper.find('.editor__locate').text()).toContain('已定位（31.2310, 121.4740）');
    await page.wrapper.find('.editor__delete a').trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '删除这个地址？', confirmText: '删除', confirmColor: '#c8102e' });
    expect(service.callsTo('DELETE /portal/addresses/:id')).toHaveLength(1);
    expect(checkoutDraft).toMatchObject({ addressId: 0, addressPicked: false });
    expect(test.dialogs.toasts.at(-1)?.title).toBe('已删除');
  });

  it('an id that is gone says so instead of a form that cannot be saved, and leads back to the list', async () => {
    // Puts the list below the editor, so the button can go back to it.
    await test.platform.navigator.reLaunch('/pages/address/index');
    const page = await openEditor({ id: '99' }, true);
    expect(page.wrapper.text()).toContain('这个地址不存在或已删除');
    expect(page.wrapper.find('input').exists()).toBe(false);
    await page.wrapper.findAll('button').find((b) => b.text() === '回到地址列表')!.trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateBack' });
  });

  it('a refused save keeps the form and shows the reason', async () => {
    // An existing address is saved with PUT, a new one with POST. Address 1 loads complete and
    // passes validation, so the save really reaches the service and the refusal comes from there.
    service.on('PUT /portal/addresses/:id', fail(400, '最多保存 20 个地址'));
    const page = await openEditor({ id: '1' });
    await page.wrapper.find('.sd-action-bar button').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.sd-banner').text()).toBe('最多保存 20 个地址');
    expect((page.wrapper.find('[aria-label=地址]').element as HTMLInputElement).value).toBe('幸福路 1 号');
  });
});
