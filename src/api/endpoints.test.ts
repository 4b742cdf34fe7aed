/*
 * Pins the method, URL and unwrapped result of the shared calls against a fake platform. A table
 * drives the calls that follow one pattern: queue an envelope, make the call, then compare the
 * recorded request and the result. Address listing without data and deletion have a test of their
 * own.
 */
import { beforeEach, expect, it } from 'vitest';
import { createTestPlatform, httpAnswer, type TestPlatform } from '../platform/testing/index.ts';
import { restoreSession } from '../stores/session.ts';
import { apiBaseUrl } from '../app/settings.ts';
import { cancelOrder, deleteAddress, fetchAddresses, fetchCart, fetchOrderDetail, fetchOrders, fetchProfile, syncPayment } from './endpoints.ts';

let t: TestPlatform;
beforeEach(() => {
  // The stored token has to be restored before any call, because a request that needs a login is
  // not sent while logged out.
  t = createTestPlatform({ storage: { fd_portal_session: { token: 'tok', user: null } } });
  restoreSession();
});

it.each<[string, () => Promise<unknown>, string, string, unknown]>([
  ['cart read of a table', () => fetchCart({ dineType: 'DINE', tableId: 4, sign: 'abcdefgh' }, 7), 'GET', '/portal/cart?dineType=DINE&tableId=4&sign=abcdefgh&since=7', { version: 7 }],
  ['cart read without since', () => fetchCart({ dineType: 'PICKUP' }), 'GET', '/portal/cart?dineType=PICKUP', { version: 1 }],
  ['order list defaults', () => fetchOrders(), 'GET', '/portal/orders?pageNum=1&pageSize=10', undefined],
  ['order list of a group', () => fetchOrders({ group: 'LIVE', pageNum: 3 }), 'GET', '/portal/orders?group=LIVE&pageNum=3&pageSize=10', undefined],
  ['order detail', () => fetchOrderDetail(12), 'GET', '/portal/orders/12', { orderId: 12 }],
  ['cancel', () => cancelOrder(12), 'POST', '/portal/orders/12/cancel', { orderId: 12 }],
  ['payment sync', () => syncPayment(12), 'POST', '/portal/orders/12/pay-sync', { orderId: 12 }],
  ['profile', () => fetchProfile(), 'GET', '/portal/auth/profile', { nickname: '' }],
  ['address list', () => fetchAddresses(), 'GET', '/portal/addresses', [{ addressId: 1 }]],
])('%s', async (_name, call, method, path, data) => {
  const envelope = { code: 200, msg: 'ok', data, rows: [], total: 0 };
  t.http.requests.answer(httpAnswer(envelope));
  const result = await call();
  const [request] = t.http.requests.args();
  expect(request).toMatchObject({ method, url: `${apiBaseUrl}${path}` });
  // Holds for the POST rows too: cancel and payment sync name the order in the path alone.
  expect(request).not.toHaveProperty('body');
  // The question mark picks out the two list rows, whose result is the whole envelope because rows
  // and total sit beside data. A path such as /portal/orders/12 does not match and yields data
  // only.
  expect(result).toEqual(path.startsWith('/portal/orders?') ? envelope : data);
});

it('gives an empty address list when data is missing, and the whole envelope for a delete', async () => {
  // Answers are used in the order queued: the first, without data, goes to the list and the second
  // to the delete.
  t.http.requests.answer(httpAnswer({ code: 200, msg: 'ok' })).answer(httpAnswer({ code: 200, msg: '已删除', data: null }));
  await expect(fetchAddresses()).resolves.toEqual([]);
  await expect(deleteAddress(3)).resolves.toEqual({ code: 200, msg: '已删除', data: null });
  expect(t.http.requests.args()[1]).toMatchObject({ method: 'DELETE', url: `${apiBaseUrl}/portal/addresses/3` });
});
