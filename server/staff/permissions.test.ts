/*
 * Checks who is turned away from the staff routes, and with which code. A logged-in account
 * lacking the permission gets 403 with a message, while a request without a valid token gets 401.
 * The table pairs routes with accounts that must be refused, and the second test covers the
 * all-granting permission.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';
import { staffCall, staffLogin } from './testing.ts';

describe('permissions on /food/', () => {
  it.each([
    ['GET', '/food/kitchen/board', 'rider1'],
    ['POST', '/food/kitchen/tickets/1/start', 'kitchentv'],
    ['POST', '/food/kitchen/tickets/1/finish', 'cashier1'],
    ['POST', '/food/kitchen/orders/1/recall', 'kitchentv'],
    ['POST', '/food/kitchen/orders/1/done', 'kitchentv'],
    ['GET', '/food/me/profile', 'cook1'],
    ['GET', '/food/me/deliveries', 'manager'],
    ['GET', '/food/cashier/pending', 'cook1'],
    ['POST', '/food/cashier/orders/1/pay', 'cashier2'],
    ['GET', '/food/orders', 'auditor'],
    ['GET', '/food/orders/1', 'rider1'],
    ['POST', '/food/orders/1/refund', 'cashier2'],
  ])('%s %s is refused to %s with 403 and a message', async (method, url, user) => {
    const h = await startService();
    const token = await staffLogin(h, user);
    // The empty body and the fixed id 1 do not matter: the answer must be 403, not a complaint
    // about input or a missing record.
    const res = await staffCall(h, method, url, token, method === 'POST' ? {} : undefined);
    expect(res.code).toBe(403);
    expect(res.msg).toContain('没有权限');
  });

  it('lets *:*:* through and asks for a login without a token', async () => {
    const h = await startService();
    const admin = await staffLogin(h, 'admin');
    expect((await staffCall(h, 'GET', '/food/kitchen/board', admin)).code).toBe(200);
    expect((await staffCall(h, 'GET', '/food/orders', admin)).code).toBe(200);
    expect((await staffCall(h, 'GET', '/food/kitchen/board')).code).toBe(401);
    // An unknown token is treated like none at all: 401, not 403.
    expect((await staffCall(h, 'GET', '/food/kitchen/board', 'forged')).code).toBe(401);
  });
});
