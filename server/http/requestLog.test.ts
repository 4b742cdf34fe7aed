/*
 * Runs the service with its log captured in memory, drives it through long journeys and then
 * searches the text. The first test counts its calls and expects exactly one `request` line for
 * each; the second makes simulated providers refuse. Both collect the secrets they used along the
 * way and require that none of them appears in the log, so a secret has to be added to the list to
 * be covered.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { tx } from '../db/connection.ts';
import { dispatchDelivery } from '../domain/orderLifecycle/delivery.ts';
import { DEMO_PASSWORD, paidOrder, staffCall, staffLogin } from '../staff/testing.ts';
import { payWxTrade } from '../providers/simulator/wechatSim.ts';
import { startService } from '../test/harness.ts';
import { startWithProviders } from '../test/providerHarness.ts';

/**
 * `route` and `path` exclude each other: `path` stands in when no route matched. `code` is present
 * only when a refusal was noted for the request.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string;
  path?: string;
  status?: number;
  code?: number;
  ms?: number;
}

/**
 * Gathers the log in memory. `lines` parses each line as JSON, so it throws on anything else, an
 * empty log included.
 */
function collector(): { stream: Writable; lines: () => Line[]; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      // Without this call the stream would wait for ever and accept no further chunk.
      done();
    },
  });
  return { stream, text: () => text, lines: () => text.trim().split('\n').map((l) => JSON.parse(l) as Line) };
}

describe('request log', () => {
  it('writes one line per request and no secret through a whole journey of guest, kitchen, rider and password change', async () => {
    const log = collector();
    const h = await startService({}, undefined, { logStream: log.stream });
    const secrets: string[] = [DEMO_PASSWORD, h.config.tableKey];
    let calls = 0;
    // The wrappers count each request, since the number of log lines is compared with `calls` at
    // the end. A request made past them has to be counted by hand.
    const guestCall = <T>(method: string, url: string, body?: unknown, token?: string) => {
      calls++;
      return h.call<T>(method, url, body, token);
    };
    const staff = <T>(method: string, url: string, token?: string, body?: unknown) => {
      calls++;
      return staffCall<T>(h, method, url, token, body);
    };

    const sent = await guestCall<{ demoCode: string }>('POST', '/portal/auth/sms/send', { phone: '13800000002' });
    const login = await guestCall<{ token: string }>('POST', '/portal/auth/sms/login', { phone: '13800000002', smsCode: sent.data.demoCode });
    const guest = login.data.token;
    const scope = h.tableScope(1);
    secrets.push(sent.data.demoCode, guest, scope.sign);
    await guestCall('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, guest);
    const quote = await guestCall<{ cartVersion: number }>('POST', '/portal/order/quote', { scope }, guest);
    const placed = await guestCall<{ orderId: number }>('POST', '/portal/order/place', { scope, cartVersion: quote.data.cartVersion }, guest);
    expect((await guestCall('POST', `/portal/orders/${placed.data.orderId}/mock-pay`, undefined, guest)).code).toBe(200);
    // An order that does not exist: HTTP status 200 with envelope code 404, which is looked for in
    // the log below.
    await guestCall('GET', '/portal/orders/999999', undefined, guest);

    const cook = await staffLogin(h, 'cook1');
    // `staffLogin` sends a request of its own outside the `staff` wrapper, hence the manual count
    // here and after the other logins.
    calls++;
    await staff('GET', '/food/kitchen/board?kitchenId=1', cook);
    const newbie = await staffLogin(h, 'newbie');
    calls++;
    // Includes passwords that are sent only further down; the search runs after the whole journey,
    // so the order does not matter.
    secrets.push(cook, newbie, 'Fresh2026pass', 'wrong-pass-77');
    await staff('PUT', '/system/user/profile/updatePwd', newbie, { oldPassword: DEMO_PASSWORD, newPassword: 'Fresh2026pass' });
    await staff('POST', '/login', undefined, { username: 'cook2', password: 'wrong-pass-77' });
    await staff('GET', '/getInfo', 'forged-token-0123456789abcdef');

    // The order is set up beside the API and nothing is counted for it; a request made here would
    // break the line count.
    const delivery = paidOrder(h, { dineType: 'DELIVERY', deliveryCode: '7351' });
    tx(h.app.tavlo.db, () => dispatchDelivery(h.app.tavlo, delivery));
    // Sets the status directly in place of the kitchen's steps, so that the rider's calls can
    // follow.
    h.app.tavlo.db.prepare("UPDATE orders SET status = 'READY' WHERE id = ?").run(delivery);
    const rider = await staffLogin(h, 'rider1');
    calls++;
    secrets.push(rider);
    for (const act of ['accept', 'pickup']) await staff('POST', `/food/me/deliveries/${delivery}/${act}`, rider);
    // A wrong code first: the refusal gives a line with envelope code 400, and the order must
    // still accept the right code afterwards.
    await staff('POST', `/food/me/deliveries/${delivery}/delivered`, rider, { code: '0000' });
    expect((await staff('POST', `/food/me/deliveries/${delivery}/delivered`, rider, { code: '7351' })).code).toBe(200);
    calls++;
    // The address matches no route, so its path is logged; the query has to be cut off first, as
    // it may carry a token.
    await h.app.inject({ method: 'GET', url: '/no/such/path?token=leaked-in-a-query' });

    // Other messages, such as warnings, share the stream and are not part of the count.
    const requests = log.lines().filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(calls);
    // As many distinct ids as calls means no two requests share one.
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(calls);
    for (const line of requests) {
      // Level 30 is `info` in pino: refused calls are logged as ordinary requests, not as errors.
      expect(line).toMatchObject({ level: 30, method: expect.any(String) as unknown, status: expect.any(Number) as unknown, ms: expect.any(Number) as unknown });
    }
    // The route appears as its pattern, with `:id` in place of the order's number.
    expect(requests).toContainEqual(expect.objectContaining({ method: 'POST', route: '/food/me/deliveries/:id/delivered', status: 200, code: 400 }));
    expect(requests).toContainEqual(expect.objectContaining({ method: 'GET', route: '/portal/orders/:id', status: 200, code: 404 }));
    expect(requests).toContainEqual(expect.objectContaining({ path: '/no/such/path', status: 404 }));

    const text = log.text();
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The delivery code is searched for with its quotes, as the bare digits could turn up by
    // chance inside another number.
    for (const quiet of ['"7351"', 'leaked-in-a-query', 'forged-token']) expect(text).not.toContain(quiet);
  });

  it('keeps every provider credential, key and code out of the log, also when a provider refuses', async () => {
    const log = collector();
    const rig = await startWithProviders({}, log.stream);
    const { h, sim } = rig;
    const guest = await rig.login();
    // Makes the next SMS call fail, so that the provider's refusal is what gets logged.
    sim.state.failNext('sms', { code: 'FailedOperation.InsufficientBalanceInSmsPackage', message: '套餐包余量不足' });
    h.advance(61_000);
    await h.call('POST', '/portal/auth/sms/send', { phone: '13800000001' });

    await h.call('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId: 105, specId: 1051, qty: 1 }, guest);
    const quote = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope: { dineType: 'PICKUP' } }, guest);
    const placed = await h.call<{ orderId: number; orderNo: string }>('POST', '/portal/order/place', { scope: { dineType: 'PICKUP' }, cartVersion: quote.data.cartVersion, tableware: 1 }, guest);
    await h.call('POST', `/portal/orders/${placed.data.orderId}/pay`, { scene: 'WX_H5', platform: 'h5' }, guest);
    // The trade has to be paid in the simulator before the refund below has anything to return.
    await payWxTrade(sim.state, placed.data.orderNo);
    // Set just before the refund request, so that this call is the one to meet the failure.
    sim.state.failNext('refund', { code: 'NOT_ENOUGH', message: '基本账户余额不足' });
    await h.call('POST', `/portal/orders/${placed.data.orderId}/refund`, { reason: '不想要了' }, guest);
    // A notification without a valid signature; its refusal must be logged too.
    await h.app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: { 'content-type': 'application/json' }, payload: '{"forged":true}' });

    const text = log.text();
    // These two lines prove that the refusals did reach the log; otherwise the search for secrets
    // could pass on a log that had recorded neither.
    expect(text).toContain('InsufficientBalanceInSmsPackage');
    expect(text).toContain('notification refused');
    // One line from inside the PEM text. A whole key would never match, because JSON writes its
    // line breaks as `\n` escapes.
    const keyBody = (pem: string) => pem.split('\n')[5];
    const env = sim.env;
    const secrets = [env.TAVLO_SMS_SECRET_KEY, env.TAVLO_WXPAY_API_V3_KEY, env.TAVLO_WXPAY_MP_SECRET, keyBody(env.TAVLO_WXPAY_PRIVATE_KEY), keyBody(env.TAVLO_ALIPAY_PRIVATE_KEY), guest];
    // Adds the codes of the messages the SMS simulator recorded, so codes sent during login are
    // covered as well.
    for (const secret of [...secrets, ...sim.state.sms.map((m) => m.code)]) expect(text).not.toContain(secret);
  });
});
