/*
 * Runs online payment through the service's own routes against a simulated WeChat Pay and Alipay.
 * Apart from the first test, which only lists payment scenes, a test starts from guestWithOrder: a
 * fresh rig, a logged-in guest and one unpaid order. Paying has two halves: the portal call opens
 * a trade with the provider, then the simulator settles it and notifies the service. Some tests
 * run both halves through payWith; others only open the trade and edit the simulator's state, to
 * reach late, repeated or forged messages. Results are mostly read straight from the orders,
 * payments and refunds tables.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../backoffice.ts';
import { askAboutRefunds, sendRefunds, sentRefundLine } from '../domain/payments.ts';
import { acceptOrderString, aliNotification, payAliTrade } from '../providers/simulator/alipaySim.ts';
import { confirmWxRefunds, payWxTrade, transactionResource, wxNotification } from '../providers/simulator/wechatSim.ts';
import { staffCall, staffLogin } from '../staff/testing.ts';
import type { Harness } from '../test/harness.ts';
import { startWithProviders, type ProviderRig } from '../test/providerHarness.ts';

const PICKUP = { dineType: 'PICKUP' };

/**
 * The quote must come after the cart change, because placing sends back the cartVersion it
 * returned. A refused placing throws here with the service's message, so a broken setup doesn't
 * surface later as a puzzling payment failure.
 */
async function placeOrder(h: Harness, token: string): Promise<{ orderId: number; orderNo: string; payableCent: number }> {
  await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 113, specId: 1131, qty: 1 }, token);
  const q = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope: PICKUP }, token);
  const placed = await h.call<{ orderId: number; orderNo: string; payableCent: number }>('POST', '/portal/order/place', { scope: PICKUP, cartVersion: q.data.cartVersion, tableware: 1 }, token);
  if (placed.code !== 200) throw new Error(`place: ${placed.msg}`);
  return placed.data;
}

/** A guest of a service on the simulator, logged in, with a placed pick-up order. */
async function guestWithOrder() {
  const rig = await startWithProviders();
  const token = await rig.login();
  const order = await placeOrder(rig.h, token);
  return { rig, h: rig.h, sim: rig.sim, token, order };
}

/**
 * Only opens the trade; nobody pays yet. Afterwards the order has a PENDING WeChat payment without
 * a trade number, and the simulator holds a trade under the order number for the test to settle or
 * alter.
 */
const startH5 = (h: Harness, token: string, orderId: number) => h.call('POST', `/portal/orders/${orderId}/pay`, { scene: 'WX_H5', platform: 'h5' }, token);

type Scene = 'WX_H5' | 'WX_APP' | 'ALI_WAP' | 'ALI_APP';
const PLATFORM: Record<Scene, string> = { WX_H5: 'h5', WX_APP: 'app', ALI_WAP: 'h5', ALI_APP: 'app' };

/** The guest starts paying in a scene and pays on the provider's side; answers the params the app got. */
async function payWith(rig: ProviderRig, token: string, order: { orderId: number; orderNo: string }, scene: Scene): Promise<Record<string, unknown>> {
  const { h, sim } = rig;
  const started = await h.call<{ demo: boolean; params: Record<string, unknown> }>('POST', `/portal/orders/${order.orderId}/pay`, { scene, platform: PLATFORM[scene] }, token);
  // demo: false shows that the request went to a provider and not to the demonstration payment.
  expect(started).toMatchObject({ code: 200, data: { demo: false } });
  const { params } = started.data;
  // The Alipay scenes first hand the simulator what the guest's client would: the browser opens
  // the pay page, the app passes on the signed order string. The WeChat scenes need no such step
  // here, since the trade is already in the simulator's state once the pay call has answered.
  if (scene === 'ALI_WAP') expect((await fetch(String(params.payUrl))).status).toBe(200);
  if (scene === 'ALI_APP') acceptOrderString(sim.state, String(params.orderInfo));
  // The values 204 and 'success' are the service's acknowledgements of the notification. Once
  // payWith returns, the payment has therefore been taken, and callers can look at the order at
  // once without polling.
  if (scene.startsWith('WX')) expect(await payWxTrade(sim.state, order.orderNo)).toBe(204);
  else expect(await payAliTrade(sim.state, order.orderNo)).toBe('success');
  return params;
}

/**
 * Reads the row directly, so looking at an order doesn't go through a route that might change it.
 * The version is selected too: comparing a whole row before and after also catches a version
 * change that leaves status and amounts as they were.
 */
const orderOf = (h: Harness, id: number) =>
  h.app.tavlo.db.prepare('SELECT status, paid_cent, refunded_cent, pick_code, version FROM orders WHERE id = ?').get(id) as {
    status: string;
    paid_cent: number;
    refunded_cent: number;
    pick_code: string;
    version: number;
  };
const paymentsOf = (h: Harness, id: number) => h.app.tavlo.db.prepare('SELECT channel, status, trade_no FROM payments WHERE order_id = ? ORDER BY id').all(id);
/**
 * Ordered by id, so that a test with several refunds can compare them in the order they were
 * filed.
 */
const refundsOf = (h: Harness, id: number) =>
  h.app.tavlo.db.prepare('SELECT id, status, source, amount_cent, fail_msg FROM refunds WHERE order_id = ? ORDER BY id').all(id) as {
    id: number;
    status: string;
    source: string;
    amount_cent: number;
    fail_msg: string;
  }[];

describe('online payment', () => {
  it('offers the scenes that fit the client', async () => {
    const { h } = await startWithProviders();
    const scenes = async (platform: string, ua = 'Mozilla/5.0 (iPhone) Mobile Safari') => {
      const res = await h.app.inject({ url: `/portal/public/pay-options?platform=${platform}`, headers: { 'user-agent': ua } });
      return (res.json() as { data: { options: { scene: string; redirect: boolean }[]; hint: string } }).data;
    };
    expect(await scenes('h5')).toEqual({ options: [expect.objectContaining({ scene: 'WX_H5', redirect: true }), expect.objectContaining({ scene: 'ALI_WAP', redirect: true })], hint: '' });
    expect((await scenes('app')).options.map((o) => o.scene)).toEqual(['WX_APP', 'ALI_APP']);
    // The platform is h5 as in the first case; only MicroMessenger in the user agent differs.
    // Inside WeChat's own browser the guest is offered WX_JSAPI alone, in place of the two
    // redirecting scenes.
    expect((await scenes('h5', 'Mozilla/5.0 MicroMessenger/8.0')).options.map((o) => o.scene)).toEqual(['WX_JSAPI']);
  });

  it.each(['WX_H5', 'WX_APP', 'ALI_WAP', 'ALI_APP'] as const)('%s: create, notify, paid', async (scene) => {
    const { rig, token, order } = await guestWithOrder();
    const params = await payWith(rig, token, order, scene);
    // The return address travels as a query value inside payUrl, so it is compared in its encoded
    // form, including the order id the return page needs.
    if (scene === 'WX_H5') expect(String(params.payUrl)).toContain(`redirect_url=${encodeURIComponent(`${rig.h.config.publicUrl}/pay/return?order=${order.orderId}`)}`);
    if (scene === 'WX_APP') expect(params.orderInfo).toMatchObject({ partnerid: rig.sim.state.keys.wxMchId, package: 'Sign=WXPay' });

    expect(orderOf(rig.h, order.orderId)).toMatchObject({ status: 'PAID', paid_cent: order.payableCent, pick_code: expect.stringMatching(/^A\d{3}$/) as unknown });
    // toEqual on the full list also proves that starting and settling a payment use a single row,
    // which goes to SUCCESS and gains a trade number, rather than adding a second one.
    expect(paymentsOf(rig.h, order.orderId)).toEqual([{ channel: scene.startsWith('WX') ? 'WECHAT' : 'ALIPAY', status: 'SUCCESS', trade_no: expect.any(String) as unknown }]);
  });

  it('WX_JSAPI: the openid once through the official account, then create, notify, paid', async () => {
    const { h, sim, token, order } = await guestWithOrder();
    // Sends the request through inject, because this scene needs a WeChat user agent among the
    // headers. The same request is made twice on purpose: the first answer holds only authUrl, and
    // the second, after the openid has been fetched, holds the signed payment parameters.
    const pay = async () => {
      const res = await h.app.inject({
        method: 'POST',
        url: `/portal/orders/${order.orderId}/pay`,
        headers: { 'content-type': 'application/json', 'x-portal-token': token, 'user-agent': 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.50' },
        payload: { scene: 'WX_JSAPI', platform: 'h5' },
      });
      return res.json() as { data: { params: Record<string, string> } };
    };

    const first = await pay();
    expect(Object.keys(first.data.params)).toEqual(['authUrl']);
    // With redirect set to 'manual', fetch stops at the provider's redirect and the Location
    // header stays readable. Following it would leave the test process for the public address;
    // instead its path and query are replayed into the app below.
    const authorized = await fetch(first.data.params.authUrl, { redirect: 'manual' });
    const back = new URL(String(authorized.headers.get('location')));
    expect(back.pathname).toBe('/pay/wx/oauth');
    // This state names the real order but has a made-up ending, so the callback must answer 400.
    // It is sent before the genuine callback, which shows that a refused one doesn't stop the
    // guest from finishing.
    const forged = await h.app.inject({ url: `/pay/wx/oauth?code=x&state=${encodeURIComponent(`1.${order.orderId}.99999999999999.forged`)}` });
    expect(forged.statusCode).toBe(400);
    const landed = await h.app.inject({ url: `${back.pathname}${back.search}` });
    expect(landed.headers.location).toBe(`/h5/#/pages/pay/index?order=${order.orderId}&wx=1`);

    const second = await pay();
    // package is a reserved word in strict code and can't be a variable name, hence pkg.
    const { appId, timeStamp, nonceStr, package: pkg, paySign } = second.data.params;
    expect(appId).toBe(sim.state.keys.wxMpAppId);
    // The signature covers four values in this fixed order, each followed by a newline, the last
    // one too. Another order or a dropped final newline makes verification fail, even with the
    // right key.
    const signed = crypto.createVerify('RSA-SHA256').update(`${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`);
    expect(signed.verify(sim.state.keys.wxMerchant.publicKey, paySign, 'base64')).toBe(true);
    expect(await payWxTrade(sim.state, order.orderNo)).toBe(204);
    expect(orderOf(h, order.orderId).status).toBe('PAID');
  });

  it('pay-sync asks the provider when the notification never came', async () => {
    const { rig, token, order } = await guestWithOrder();
    await startH5(rig.h, token, order.orderId);
    const trade = rig.sim.state.wechat.trades.get(order.orderNo);
    // Settles the trade in the simulator's memory without payWxTrade, so no notification is sent.
    // The service can then learn of the payment only by asking, which is what pay-sync has to do.
    if (trade) Object.assign(trade, { state: 'SUCCESS', transactionId: '4200000001' });
    const synced = await rig.h.call<{ status: string }>('POST', `/portal/orders/${order.orderId}/pay-sync`, undefined, token);
    expect(synced.data.status).toBe('PAID');
  });

  it('refuses forged notifications and changes nothing', async () => {
    const { h, sim, token, order } = await guestWithOrder();
    await startH5(h, token, order.orderId);
    // The spread makes a copy, so the simulator's own trade stays unpaid while the notifications
    // below claim SUCCESS. The payment row must still be PENDING at the end.
    const trade = { ...sim.state.wechat.trades.get(order.orderNo)!, state: 'SUCCESS' as const, transactionId: '4200000002' };
    const before = orderOf(h, order.orderId);
    const post = (url: string, headers: Record<string, string>, payload: string) => h.app.inject({ method: 'POST', url, headers, payload });

    const genuine = wxNotification(sim.state, 'TRANSACTION.SUCCESS', transactionResource(trade), 'transaction');
    const tampered = wxNotification(sim.state, 'TRANSACTION.SUCCESS', transactionResource(trade), 'transaction');
    const forgeries: [string, Promise<{ statusCode: number; body: string }>][] = [
      ['a body the signature does not cover', post('/pay/notify/wxpay', genuine.headers, genuine.body.replace('"id":"', '"id":"x'))],
      ['a signature of another key', post('/pay/notify/wxpay', { ...tampered.headers, 'Wechatpay-Signature': Buffer.from('forged').toString('base64') }, tampered.body)],
      ['the wrong amount', (() => {
        // From here on the WeChat notifications are built and signed by the simulator around
        // altered content, so the signature holds. The refusal has to come from comparing the
        // amount, the order number or the merchant number with what the service expects.
        const n = wxNotification(sim.state, 'TRANSACTION.SUCCESS', { ...transactionResource(trade), amount: { total: 1 } }, 'transaction');
        return post('/pay/notify/wxpay', n.headers, n.body);
      })()],
      ['an order of no one', (() => {
        const n = wxNotification(sim.state, 'TRANSACTION.SUCCESS', { ...transactionResource(trade), out_trade_no: '202601010000000000' }, 'transaction');
        return post('/pay/notify/wxpay', n.headers, n.body);
      })()],
      ['another merchant', (() => {
        const n = wxNotification(sim.state, 'TRANSACTION.SUCCESS', { ...transactionResource(trade), mchid: '1234567890' }, 'transaction');
        return post('/pay/notify/wxpay', n.headers, n.body);
      })()],
      ['an Alipay form signed by someone else', post('/pay/notify/alipay', { 'content-type': 'application/x-www-form-urlencoded' },
        aliNotification(sim.state, { out_trade_no: order.orderNo, trade_no: '2026x', trade_status: 'TRADE_SUCCESS', total_amount: '1.00' }).replace(/sign=[^&]+/, 'sign=Zm9yZ2Vk'))],
    ];
    for (const [what, answer] of forgeries) {
      const res = await answer;
      // A refusal may show as status 400 or as the body 'failure'; either is accepted. The case
      // name is passed as the message, so a failing run says which forgery got through.
      expect(res.statusCode === 400 || res.body === 'failure', what).toBe(true);
    }
    expect(orderOf(h, order.orderId)).toEqual(before);
    expect(paymentsOf(h, order.orderId)).toEqual([{ channel: 'WECHAT', status: 'PENDING', trade_no: null }]);
  });

  it('takes a replayed notification as success and changes nothing more', async () => {
    const { rig, token, order } = await guestWithOrder();
    await payWith(rig, token, order, 'ALI_WAP');
    const paid = orderOf(rig.h, order.orderId);
    // payWith has already paid this trade, so this is a second notification for it. The answer
    // must still be 'success', because Alipay goes on repeating a notification until it receives
    // that word.
    expect(await payAliTrade(rig.sim.state, order.orderNo)).toBe('success');
    expect(orderOf(rig.h, order.orderId)).toEqual(paid);
    expect(paymentsOf(rig.h, order.orderId)).toHaveLength(1);
  });

  it('takes the same payment once when its notifications and the guest’s pay-sync race', async () => {
    const { h, sim, token, order } = await guestWithOrder();
    await startH5(h, token, order.orderId);
    const trade = sim.state.wechat.trades.get(order.orderNo)!;
    // Changes the trade inside the simulator, not a copy, so that pay-sync finds the same paid
    // trade the notifications report. Five deliveries then compete for one transaction: four
    // identical notifications and one query.
    Object.assign(trade, { state: 'SUCCESS', transactionId: '4200000009' });
    const notice = wxNotification(sim.state, 'TRANSACTION.SUCCESS', transactionResource(trade), 'transaction');
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => h.app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: notice.headers, payload: notice.body })),
      h.app.inject({ method: 'POST', url: `/portal/orders/${order.orderId}/pay-sync`, headers: { 'x-portal-token': token } }),
    ]);
    // Takes the four notification answers and leaves out the fifth, which belongs to pay-sync. The
    // ones that lose the race must also be acknowledged with 204, not answered with an error.
    expect(answers.slice(0, 4).map((a) => a.statusCode)).toEqual([204, 204, 204, 204]);
    expect(paymentsOf(h, order.orderId)).toEqual([{ channel: 'WECHAT', status: 'SUCCESS', trade_no: '4200000009' }]);
    // The payment row alone could look right even if it had been written twice. Counting PAY
    // events shows that the order's transition to paid ran once.
    const pays = h.app.tavlo.db.prepare("SELECT COUNT(*) AS n FROM order_events WHERE order_id = ? AND action = 'PAY'").get(order.orderId);
    expect(pays).toEqual({ n: 1 });
  });

  it('asks the provider about a refund whose notification never came', async () => {
    const { rig, h, sim, token, order } = await guestWithOrder();
    await payWith(rig, token, order, 'WX_H5');
    await h.call('POST', `/portal/orders/${order.orderId}/refund`, { reason: '不想要了' }, token);
    // Marks the refund as done on the provider's side only; no notification goes out.
    for (const r of sim.state.wechat.refunds.values()) r.status = 'SUCCESS';
    await askAboutRefunds(h.app.tavlo);
    expect(orderOf(h, order.orderId).status).toBe('PAID');
    // The first inquiry finds the refund too recent and leaves the order PAID. Eleven minutes
    // later the same call asks the provider and completes it, so the waiting time before an
    // inquiry must not grow beyond that.
    h.advance(11 * 60_000);
    await askAboutRefunds(h.app.tavlo);
    expect(orderOf(h, order.orderId).status).toBe('REFUNDED');
  });

  it('sends a payment for a closed order back by itself', async () => {
    const { h, sim, token, order } = await guestWithOrder();
    await startH5(h, token, order.orderId);
    // Cancelling after the payment was started leaves an open trade at the provider. The guest can
    // therefore still pay for an order that is already closed.
    await h.call('POST', `/portal/orders/${order.orderId}/cancel`, undefined, token);
    expect(await payWxTrade(sim.state, order.orderNo)).toBe(204);

    // The late money is not booked on the order: paid_cent stays 0 and the status stays CLOSED. It
    // shows only as a SYSTEM refund over the full payable amount, and confirming that refund
    // doesn't turn the order into REFUNDED either.
    expect(orderOf(h, order.orderId)).toMatchObject({ status: 'CLOSED', paid_cent: 0, refunded_cent: 0 });
    expect(refundsOf(h, order.orderId)).toEqual([expect.objectContaining({ status: 'REFUNDING', source: 'SYSTEM', amount_cent: order.payableCent })]);
    expect([...sim.state.wechat.refunds.values()]).toEqual([expect.objectContaining({ outTradeNo: order.orderNo, amount: order.payableCent })]);
    await confirmWxRefunds(sim.state);
    expect(refundsOf(h, order.orderId)).toEqual([expect.objectContaining({ status: 'SUCCESS' })]);
    expect(orderOf(h, order.orderId).status).toBe('CLOSED');
  });

  it('keeps a refund REFUNDING until the provider’s notification confirms it, in part and then in full', async () => {
    const { rig, h, sim, token, order } = await guestWithOrder();
    await payWith(rig, token, order, 'WX_H5');
    const manager = await staffLogin(h, 'manager');

    const partial = await staffCall<{ status: string }>(h, 'POST', `/food/orders/${order.orderId}/refund`, manager, { amountCent: 100, reason: '少一份' });
    expect(partial.data.status).toBe('REFUNDING');
    // A refund in flight isn't counted yet. refunded_cent stays 0 until the notification arrives,
    // and then becomes 100 while the order remains PAID.
    expect(orderOf(h, order.orderId)).toMatchObject({ status: 'PAID', refunded_cent: 0 });
    await confirmWxRefunds(sim.state);
    expect(orderOf(h, order.orderId)).toMatchObject({ status: 'PAID', refunded_cent: 100 });

    // The guest names no amount, so this refund covers what is left: payableCent minus the 100
    // already returned. Only its confirmation brings refunded_cent up to payableCent and the
    // status to REFUNDED.
    const rest = await h.call<{ refundStatus: string; status: string }>('POST', `/portal/orders/${order.orderId}/refund`, { reason: '不想要了' }, token);
    expect(rest.data).toMatchObject({ refundStatus: 'REFUNDING', status: 'PAID' });
    await confirmWxRefunds(sim.state);
    expect(orderOf(h, order.orderId)).toMatchObject({ status: 'REFUNDED', refunded_cent: order.payableCent });
    expect(refundsOf(h, order.orderId).map((r) => r.status)).toEqual(['SUCCESS', 'SUCCESS']);
  });

  it('confirms an Alipay refund from its answer', async () => {
    const { rig, token, order } = await guestWithOrder();
    await payWith(rig, token, order, 'ALI_WAP');
    const rest = await rig.h.call<{ refundStatus: string; status: string }>('POST', `/portal/orders/${order.orderId}/refund`, { reason: '不想要了' }, token);
    // There is no confirmation step as with WeChat: the refund call's own answer settles it, so
    // the guest sees REFUNDED in the same response.
    expect(rest.data).toMatchObject({ refundStatus: 'SUCCESS', status: 'REFUNDED' });
  });

  it('shows a refund the provider refused to the manager, who retries it', async () => {
    const { rig, h, sim, token, order } = await guestWithOrder();
    await payWith(rig, token, order, 'WX_H5');
    const manager = await staffLogin(h, 'manager');
    // failNext spoils one refund call. It is armed again before the manager's retry, and the last
    // attempt goes through because it isn't armed a third time.
    sim.state.failNext('refund', { code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' });

    const filed = await staffCall<{ refundId: number; status: string; failMsg: string }>(h, 'POST', `/food/orders/${order.orderId}/refund`, manager, { reason: '出餐太慢' });
    expect(filed.data).toMatchObject({ status: 'FAILED', failMsg: '微信支付：NOT_ENOUGH 基本账户余额不足，请充值后重新发起' });
    const detail = await staffCall<{ refunds: { status: string; failMsg: string }[]; logs: { action: string }[] }>(h, 'GET', `/food/orders/${order.orderId}`, manager);
    expect(detail.data.refunds).toEqual([expect.objectContaining({ status: 'FAILED', failMsg: filed.data.failMsg })]);
    expect(detail.data.logs.map((l) => l.action)).toContain('REFUND_FAIL');

    const cashier = await staffLogin(h, 'cashier1');
    // A cashier may not retry. The check runs while the refund is still FAILED, so 403 can only
    // come from the role and not from the refund's state.
    expect((await staffCall(h, 'POST', `/food/refunds/${filed.data.refundId}/retry`, cashier)).code).toBe(403);
    sim.state.failNext('refund', { code: 'SYSTEM_ERROR', message: '系统超时' });
    const again = await staffCall<{ status: string; failMsg: string }>(h, 'POST', `/food/refunds/${filed.data.refundId}/retry`, manager);
    expect(again.data).toMatchObject({ status: 'FAILED', failMsg: '微信支付：SYSTEM_ERROR 系统超时' });

    // The back office lists it with the reason and retries it too.
    const listed = runCommand(h.app.tavlo, ['refunds']);
    expect(listed[1]).toMatch(/^退款失败，等重试/);
    expect(listed[2]).toMatch(new RegExp(`^退款 #${filed.data.refundId} +订单 #${order.orderId} .*退款失败 .*SYSTEM_ERROR 系统超时`));
    // The command runs synchronously and only puts the refund back in progress. Handing it to the
    // provider is a separate asynchronous step, sendRefunds, whose results sentRefundLine turns
    // into printable lines.
    expect(runCommand(h.app.tavlo, ['refund-retry', String(filed.data.refundId)])[0]).toContain('退款中');
    expect((await sendRefunds(h.app.tavlo)).map(sentRefundLine)).toEqual([`退款 #${filed.data.refundId} 已交给支付渠道：退款中，等支付渠道确认`]);
    // Handing over is not yet success: the printed line still says the provider has to confirm.
    // The order becomes REFUNDED with this notification.
    await confirmWxRefunds(sim.state);
    expect(orderOf(h, order.orderId)).toMatchObject({ status: 'REFUNDED' });
  });
});
