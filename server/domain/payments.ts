import { tx } from '../db/connection.ts';
import { channelOfScene } from '../providers/index.ts';
import { ONLINE_SCENES, type ChannelCode, type Notice, type OnlineScene, type PayChannel, type RefundOutcome } from '../providers/payChannel.ts';
import { failureReason } from '../providers/providerError.ts';
import { serviceOrigin } from '../startup.ts';
import { latestOnlinePending, paymentById } from '../storage/payments.ts';
import { unconfirmedRefunds, unsentRefunds } from '../storage/refunds.ts';
import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { badRequest, conflict, forbidden, ProviderRefusal, type ApiFailure } from './errors.ts';
import { closeExpiredOrders } from './orderLifecycle/closing.ts';
import { markPaid } from './orderLifecycle/opening.ts';
import { takeProviderPayment } from './orderLifecycle/providerPayments.ts';
import { claimRefund, confirmRefund, failRefund, refundAnswered } from './orderLifecycle/refunds.ts';
import { getOrder, ownOrder } from './orderRow.ts';
import { afterClosingOverdue, asOperator } from './orders.ts';
import { orderRecord } from './orderView.ts';
import { sceneOffered, type PayClient } from './payOptions.ts';
import { brandSettings } from './settings.ts';
import { authorizeUrl, payerOpenid } from './wxPayer.ts';
import type { OrderRow } from '../storage/orders.ts';
import { insertPendingPayment } from '../storage/payments.ts';

// Paying an order: the scene is started with the provider (or the demonstration payment), the
// provider's notification or our query brings the result, and refunds go back through the
// provider that took the money. The provider calls run outside any transaction; what they
// answer is written through the order lifecycle.

const closedRefusal = (o: OrderRow): ApiFailure => conflict(`订单已关闭：${o.close_reason || '超时未付款'}，没有扣款`);

// Callers close overdue orders first, in a transaction of their own (afterClosingOverdue): the
// refusal of a closed order below would otherwise undo its close.
function payable(ctx: Ctx, guest: Customer, orderId: number): OrderRow {
  const o = ownOrder(ctx, guest.id, orderId);
  if (o.status === 'CLOSED') throw closedRefusal(o);
  if (o.status !== 'PENDING_PAY') throw conflict('订单已经付过款了');
  return o;
}

const isOnline = (scene: string): scene is OnlineScene => (ONLINE_SCENES as readonly string[]).includes(scene);

/** The addresses a provider sends its notification to and the guest back to. */
export const notifyUrl = (ctx: Ctx, channel: ChannelCode): string => `${serviceOrigin(ctx.config)}/pay/notify/${channel === 'WECHAT' ? 'wxpay' : 'alipay'}`;
const returnUrl = (ctx: Ctx, orderId: number, quit = false): string => `${serviceOrigin(ctx.config)}/pay/return?order=${orderId}${quit ? '&quit=1' : ''}`;

export interface PayRequestFacts extends PayClient {
  scene: string;
  clientIp: string;
}

/** Starts a payment in a scene the service offers this client; the demo scene is settled through mock-pay. */
export async function startPayment(ctx: Ctx, guest: Customer, orderId: number, req: PayRequestFacts): Promise<{ demo: boolean; scene: string; params: Record<string, unknown> }> {
  const { o, demo } = afterClosingOverdue(ctx, () => {
    const order = payable(ctx, guest, orderId);
    const option = sceneOffered(ctx, req, req.scene);
    if (!option) throw badRequest('这个支付方式现在不能用，请换一种');
    insertPendingPayment.run(ctx.db, order.id, req.scene, option.demo ? 'MOCK' : channelOfScene(req.scene as OnlineScene), order.payable_cent, ctx.now());
    return { o: order, demo: option.demo };
  });
  if (demo || !isOnline(req.scene)) return { demo: true, scene: req.scene, params: {} };
  // Inside WeChat the payer is the guest's openid, learnt once through the official account.
  const openid = req.scene === 'WX_JSAPI' ? payerOpenid(ctx, guest) : undefined;
  if (req.scene === 'WX_JSAPI' && !openid) return { demo: false, scene: req.scene, params: { authUrl: authorizeUrl(ctx, guest, o.id) } };
  const code = channelOfScene(req.scene);
  const channel = ctx.providers.pay[code] as PayChannel;
  try {
    const params = await channel.start({
      scene: req.scene,
      orderNo: o.order_no,
      amountCent: o.payable_cent,
      subject: `${brandSettings(ctx.db).name} 订单 ${o.order_no}`,
      expireAt: o.expire_at,
      notifyUrl: notifyUrl(ctx, code),
      returnUrl: returnUrl(ctx, o.id),
      quitUrl: returnUrl(ctx, o.id, true),
      clientIp: req.clientIp,
      openid,
    });
    return { demo: false, scene: req.scene, params };
  } catch (error) {
    throw new ProviderRefusal('支付没有发起成功，请稍后再试，或换一种支付方式', failureReason(error));
  }
}

/** The demonstration payment: marks the order paid without money moving. Demo mode only. */
export function mockPay(ctx: Ctx, guest: Customer, orderId: number): Record<string, unknown> {
  if (!ctx.config.demo) throw forbidden('演示支付只在演示环境可用');
  const o = ownOrder(ctx, guest.id, orderId);
  if (o.status === 'PENDING_PAY') markPaid(ctx, o.id, { channel: 'MOCK', scene: 'MOCK', operator: asOperator(guest) });
  else if (o.status === 'CLOSED') throw closedRefusal(o);
  return orderRecord(ctx, getOrder(ctx, o.id));
}

/**
 * The order as it stands after bringing its payment state up to date: an online payment begun
 * and still unpaid here is asked of its provider first (a notification may be late or lost),
 * then overdue orders close.
 */
export async function syncPayment(ctx: Ctx, guest: Customer, orderId: number): Promise<Record<string, unknown>> {
  const o = ownOrder(ctx, guest.id, orderId);
  const pending = o.status === 'PENDING_PAY' ? latestOnlinePending.get(ctx.db, o.id) : undefined;
  const channel = pending ? ctx.providers.pay[pending.channel as ChannelCode] : undefined;
  if (channel) {
    // The provider not answering leaves the order as the service has it.
    const payment = await channel.query(o.order_no).catch(() => null);
    if (payment) await takePayment(ctx, channel.code, payment);
  }
  return tx(ctx.db, () => {
    closeExpiredOrders(ctx);
    return orderRecord(ctx, ownOrder(ctx, guest.id, orderId));
  });
}

async function takePayment(ctx: Ctx, code: ChannelCode, payment: Parameters<typeof takeProviderPayment>[2]): Promise<void> {
  if (tx(ctx.db, () => takeProviderPayment(ctx, code, payment)) === 'RETURNED') await sendRefunds(ctx);
}

/** Acts on a provider's notification already checked by its adapter. */
export async function noticeArrived(ctx: Ctx, code: ChannelCode, notice: Notice): Promise<void> {
  if (notice.kind === 'PAYMENT') await takePayment(ctx, code, notice.payment);
  else if (notice.kind === 'REFUND') tx(ctx.db, () => refundAnswered(ctx, notice.refundNo, notice.outcome));
}

/**
 * Hands every refund approved for a provider to it, and writes down its answer: confirmed,
 * taken (its notification will confirm it), or refused with its reason for the manager.
 */
export async function sendRefunds(ctx: Ctx): Promise<{ refundId: number; outcome: RefundOutcome }[]> {
  const sent: { refundId: number; outcome: RefundOutcome }[] = [];
  for (const waiting of unsentRefunds.all(ctx.db)) {
    const handover = tx(ctx.db, () => claimRefund(ctx, waiting.id));
    if (!handover) continue;
    const channel = ctx.providers.pay[handover.channel as ChannelCode];
    const outcome = channel
      ? await channel
          .refund({ ...handover, notifyUrl: notifyUrl(ctx, channel.code) })
          .catch((error: unknown) => ({ state: 'FAILED' as const, reason: failureReason(error) }))
      : { state: 'FAILED' as const, reason: '这个支付渠道已经没有配置，不能原路退款' };
    tx(ctx.db, () => {
      if (outcome.state === 'SUCCESS') confirmRefund(ctx, handover.refundId);
      else if (outcome.state === 'FAILED') failRefund(ctx, handover.refundId, outcome.reason);
    });
    sent.push({ refundId: handover.refundId, outcome });
  }
  return sent;
}

/** One line per refund handed to a provider, for the back office. */
export const sentRefundLine = ({ refundId, outcome }: { refundId: number; outcome: RefundOutcome }): string =>
  `退款 #${refundId} 已交给支付渠道：${outcome.state === 'SUCCESS' ? '已原路退回' : outcome.state === 'PROCESSING' ? '退款中，等支付渠道确认' : `失败：${outcome.reason}`}`;

/** How long a provider may take to confirm a refund before it is asked. */
const CONFIRM_WAIT_MS = 10 * 60_000;

/** Asks the providers about refunds they took long ago and never confirmed (a notification lost). */
export async function askAboutRefunds(ctx: Ctx): Promise<void> {
  for (const r of unconfirmedRefunds.all(ctx.db, ctx.now() - CONFIRM_WAIT_MS)) {
    const payment = r.payment_id === null ? undefined : paymentById.get(ctx.db, r.payment_id);
    const channel = payment ? ctx.providers.pay[payment.channel as ChannelCode] : undefined;
    if (!channel || !r.refund_no) continue;
    const refundNo = r.refund_no;
    const outcome = await channel.queryRefund(getOrder(ctx, r.order_id).order_no, refundNo).catch(() => null);
    if (outcome && outcome.state !== 'PROCESSING') tx(ctx.db, () => refundAnswered(ctx, refundNo, outcome));
  }
}
