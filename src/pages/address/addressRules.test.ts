/*
 * Checks the address rules as plain functions, without pages, platform or service. The cases
 * concentrate on boundaries: which field is reported first, what counts as out of range, and how
 * many pages to go back.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from '../../platform/index.ts';
import {
  backAfterPickSave,
  isOutOfRange,
  isPermissionFailure,
  isPickMode,
  distanceFromStore,
  listDistanceLine,
  prefillContact,
  rangeLine,
  validateAddress,
  type AddressForm,
} from './addressRules.ts';

/**
 * Valid as it stands, so a case fails only through the fields it overrides.
 */
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  contactName: '王',
  contactPhone: '13800000001',
  address: '幸福路 8 号',
  detail: '',
  lat: 31.2,
  lng: 121.4,
  isDefault: false,
  ...over,
});

const page = (route: string, id: number): PageEntry => ({ id, route, query: {}, fullPath: `/${route}` });

describe('address rules', () => {
  it.each([
    [{ pick: '1' }, true],
    [{ pick: 'true' }, false],
    [{ pick: '0' }, false],
    [{}, false],
  ])('pick mode of %o', (query, pick) => {
    expect(isPickMode(query)).toBe(pick);
  });

  it.each([
    [{ lat: 0 }, 'loc', '请先定位当前位置（用来判断配送范围）'],
    [{ lat: 0, address: '' }, 'loc', '请先定位当前位置（用来判断配送范围）'],
    [{ address: '  ', contactName: '' }, 'address', '请填写地址'],
    [{ contactName: ' ', contactPhone: '1' }, 'name', '请填写联系人'],
    [{ contactPhone: '23800000001' }, 'phone', '手机号应为 11 位'],
    [{ contactPhone: '1380000000' }, 'phone', '手机号应为 11 位'],
  ])('only the first failing field: %o', (over, field, text) => {
    // Rows with two faults pin the order position, address, name, phone: an empty address with no
    // position still reports the position. The phone rows fail on a leading 2 and on having ten
    // digits.
    expect(validateAddress(form(over))).toEqual({ field, text });
  });

  it('a complete form passes', () => {
    // The spaces around the phone number are trimmed before the pattern is applied.
    expect(validateAddress(form({ contactPhone: ' 13800000001 ' }))).toBeNull();
  });

  it('range: 0 is never out, exactly at the range is in, beyond is out', () => {
    // A range of 0 or undefined means no limit is known, and a distance of -1 means the position
    // is unknown. Neither may mark an address as out of range.
    expect(isOutOfRange(5000, 0)).toBe(false);
    expect(isOutOfRange(5000, undefined)).toBe(false);
    expect(isOutOfRange(3000, 3000)).toBe(false);
    expect(isOutOfRange(3000.5, 3000)).toBe(true);
    expect(isOutOfRange(-1, 3000)).toBe(false);
    expect(rangeLine(3500, 3000)).toBe('距门店直线约 3.5 公里，超出门店 3 公里 的配送范围');
    expect(rangeLine(800, 3000)).toBe('距门店直线约 800 米');
    expect(rangeLine(-1, 3000)).toBe('');
  });

  it('no distance line without a numeric store position', () => {
    expect(listDistanceLine({ lat: undefined, lng: 121 }, 31, 121)).toEqual({ text: '', outOfRange: false });
    expect(listDistanceLine({ lat: 31, lng: 121, deliveryRangeM: 3000 }, 31, 121)).toEqual({ text: '距门店约 10 米', outOfRange: false });
    // 0.05 degrees of latitude is about 5.56 km, shown as 5.6 and beyond the 3000 m range.
    expect(listDistanceLine({ lat: 31, lng: 121, deliveryRangeM: 3000 }, 31.05, 121)).toEqual({ text: '距门店约 5.6 公里 · 超出配送范围', outOfRange: true });
    expect(listDistanceLine({ lat: 31, lng: 121, deliveryRangeM: 0 }, 31.05, 121).outOfRange).toBe(false);
  });

  it('measures in whole metres as the quote does, so 624.6 m reads 630 米 on both screens', () => {
    const store = { lat: 31, lng: 121, deliveryRangeM: 3000 };
    // Rounding to whole metres comes first: 624.6 becomes 625, which then reads 630. Rounding
    // 624.6 straight to tens would give 620.
    expect(distanceFromStore(store, 31.0056172, 121)).toBe(625);
    expect(listDistanceLine(store, 31.0056172, 121).text).toBe('距门店约 630 米');
  });

  it.each([
    [{ customerId: 1, phone: '13800000001', nickname: '示例·小王' }, { contactName: '小王', contactPhone: '13800000001' }],
    [{ customerId: 1, phone: '13800000001', nickname: '示例小李' }, { contactName: '小李', contactPhone: '13800000001' }],
    [{ customerId: 1, phone: '2380000000', nickname: '一二三四五六七八九十一二三四五六七八九十二' }, { contactName: '一二三四五六七八九十一二三四五六七八九十', contactPhone: '' }],
    [null, { contactName: '', contactPhone: '' }],
  ])('prefill from %o', (user, prefill) => {
    // The third nickname has 21 characters and is cut to 20, and its phone number does not start
    // with 1, so it is left blank rather than prefilled wrongly.
    expect(prefillContact(user)).toEqual(prefill);
  });

  it.each([
    ['getLocation:fail auth deny: permission denied', true],
    ['User denied Geolocation', true],
    ['PERMISSION_DENIED', true],
    ['定位权限被拒绝', true],
    ['getLocation:fail timeout', false],
  ])('permission failure %j: %s', (message, refused) => {
    expect(isPermissionFailure(message)).toBe(refused);
  });

  it('back two pages only from confirmation → list → editor', () => {
    const confirm = page('pages/order/confirm', 1);
    const list = page('pages/address/index', 2);
    const editor = page('pages/address/edit', 3);
    // The other two stacks each miss one condition: one has no list below the editor, the other
    // has a list with nothing beneath it to return to.
    expect(backAfterPickSave([confirm, list, editor])).toBe(2);
    expect(backAfterPickSave([confirm, editor])).toBe(1);
    expect(backAfterPickSave([list, editor])).toBe(1);
  });
});
