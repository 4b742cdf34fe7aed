import { describe, expect, it } from 'vitest';
import { addressEditRoute, addressListRoute, orderDetailRoute, payRoute, safeRedirect } from './navigation.ts';

describe('safeRedirect', () => {
  it.each([
    ['/pages/order/detail?id=12', '/pages/order/detail?id=12'],
    ['%2Fpages%2Forder%2Fdetail%3Fid%3D12', '/pages/order/detail?id=12'],
    ['/PAGES/menu/index', '/PAGES/menu/index'],
    ['/pages/address/edit?id=7&pick=1', '/pages/address/edit?id=7&pick=1'],
    ['/pages/menu/index?', '/pages/menu/index?'],
    ['', ''],
    ['/staff/pages/home/index', ''],
    ['/pages/login/index?redirect=x', ''],
    ['/pages/login/index', ''],
    ['%2Fpages%2Flogin%2Findex', ''],
    ['/pages/order/detail id=1', ''],
    ['/pages/order/detail?id=1"', ''],
    ["/pages/order/detail?id='1'", ''],
    ['/pages/order/detail%', ''],
    ['%E0%A4%A', ''],
    ['/pages/', ''],
    ['https://evil.example/pages/x', ''],
    ['//pages/x', ''],
    ['/pages/x?a=1#frag', ''],
  ])('%j → %j', (text, expected) => {
    expect(safeRedirect(text)).toBe(expected);
  });
});

describe('route builders', () => {
  it.each([
    [orderDetailRoute(5), '/pages/order/detail?id=5'],
    [payRoute(9), '/pages/pay/index?order=9'],
    [addressListRoute(), '/pages/address/index'],
    [addressListRoute(true), '/pages/address/index?pick=1'],
    [addressEditRoute(), '/pages/address/edit'],
    [addressEditRoute(undefined, true), '/pages/address/edit?pick=1'],
    [addressEditRoute(7), '/pages/address/edit?id=7'],
    [addressEditRoute(7, true), '/pages/address/edit?id=7&pick=1'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
