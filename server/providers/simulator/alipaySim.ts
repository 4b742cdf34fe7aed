/*
 * Plays Alipay's side of a payment, with the trades kept in memory in the shared simulator state.
 * A signed page address or order string records a trade as waiting; paying it marks it successful
 * and posts a signed notification to the address the trade named. The gateway route then answers
 * queries and refunds from that same record. Requests are verified with the application's public
 * key before they touch a trade, and answers are signed with the platform's private key, so the
 * two key pairs must match the service's settings.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { payPage } from './payPage.ts';
import type { SimState } from './state.ts';

// Alipay's gateway as the service uses it: the phone-browser page, the app order string,
// trade query, refund and refund query, every request's signature checked with the
// application's public key, every answer and notification signed with Alipay's key.

export interface AliTrade {
  /**
   * The service's own order number, under which the trade is stored.
   */
  outTradeNo: string;
  subject: string;
  /**
   * Yuan text as the service sent it, such as "12.50"; it is turned into cents just for the refund
   * sums.
   */
  totalAmount: string;
  notifyUrl: string;
  returnUrl: string;
  quitUrl: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  /**
   * Empty until the trade is paid.
   */
  tradeNo: string;
  /**
   * Refunded yuan texts by refund request number, which is how a repeated request is recognised.
   */
  refunds: Map<string, string>;
}

export class AlipayBook {
  readonly trades = new Map<string, AliTrade>();
}

/**
 * Rounding is needed because 4.35 * 100 gives 434.99999999999994 in floating point; the result
 * here is 435.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);
const yuan = (c: number) => (c / 100).toFixed(2);

/** The text Alipay signs: the parameters but `sign` (and, for notifications, `sign_type`) sorted as k=v&… */
const signText = (params: Record<string, string>, leaveOut: string[]) =>
  Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

/**
 * A request's signature covers sign_type, so only `sign` is left out of the text. A missing
 * signature is checked as an empty one and fails.
 */
function appSigned(state: SimState, params: Record<string, string>): boolean {
  if (params.app_id !== state.keys.aliAppId || params.sign_type !== 'RSA2') return false;
  return crypto.createVerify('RSA-SHA256').update(signText(params, ['sign'])).verify(state.keys.aliApp.publicKey, params.sign ?? '', 'base64');
}

const platformSign = (state: SimState, text: string) => crypto.createSign('RSA-SHA256').update(text).sign(state.keys.aliPlatform.privateKey, 'base64');

/**
 * Adds eight hours and then prints as UTC, which gives UTC+8 wall time: 04:15:00 UTC reads
 * 12:15:00.
 */
const timeText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

/** A notification as Alipay posts it: a form signed with Alipay's key. */
export function aliNotification(state: SimState, fields: Record<string, string>): string {
  const params: Record<string, string> = {
    notify_time: timeText(state.now()),
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomUUID().replaceAll('-', ''),
    app_id: state.keys.aliAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    ...fields,
  };
  // Signed last, once the caller's fields have been merged over the defaults. Unlike in requests,
  // sign_type is left out of the signed text here, and adding a field after this line would break
  // the check.
  params.sign = platformSign(state, signText(params, ['sign', 'sign_type']));
  return new URLSearchParams(params).toString();
}

/**
 * Gives back the service's answer text whatever the HTTP status. A network fault gives an empty
 * text instead of throwing, so the payment stands even when the service cannot be reached.
 */
async function notify(url: string, form: string): Promise<string> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: form });
    return await res.text();
  } catch {
    return '';
  }
}

const paidFields = (t: AliTrade) => ({
  out_trade_no: t.outTradeNo,
  trade_no: t.tradeNo,
  trade_status: 'TRADE_SUCCESS',
  total_amount: t.totalAmount,
  receipt_amount: t.totalAmount,
  buyer_pay_amount: t.totalAmount,
  gmt_payment: timeText(Date.now()),
  subject: t.subject,
});

/** The guest pays a trade in Alipay: it succeeds and the notification goes out; answers what the service said. */
export async function payAliTrade(state: SimState, outTradeNo: string): Promise<string> {
  const t = state.alipay.trades.get(outTradeNo);
  if (!t) throw new Error(`no Alipay trade ${outTradeNo}`);
  // Paying again keeps the first trade number but sends the notification once more, so a repeated
  // notice names the same payment.
  if (t.status !== 'TRADE_SUCCESS') {
    t.status = 'TRADE_SUCCESS';
    t.tradeNo = `2026${Date.now()}${crypto.randomInt(1000, 9999)}`;
  }
  return notify(t.notifyUrl, aliNotification(state, paidFields(t)));
}

/**
 * Opening the same order again takes the new subject, amount and addresses but carries over
 * status, trade number and refunds, so a paid trade does not fall back to waiting.
 */
function tradeFrom(state: SimState, params: Record<string, string>): AliTrade {
  const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string; total_amount: string; subject: string; quit_url?: string };
  const known = state.alipay.trades.get(biz.out_trade_no);
  const trade: AliTrade = {
    outTradeNo: biz.out_trade_no,
    subject: biz.subject,
    totalAmount: biz.total_amount,
    notifyUrl: params.notify_url ?? '',
    returnUrl: params.return_url ?? '',
    quitUrl: biz.quit_url ?? '',
    status: known?.status ?? 'WAIT_BUYER_PAY',
    tradeNo: known?.tradeNo ?? '',
    refunds: known?.refunds ?? new Map(),
  };
  state.alipay.trades.set(trade.outTradeNo, trade);
  return trade;
}

/** What a native app would hand to Alipay: the signed order string of alipay.trade.app.pay. */
export function acceptOrderString(state: SimState, orderInfo: string): AliTrade {
  const params = Object.fromEntries(new URLSearchParams(orderInfo));
  if (params.method !== 'alipay.trade.app.pay' || !appSigned(state, params)) throw new Error('order string not signed by the application');
  return tradeFrom(state, params);
}

function signedAnswer(state: SimState, reply: FastifyReply, method: string, node: object) {
  const key = `${method.replaceAll('.', '_')}_response`;
  // The signature covers this exact JSON text, so it is pasted into the answer as it stands;
  // serialising it a second time could change the signed bytes. For alipay.trade.query the key is
  // alipay_trade_query_response.
  const json = JSON.stringify(node);
  return reply.type('application/json; charset=utf-8').send(`{"${key}":${json},"sign":"${platformSign(state, json)}"}`);
}

function gatewayCall(state: SimState, params: Record<string, string>): object {
  const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
  const t = state.alipay.trades.get(biz.out_trade_no);
  const missing = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
  switch (params.method) {
    case 'alipay.trade.query':
      if (!t) return missing;
      return { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_no: t.tradeNo, trade_status: t.status, total_amount: t.totalAmount };
    case 'alipay.trade.refund': {
      // A failure supplied by the state answers before the trade is looked at, and no refund is
      // recorded.
      const failure = state.takeFailure('refund');
      if (failure) return { code: '40004', msg: 'Business Failed', sub_code: failure.code, sub_msg: failure.message };
      if (!t || t.status !== 'TRADE_SUCCESS') return missing;
      // A repeated request number moves no money and says so with N. The service's adapter reads
      // that as PROCESSING, and its refund query then finds the success.
      if (t.refunds.has(biz.out_request_no)) return { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, fund_change: 'N', refund_fee: biz.refund_amount };
      const done = [...t.refunds.values()].reduce((sum, a) => sum + cents(a), 0);
      // Earlier refunds count too: with 50.00 paid and 30.00 returned, 25.00 is refused (5500 >
      // 5000 cents) while 20.00 passes.
      if (done + cents(biz.refund_amount) > cents(t.totalAmount)) return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' };
      t.refunds.set(biz.out_request_no, biz.refund_amount);
      // The fee is the trade's refunded total so far, not this refund alone: 20.00 after 30.00
      // answers "50.00".
      return { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, trade_no: t.tradeNo, fund_change: 'Y', refund_fee: yuan(done + cents(biz.refund_amount)) };
    }
    case 'alipay.trade.fastpay.refund.query': {
      const amount = t?.refunds.get(biz.out_request_no);
      // An unknown refund still answers 10000, just without an amount; the adapter takes that
      // absence as FAILED.
      if (!t || !amount) return { code: '10000', msg: 'Success' };
      return { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, out_request_no: biz.out_request_no, refund_amount: amount, refund_status: 'REFUND_SUCCESS' };
    }
    default:
      return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' };
  }
}

export function alipayRoutes(app: FastifyInstance, state: SimState): void {
  // The phone-browser page: the SDK's GET address.
  app.get('/gateway.do', async (req, reply) => {
    const params = req.query as Record<string, string>;
    if (!appSigned(state, params)) return reply.code(400).type('text/html; charset=utf-8').send('<p>验签出错</p>');
    if (params.method !== 'alipay.trade.wap.pay') return reply.code(400).send('unsupported');
    const t = tradeFrom(state, params);
    // The hidden fields carry what the page's form needs later: which trade to pay, and where to
    // send the guest after paying or cancelling.
    const page = payPage({
      provider: '支付宝',
      subject: t.subject,
      amountText: `¥${t.totalAmount}`,
      fields: { channel: 'alipay', trade: t.outTradeNo, back: t.returnUrl, quit: t.quitUrl },
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.post('/gateway.do', async (req, reply) => {
    // The signature spans the address and the form together, so both are merged before the check,
    // form values winning. The body must arrive as raw text; any other kind counts as empty.
    const params = { ...(req.query as Record<string, string>), ...Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : '')) };
    if (!appSigned(state, params)) {
      // Even a refusal is signed, because the adapter validates the signature on its gateway
      // answers.
      return signedAnswer(state, reply, params.method ?? 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    }
    return signedAnswer(state, reply, params.method, gatewayCall(state, params));
  });
}

