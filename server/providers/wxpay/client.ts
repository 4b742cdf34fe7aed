/*
 * Turns the service's payment orders and refunds into signed API v3 calls and the provider's
 * answers and notifications into the PayChannel types. Requests go through call, which signs them
 * and checks the answer; notifications come in through readNotice, which checks the signature,
 * decrypts the resource and then checks the merchant. Both ways end in the same helpers, so a
 * payment or refund reads alike whether it was queried or announced. Nothing is stored here: the
 * settings and the clock are all the methods share.
 */
import type { Settings } from '../../config.ts';
import { rfc3339, type Notice, type OnlineScene, type PayChannel, type PaymentOrder, type ProviderPayment, type RefundOutcome } from '../payChannel.ts';
import { ProviderError } from '../providerError.ts';
import { authorization, decryptResource, nonce, signLines, verifySignature, type EncryptedResource, type MerchantKey, type PlatformKey } from './signature.ts';

// WeChat Pay API v3: H5, JSAPI and app payments, their query, refunds and notifications. A
// small client of our own on fetch: the Node packages for API v3 fix the provider's host in
// their code (no simulator could stand in) or bring an HTTP client of their own.

const TIMEOUT_MS = 10_000;

interface WxError {
  code?: string;
  message?: string;
}

/**
 * Comes both from the order query and from a decrypted payment notification.
 */
interface Transaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: string;
  amount?: { total: number };
}

interface Refund {
  out_refund_no: string;
  /**
   * API answers carry the state here, while notifications carry it in refund_status.
   */
  status?: string;
  refund_status?: string;
  mchid?: string;
}

const SCENE_PATH: Record<string, string> = { WX_H5: 'h5', WX_JSAPI: 'jsapi', WX_APP: 'app' };

export function wxpayChannel(s: Settings, now: () => number = Date.now): PayChannel {
  const merchant: MerchantKey = { mchId: s.wxpayMchId, serial: s.wxpaySerial, privateKey: s.wxpayPrivateKey };
  const platform: PlatformKey = { publicKey: s.wxpayPublicKey, publicKeyId: s.wxpayPublicKeyId };
  // Unset app IDs are filtered out; otherwise a transaction with an empty appid would pass as
  // ours.
  const ourApps = new Set([s.wxpayAppId, s.wxpayMpAppId].filter(Boolean));
  // A scene is offered only when the app ID it pays with is set, so start can rely on having one.
  const scenes: OnlineScene[] = [...(s.wxpayAppId ? (['WX_H5', 'WX_APP'] as const) : []), ...(s.wxpayMpAppId ? (['WX_JSAPI'] as const) : [])];

  /** One signed call; the answer's signature is checked before its body is read. */
  async function call<T>(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<{ status: number; data: T & WxError }> {
    // Serialised once, since the signature covers the exact text; a GET signs the empty string.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    let res: Response;
    try {
      res = await fetch(`${s.wxpayBaseUrl}${path}`, {
        method,
        headers: {
          authorization: authorization(merchant, method, path, body, now()),
          accept: 'application/json',
          'user-agent': 'tavlo-service',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // A timeout lands here too. It leaves open whether the provider acted on the request, so it
      // is thrown and not reported as a refusal.
      throw new ProviderError(`微信支付：连不上（${error instanceof Error ? error.message : String(error)}）`);
    }
    // Read as text because the signature is over the raw body. Answers with an error status are
    // checked as well, and an empty body becomes an empty object.
    const text = await res.text();
    verifySignature(platform, Object.fromEntries(res.headers), text, now());
    const data = (text ? JSON.parse(text) : {}) as T & WxError;
    return { status: res.status, data };
  }

  // Without a provider code the HTTP status stands in, so a bare 502 gives the code '502'.
  const failure = (data: WxError, status: number) => new ProviderError(`微信支付：${data.code ?? status} ${data.message ?? ''}`.trim(), data.code ?? String(status));

  function ours(t: Transaction): void {
    if (t.mchid !== s.wxpayMchId || !ourApps.has(t.appid)) throw new ProviderError(`微信支付：订单不属于本商户（${t.mchid} / ${t.appid}）`);
  }

  // A missing amount becomes NaN, which equals no number, so it cannot pass for the order's amount
  // in a comparison.
  const paymentOf = (t: Transaction): ProviderPayment => ({ orderNo: t.out_trade_no, tradeNo: t.transaction_id ?? '', amountCent: t.amount?.total ?? Number.NaN });

  function refundOutcome(status: string | undefined): RefundOutcome {
    if (status === 'SUCCESS') return { state: 'SUCCESS' };
    if (status === 'PROCESSING') return { state: 'PROCESSING' };
    // Any status other than the two above counts as failed, a missing one included.
    return { state: 'FAILED', reason: status === 'ABNORMAL' ? '微信支付：退款异常（顾客的银行卡可能已注销），请在商户平台处理' : `微信支付：退款关闭（${status ?? '未知'}）` };
  }

  /** What the app hands to WeChat for a prepay order of the JSAPI or app scene. */
  function clientParams(scene: OnlineScene, prepayId: string): Record<string, unknown> {
    // These same strings are both signed and handed over; computing either again would break the
    // signature.
    const timeStamp = String(Math.floor(now() / 1000));
    const nonceStr = nonce();
    if (scene === 'WX_JSAPI') {
      // JSAPI signs the whole 'prepay_id=…' text, whereas the app scene below signs the bare
      // prepay ID.
      const pkg = `prepay_id=${prepayId}`;
      return { appId: s.wxpayMpAppId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: signLines([s.wxpayMpAppId, timeStamp, nonceStr, pkg], s.wxpayPrivateKey) };
    }
    const orderInfo = {
      appid: s.wxpayAppId,
      partnerid: s.wxpayMchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: nonceStr,
      timestamp: timeStamp,
      sign: signLines([s.wxpayAppId, timeStamp, nonceStr, prepayId], s.wxpayPrivateKey),
    };
    return { orderInfo };
  }

  return {
    code: 'WECHAT',
    scenes,
    async start(order: PaymentOrder) {
      const body = {
        appid: order.scene === 'WX_JSAPI' ? s.wxpayMpAppId : s.wxpayAppId,
        mchid: s.wxpayMchId,
        description: order.subject,
        out_trade_no: order.orderNo,
        time_expire: rfc3339(order.expireAt),
        notify_url: order.notifyUrl,
        amount: { total: order.amountCent, currency: 'CNY' },
        ...(order.scene === 'WX_H5' ? { scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } } } : {}),
        ...(order.scene === 'WX_JSAPI' ? { payer: { openid: order.openid } } : {}),
      };
      const { status, data } = await call<{ h5_url?: string; prepay_id?: string }>('POST', `/v3/pay/transactions/${SCENE_PATH[order.scene]}`, body);
      if (status !== 200) throw failure(data, status);
      if (order.scene === 'WX_H5') {
        if (!data.h5_url) throw new ProviderError('微信支付：没有返回支付地址');
        // The provider's address already has a query string, hence '&'. The return address is
        // encoded so its own parameters stay part of it.
        return { payUrl: `${data.h5_url}&redirect_url=${encodeURIComponent(order.returnUrl)}` };
      }
      if (!data.prepay_id) throw new ProviderError('微信支付：没有返回预支付单');
      return clientParams(order.scene, data.prepay_id);
    },
    async query(orderNo) {
      const { status, data } = await call<Transaction>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${s.wxpayMchId}`);
      // Null stands for no completed payment: an unknown order here, an unpaid one below. Other
      // errors throw, so a failed query is not mistaken for an unpaid order.
      if (status === 404 || data.code === 'ORDER_NOT_EXIST') return null;
      if (status !== 200) throw failure(data, status);
      // Checked before the state is used, so another merchant's order never counts as payment.
      ours(data);
      return data.trade_state === 'SUCCESS' ? paymentOf(data) : null;
    },
    async refund(order) {
      const { status, data } = await call<Refund>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: order.orderNo,
        out_refund_no: order.refundNo,
        reason: order.reason.slice(0, 80),
        notify_url: order.notifyUrl,
        amount: { refund: order.amountCent, total: order.totalCent, currency: 'CNY' },
      });
      // A refusal is an outcome the caller can record. A failed connection still throws from call,
      // because then the refund may or may not have been taken.
      if (status !== 200) return { state: 'FAILED', reason: failure(data, status).reason };
      return refundOutcome(data.status);
    },
    async queryRefund(_orderNo, refundNo) {
      const { status, data } = await call<Refund>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`);
      // Unlike in refund, an error here says nothing about the refund itself, so it is thrown and
      // not returned as FAILED.
      if (status !== 200) throw failure(data, status);
      return refundOutcome(data.status);
    },
    readNotice(headers, body): Notice {
      // Must come first, on the body exactly as received; nothing in the notification is used
      // before it.
      verifySignature(platform, headers, body, now());
      const event = JSON.parse(body) as { event_type?: string; resource?: EncryptedResource };
      if (!event.resource) throw new ProviderError('微信支付：通知没有内容');
      const plain = decryptResource(event.resource, s.wxpayApiV3Key);
      if (event.event_type === 'TRANSACTION.SUCCESS') {
        const t = plain as Transaction;
        ours(t);
        // The event name alone does not make a payment; the decrypted state must say SUCCESS too.
        return t.trade_state === 'SUCCESS' ? { kind: 'PAYMENT', payment: paymentOf(t) } : { kind: 'OTHER' };
      }
      if (event.event_type?.startsWith('REFUND.')) {
        const r = plain as Refund;
        // The refund resource is matched by merchant number alone, so ours, which also wants an
        // app ID, does not fit here.
        if (r.mchid !== s.wxpayMchId) throw new ProviderError(`微信支付：退款不属于本商户（${r.mchid ?? ''}）`);
        return { kind: 'REFUND', refundNo: r.out_refund_no, outcome: refundOutcome(r.refund_status) };
      }
      return { kind: 'OTHER' };
    },
    answer: {
      ok: { status: 204, contentType: 'application/json', body: '' },
      fail: (reason) => ({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: reason }) }),
    },
  };
}
