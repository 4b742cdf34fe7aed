/*
 * Checks the address book through its HTTP routes: how input is tidied, how the default moves
 * between addresses, who may reach a row, and what is refused. Each test or table row starts its
 * own service, so the addresses of one never count in another.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';
import type { DeliveryAddress as Address } from '../../contract/addresses.ts';

/**
 * The spaces around the name and the ten-decimal latitude are deliberate: saving trims the first
 * and cuts the second to six decimals, 31.2301234567 becoming 31.230123.
 */
const HOME = { contactName: ' 小王 ', contactPhone: '13911112222', address: '示例路 1 号', detail: '2 楼', lat: 31.2301234567, lng: 121.4701, isDefault: false };

describe('addresses', () => {
  it('saves, lists, edits and deletes the guest’s own addresses, keeping one default', async () => {
    const h = await startService();
    const token = await h.login('13900000003');
    const first = (await h.call<Address>('POST', '/portal/addresses', HOME, token)).data;
    // HOME asks for isDefault false, but a guest's first address becomes the default anyway.
    expect(first).toMatchObject({ contactName: '小王', lat: 31.230123, isDefault: true });
    const second = (await h.call<Address>('POST', '/portal/addresses', { ...HOME, address: '示例路 2 号', isDefault: true }, token)).data;
    let list = (await h.call<Address[]>('GET', '/portal/addresses', undefined, token)).data;
    // The new default has taken the flag from the first address and is listed ahead of it.
    expect(list.map((a) => [a.addressId, a.isDefault])).toEqual([[second.addressId, true], [first.addressId, false]]);

    const edited = await h.call<Address>('PUT', `/portal/addresses/${first.addressId}`, { ...HOME, address: '新地址' }, token);
    expect(edited.data).toMatchObject({ address: '新地址', isDefault: false });
    expect((await h.call('DELETE', `/portal/addresses/${second.addressId}`, undefined, token)).code).toBe(200);
    list = (await h.call<Address[]>('GET', '/portal/addresses', undefined, token)).data;
    // Deleting the default passes the flag to the address that remains.
    expect(list).toMatchObject([{ addressId: first.addressId, isDefault: true }]);

    // Another guest cannot see or touch it.
    const other = await h.login('13900000004');
    expect((await h.call<Address[]>('GET', '/portal/addresses', undefined, other)).data).toEqual([]);
    expect(await h.call('PUT', `/portal/addresses/${first.addressId}`, HOME, other)).toMatchObject({ code: 404 });
    expect(await h.call('DELETE', `/portal/addresses/${first.addressId}`, undefined, other)).toMatchObject({ code: 404 });
  });

  // Each row spoils one field of HOME. A latitude of 0 counts as not located, the phone has eleven
  // digits but a wrong first one, and 121 characters is one over the limit.
  it.each([
    [{ lat: 0 }, '请先定位当前位置（用来判断配送范围）'],
    [{ address: '  ' }, '请填写地址'],
    [{ contactName: '' }, '请填写联系人'],
    [{ contactPhone: '23911112222' }, '手机号应为 11 位'],
    [{ address: '址'.repeat(121) }, '地址最多 120 个字'],
  ])('refuses %o with %s', async (change, msg) => {
    const h = await startService();
    const token = await h.login();
    expect(await h.call('POST', '/portal/addresses', { ...HOME, ...change }, token)).toMatchObject({ code: 400, msg });
  });

  it('keeps at most 20 addresses', async () => {
    const h = await startService();
    const token = await h.login('13900000006');
    // The same address is saved twenty times, so duplicates are accepted and count towards the
    // limit; the twenty-first is refused.
    for (let i = 0; i < 20; i++) expect((await h.call('POST', '/portal/addresses', HOME, token)).code).toBe(200);
    expect(await h.call('POST', '/portal/addresses', HOME, token)).toMatchObject({ code: 400 });
  });
});
