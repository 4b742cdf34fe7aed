/*
 * Adapts Alipay's SDK to the PayChannel contract: yuan texts and Alipay codes stay in here,
 * callers see whole cents and outcomes. Starting a payment signs a string or an address for the
 * phone, while queries and refunds go through one gateway helper that turns SDK faults into
 * ProviderError. Notifications take their own path, with signature and app id checked before the
 * payment fields are read. A payment can thus be learned by asking or by being told, and both ways
 * judge the trade status by the same set.
 */
import { AlipaySdk } from 'alipay-sdk';
import type { Settings } from '../../config.ts';
import { formatTime } from '../../domain/time.ts';
import { centsOf, yuanOf, type Notice, type OnlineScene, type PayChannel, type ProviderPayment, type RefundOutcome } from '../payChannel.ts';
import { ProviderError } from '../providerError.ts';

// Alipay through its official SDK: the phone-browser page (alipay.trade.wap.pay), the app's
// order string (alipay.trade.app.pay), alipay.trade.query, alipay.trade.refund and its query,
// and the notifications with their signature checked.

const TIMEOUT_MS = 10_000;

/**
 * One shape for the answers of several methods, so each field is optional; the names are the SDK's
 * camelCase forms of Alipay's snake_case keys.
 */
interface AlipayAnswer {
  code?: string;
  msg?: string;
  subCode?: string;
  subMsg?: string;
  tradeStatus?: string;
  totalAmount?: string;
  tradeNo?: string;
  outTradeNo?: string;
  fundChange?: string;
  refundStatus?: string;
  refundAmount?: string;
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export function alipayChannel(s: Settings): PayChannel {
  const sdk = new AlipaySdk({
    appId: s.alipayAppId,
    privateKey: s.alipayPrivateKey,
    keyType: 'PKCS8',
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.alipayGateway,
    timeout: TIMEOUT_MS,
  });
  const scenes: OnlineScene[] = ['ALI_WAP', 'ALI_APP'];

  /** One gateway call with the answer's signature checked. */
  async function exec(method: string, bizContent: Record<string, unknown>): Promise<AlipayAnswer> {
    try {
      return (await sdk.exec(method, { bizContent }, { validateSign: true })) as AlipayAnswer;
    } catch (error) {
      // This covers calls that gave no usable answer. A refusal by Alipay comes back as an
      // ordinary answer whose code is not 10000, and the callers decide what it means.
      throw new ProviderError(`支付宝：${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const failure = (a: AlipayAnswer) => `支付宝：${a.subCode ?? a.code ?? ''} ${a.subMsg ?? a.msg ?? ''}`.trim();

  return {
    code: 'ALIPAY',
    scenes,
    async start(order) {
      const bizContent = {
        out_trade_no: order.orderNo,
        total_amount: yuanOf(order.amountCent),
        subject: order.subject,
        time_expire: formatTime(order.expireAt),
      };
      // Both branches sign locally without calling the gateway, so Alipay may know nothing of the
      // order until the guest opens the result.
      if (order.scene === 'ALI_APP') {
        return { orderInfo: sdk.sdkExecute('alipay.trade.app.pay', { bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' }, notifyUrl: order.notifyUrl }) };
      }
      const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', quit_url: order.quitUrl },
        returnUrl: order.returnUrl,
        notifyUrl: order.notifyUrl,
      });
      return { payUrl };
    },
    async query(orderNo): Promise<ProviderPayment | null> {
      const a = await exec('alipay.trade.query', { out_trade_no: orderNo });
      // Must come before the general code check: an order the guest has not opened yet is unpaid,
      // not an error.
      if (a.code === '40004' && a.subCode === 'ACQ.TRADE_NOT_EXIST') return null;
      if (a.code !== '10000') throw new ProviderError(failure(a), a.subCode ?? a.code ?? '');
      if (!PAID.has(a.tradeStatus ?? '')) return null;
      // A missing or malformed total becomes NaN, which equals no expected amount.
      return { orderNo: a.outTradeNo ?? orderNo, tradeNo: a.tradeNo ?? '', amountCent: centsOf(a.totalAmount ?? '') };
    },
    async refund(order): Promise<RefundOutcome> {
      // The refund number is the request number, so repeating a call with it asks for the same
      // refund, not a second one.
      const a = await exec('alipay.trade.refund', {
        out_trade_no: order.orderNo,
        refund_amount: yuanOf(order.amountCent),
        out_request_no: order.refundNo,
        refund_reason: order.reason.slice(0, 100),
      });
      // A refusal is returned as FAILED, while a fault in exec throws and leaves the outcome open
      // for queryRefund.
      if (a.code !== '10000') return { state: 'FAILED', reason: failure(a) };
      // Alipay's own rule: fund_change Y is a refund done; otherwise its query tells.
      return a.fundChange === 'Y' ? { state: 'SUCCESS' } : { state: 'PROCESSING' };
    },
    async queryRefund(orderNo, refundNo): Promise<RefundOutcome> {
      const a = await exec('alipay.trade.fastpay.refund.query', { out_trade_no: orderNo, out_request_no: refundNo });
      if (a.code !== '10000') throw new ProviderError(failure(a), a.subCode ?? a.code ?? '');
      if (a.refundStatus === 'REFUND_SUCCESS') return { state: 'SUCCESS' };
      // Code 10000 means just that the query was answered. An amount without REFUND_SUCCESS is
      // still under way; no amount means Alipay has no such refund.
      return a.refundAmount ? { state: 'PROCESSING' } : { state: 'FAILED', reason: '支付宝：没有这笔退款' };
    },
    readNotice(_headers, body): Notice {
      const form = Object.fromEntries(new URLSearchParams(body));
      if (form.sign_type !== 'RSA2' || !sdk.checkNotifySignV2(form)) throw new ProviderError('支付宝：通知的签名不对');
      if (form.app_id !== s.alipayAppId) throw new ProviderError(`支付宝：通知不属于本应用（${form.app_id ?? ''}）`);
      // Refunds are picked out before the trade status is read, because a refund notice can also
      // carry a paid status and would pass for a payment.
      if (form.out_biz_no && form.refund_fee) return { kind: 'REFUND', refundNo: form.out_biz_no, outcome: { state: 'SUCCESS' } };
      if (!PAID.has(form.trade_status ?? '')) return { kind: 'OTHER' };
      return { kind: 'PAYMENT', payment: { orderNo: form.out_trade_no ?? '', tradeNo: form.trade_no ?? '', amountCent: centsOf(form.total_amount ?? '') } };
    },
    answer: {
      ok: { status: 200, contentType: 'text/plain; charset=utf-8', body: 'success' },
      // Alipay goes by the body text, so a failure also has status 200; anything but "success"
      // makes it send again.
      fail: () => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'failure' }),
    },
  };
}
