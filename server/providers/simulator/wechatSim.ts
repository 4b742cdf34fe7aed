/*
 * Plays WeChat Pay for the service: it takes signed orders and refunds, keeps them in the
 * WechatBook of the shared SimState, and answers with signed JSON. An order starts as NOTPAY;
 * payWxTrade marks it paid and posts the notification, after which refunds against it are
 * accepted. A refund starts as PROCESSING until confirmWxRefunds completes it, from a short timer
 * or when a test calls it. The sign-in routes and the pay page stand outside the merchant
 * signature check, since browsers open them or they use the app secret instead.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { payPage } from './payPage.ts';
import type { SimState } from './state.ts';

// WeChat Pay API v3 as the service uses it: H5, JSAPI and app orders, their query, refunds
// and their query, every request's merchant signature checked and every answer signed, and
// notifications encrypted with the APIv3 key and signed.

export interface WxTrade {
  outTradeNo: string;
  appid: string;
  mchid: string;
  description: string;
  /**
   * In fen: 2850 is shown on the pay page as ¥28.50.
   */
  total: number;
  notifyUrl: string;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS';
  /**
   * Empty until the trade is paid.
   */
  transactionId: string;
  /**
   * Sum of the refunds accepted so far, including those still PROCESSING.
   */
  refunded: number;
}

export interface WxRefund {
  outRefundNo: string;
  outTradeNo: string;
  amount: number;
  notifyUrl: string;
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL';
}

/** The one WeChat user of the simulator, as the official account sees them. */
export const SIM_OPENID = 'oSimGuest000000000000000001';

export class WechatBook {
  /**
   * Keyed by the merchant's order number, so ordering again under the same number replaces the
   * unpaid trade.
   */
  readonly trades = new Map<string, WxTrade>();
  /**
   * Keyed by the merchant's refund number, which is what makes a repeated refund request harmless.
   */
  readonly refunds = new Map<string, WxRefund>();
  /** Authorisation codes handed out and not yet used. */
  readonly codes = new Set<string>();
  /** Send refund notifications at once (the sandbox); tests confirm them when they choose. */
  autoConfirm = true;
}

const signMessage = (message: string, key: crypto.KeyObject) => crypto.createSign('RSA-SHA256').update(message).sign(key, 'base64');

/** Headers of a message WeChat Pay signs. */
export function platformHeaders(state: SimState, body: string): Record<string, string> {
  // Whole seconds from the simulator's clock, so tests can keep it in step with the service's. The
  // body passed in must be the very string that is sent, because the signature covers its exact
  // text.
  const timestamp = String(Math.floor(state.now() / 1000));
  const nonce = crypto.randomBytes(16).toString('hex');
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Signature': signMessage(`${timestamp}\n${nonce}\n${body}\n`, state.keys.wxPlatform.privateKey),
    'Wechatpay-Serial': state.keys.wxPublicKeyId,
  };
}

/** A notification as WeChat Pay sends it: the resource encrypted, the whole signed. */
export function wxNotification(state: SimState, eventType: string, resource: object, associatedData: string): { headers: Record<string, string>; body: string } {
  // Six random bytes give 12 hex characters, which are used as the 12 bytes of the GCM nonce and
  // travel in the body as they are.
  const nonce = crypto.randomBytes(6).toString('hex');
  // The key's characters are taken as bytes, not decoded from hex: token(16) yields 32 characters,
  // the 32 bytes AES-256 requires.
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(state.keys.wxApiV3Key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from(associatedData));
  // The order matters: the tag exists only after final(), and the receiver expects it as the last
  // 16 bytes of the decoded ciphertext.
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()]).toString('base64');
  const body = JSON.stringify({
    id: crypto.randomUUID(),
    create_time: new Date(state.now()).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: eventType,
    resource: { original_type: associatedData, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: associatedData, nonce },
  });
  return { headers: { 'content-type': 'application/json', ...platformHeaders(state, body) }, body };
}

/**
 * Shared by the order query and the payment notification, so both describe a trade in the same
 * form.
 */
export const transactionResource = (t: WxTrade) => ({
  appid: t.appid,
  mchid: t.mchid,
  out_trade_no: t.outTradeNo,
  transaction_id: t.transactionId,
  trade_type: 'MWEB',
  trade_state: t.state,
  trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
  success_time: new Date().toISOString(),
  amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
});

/**
 * Gives the receiver's HTTP status, error statuses included, or 0 when no answer came. It does not
 * reject, so a service that is down cannot break the caller's loop.
 */
async function post(url: string, message: { headers: Record<string, string>; body: string }): Promise<number> {
  try {
    const res = await fetch(url, { method: 'POST', headers: message.headers, body: message.body });
    return res.status;
  } catch {
    return 0;
  }
}

/** The guest pays a trade in WeChat: it succeeds and its notification goes out. */
export async function payWxTrade(state: SimState, outTradeNo: string): Promise<number> {
  const t = state.wechat.trades.get(outTradeNo);
  if (!t) throw new Error(`no WeChat trade ${outTradeNo}`);
  // Paying a trade again keeps its transaction ID and just sends the notification once more, as a
  // provider does when it repeats one.
  if (t.state !== 'SUCCESS') {
    t.state = 'SUCCESS';
    t.transactionId = `42000${Date.now()}${crypto.randomInt(1000, 9999)}`;
  }
  return post(t.notifyUrl, wxNotification(state, 'TRANSACTION.SUCCESS', transactionResource(t), 'transaction'));
}

/** The provider finishes the refunds it took: each notification goes out. */
export async function confirmWxRefunds(state: SimState): Promise<void> {
  for (const r of state.wechat.refunds.values()) {
    if (r.status !== 'PROCESSING') continue;
    // Set before the await: a second run that starts while this notification is on its way then
    // skips the refund instead of announcing it twice.
    r.status = 'SUCCESS';
    // The cast holds because the refund route stores a refund only after finding its trade.
    const t = state.wechat.trades.get(r.outTradeNo) as WxTrade;
    await post(
      r.notifyUrl,
      wxNotification(state, 'REFUND.SUCCESS', {
        mchid: t.mchid,
        out_trade_no: t.outTradeNo,
        transaction_id: t.transactionId,
        out_refund_no: r.outRefundNo,
        refund_id: `50000${r.outRefundNo}`,
        refund_status: 'SUCCESS',
        amount: { total: t.total, refund: r.amount, payer_total: t.total, payer_refund: r.amount },
      }, 'refund'),
    );
  }
}

function merchantSigned(state: SimState, req: FastifyRequest, body: string): boolean {
  const auth = String(req.headers.authorization ?? '');
  // Collects the name="value" pairs whatever their order; an absent field stays undefined and
  // fails the comparisons below or the signature.
  const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== state.keys.wxMchId || fields.serial_no !== state.keys.wxSerial) return false;
  // The URL counts with its query string, and the body line is empty for a GET. Each part, the
  // last too, ends in a newline; leaving one out changes the signed text.
  const message = `${req.method}\n${req.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
  return crypto.createVerify('RSA-SHA256').update(message).verify(state.keys.wxMerchant.publicKey, fields.signature ?? '', 'base64');
}

function answer(state: SimState, reply: FastifyReply, status: number, data: object) {
  // Serialised once, so the text that is signed is the text that is sent.
  const body = JSON.stringify(data);
  return reply.code(status).headers({ 'content-type': 'application/json', ...platformHeaders(state, body) }).send(body);
}

export function wechatRoutes(app: FastifyInstance, state: SimState, origin: () => string): void {
  const book = state.wechat;
  app.addHook('preHandler', async (req, reply) => {
    // Other paths, such as the pay page and the sign-in routes, carry no merchant signature.
    if (!req.url.startsWith('/v3/')) return;
    if (!merchantSigned(state, req, typeof req.body === 'string' ? req.body : '')) {
      // Returning the reply from the hook ends the request here, so the route handler does not
      // run.
      return answer(state, reply, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
  });

  app.post<{ Params: { kind: string } }>('/v3/pay/transactions/:kind', async (req, reply) => {
    const o = JSON.parse(req.body as string) as { appid: string; mchid: string; description: string; out_trade_no: string; notify_url: string; amount: { total: number }; payer?: { openid?: string } };
    // JSAPI orders belong to the official account's app ID, the other kinds to the open platform
    // one.
    const apps = req.params.kind === 'jsapi' ? [state.keys.wxMpAppId] : [state.keys.wxAppId];
    if (o.mchid !== state.keys.wxMchId || !apps.includes(o.appid)) return answer(state, reply, 400, { code: 'APPID_MCHID_NOT_MATCH', message: 'AppID和mch_id不匹配' });
    // Amounts are whole fen, so 28.5, 0 and a missing amount are all refused.
    if (!Number.isInteger(o.amount?.total) || o.amount.total <= 0) return answer(state, reply, 400, { code: 'PARAM_ERROR', message: '金额不对' });
    if (req.params.kind === 'jsapi' && !o.payer?.openid) return answer(state, reply, 400, { code: 'PARAM_ERROR', message: '缺少 payer.openid' });
    const known = book.trades.get(o.out_trade_no);
    // Only a paid order blocks its number. An unpaid one may be ordered again and gets a fresh
    // prepay ID, with the new amount and notify address.
    if (known?.state === 'SUCCESS') return answer(state, reply, 400, { code: 'ORDERPAID', message: '该订单已支付' });
    const prepayId = `wx${Date.now()}${crypto.randomInt(100000, 999999)}`;
    book.trades.set(o.out_trade_no, {
      outTradeNo: o.out_trade_no,
      appid: o.appid,
      mchid: o.mchid,
      description: o.description,
      total: o.amount.total,
      notifyUrl: o.notify_url,
      prepayId,
      state: 'NOTPAY',
      transactionId: '',
      refunded: 0,
    });
    // The URL already has a query string, so the client can append its redirect_url with '&'.
    if (req.params.kind === 'h5') return answer(state, reply, 200, { h5_url: `${origin()}/sim/wx/h5?prepay_id=${prepayId}&trade=${encodeURIComponent(o.out_trade_no)}` });
    return answer(state, reply, 200, { prepay_id: prepayId });
  });

  app.get<{ Params: { no: string } }>('/v3/pay/transactions/out-trade-no/:no', async (req, reply) => {
    const t = book.trades.get(req.params.no);
    if (!t) return answer(state, reply, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    return answer(state, reply, 200, transactionResource(t));
  });

  app.post('/v3/refund/domestic/refunds', async (req, reply) => {
    const r = JSON.parse(req.body as string) as { out_trade_no: string; out_refund_no: string; notify_url: string; amount: { refund: number; total: number } };
    // Taken before anything is booked, so a refund refused this way leaves the trade's refunded
    // sum alone and can be tried again under the same number.
    const failure = state.takeFailure('refund');
    if (failure) return answer(state, reply, 403, { code: failure.code, message: failure.message });
    const t = book.trades.get(r.out_trade_no);
    if (!t || t.state !== 'SUCCESS') return answer(state, reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
    // A known refund number skips the booking and gets the present state of the first request, so
    // a retry does not refund twice.
    const known = book.refunds.get(r.out_refund_no);
    if (!known) {
      // With a total of 1000 and 600 already refunded, 500 more is refused (1100 > 1000), while
      // 400 is accepted and uses up the rest.
      if (r.amount.total !== t.total || t.refunded + r.amount.refund > t.total) return answer(state, reply, 400, { code: 'INVALID_REQUEST', message: '退款金额超过订单可退金额' });
      t.refunded += r.amount.refund;
      book.refunds.set(r.out_refund_no, { outRefundNo: r.out_refund_no, outTradeNo: t.outTradeNo, amount: r.amount.refund, notifyUrl: r.notify_url, status: 'PROCESSING' });
      // The delay lets this request answer PROCESSING before the notification goes out. The run
      // completes whatever refunds are still PROCESSING, not just this one.
      if (book.autoConfirm) setTimeout(() => void confirmWxRefunds(state), 50);
    }
    const refund = book.refunds.get(r.out_refund_no) as WxRefund;
    return answer(state, reply, 200, { refund_id: `50000${refund.outRefundNo}`, out_refund_no: refund.outRefundNo, out_trade_no: t.outTradeNo, status: refund.status, amount: { refund: refund.amount, total: t.total } });
  });

  app.get<{ Params: { no: string } }>('/v3/refund/domestic/refunds/:no', async (req, reply) => {
    const r = book.refunds.get(req.params.no);
    if (!r) return answer(state, reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    return answer(state, reply, 200, { out_refund_no: r.outRefundNo, out_trade_no: r.outTradeNo, status: r.status, amount: { refund: r.amount } });
  });

  // The official account's silent authorisation: straight back with a code.
  app.get<{ Querystring: { appid?: string; redirect_uri?: string; state?: string } }>('/connect/oauth2/authorize', async (req, reply) => {
    if (req.query.appid !== state.keys.wxMpAppId || !req.query.redirect_uri) return reply.code(400).send('appid 不对');
    const code = crypto.randomBytes(16).toString('hex');
    // Remembered until the token route takes it back.
    book.codes.add(code);
    // Going through URL keeps the query parameters the address already has.
    const back = new URL(req.query.redirect_uri);
    back.searchParams.set('code', code);
    back.searchParams.set('state', req.query.state ?? '');
    return reply.redirect(back.toString());
  });

  app.get<{ Querystring: { appid?: string; secret?: string; code?: string } }>('/sns/oauth2/access_token', async (req) => {
    if (req.query.appid !== state.keys.wxMpAppId || req.query.secret !== state.keys.wxMpSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    // delete() is true only if the code was still there, so the one call both checks the code and
    // uses it up; a second exchange gets 40029.
    if (!req.query.code || !book.codes.delete(req.query.code)) return { errcode: 40029, errmsg: 'invalid code' };
    return { access_token: crypto.randomBytes(16).toString('hex'), expires_in: 7200, refresh_token: '', openid: SIM_OPENID, scope: 'snsapi_base' };
  });

  app.get<{ Querystring: { trade: string; redirect_url?: string } }>('/sim/wx/h5', async (req, reply) => {
    const t = book.trades.get(req.query.trade);
    if (!t) return reply.code(404).send('没有这笔订单');
    // The return address comes from the redirect_url the service appended to h5_url; it serves
    // both for going back after paying and for leaving the page.
    const page = payPage({
      provider: '微信支付',
      subject: t.description,
      amountText: `¥${(t.total / 100).toFixed(2)}`,
      fields: { channel: 'wechat', trade: t.outTradeNo, back: req.query.redirect_url ?? '', quit: req.query.redirect_url ?? '' },
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });
}
