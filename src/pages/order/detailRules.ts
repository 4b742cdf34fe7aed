// What the order detail says about an order, and the poll's decisions, apart from effects.

import type { OrderRecord, RefundRecord } from '../../api/records.ts';
import { formatMoney } from '../../format/money.ts';
import { fullReduceLabel } from '../../format/text.ts';
import { formatRelativeTime } from '../../format/time.ts';
import { isActiveStatus, riderStatusLabel, type Code, type RefundStatus } from '../../format/vocabulary.ts';

export const REFUND_REASONS = ['不想要了', '点错了 / 点多了', '等太久了', '菜品有问题', '其他'] as const;
export const OTHER_REASON = '其他';

/** The status summary the poll reads. */
export interface StatusSummary {
  status: string;
  version: number;
  riderStatus: string;
  callCount: number;
  pickCode: string;
}

type Tipped = Pick<OrderRecord, 'status' | 'dineType' | 'closeReason' | 'statusLabel' | 'refundWay'>;

/** Money paid at the counter never goes back by itself: the store hands it over. */
const inPerson = (way: OrderRecord['refundWay']): boolean => way === 'COUNTER';

/** What happens next, in plain words. */
export function statusTip(order: Tipped): string {
  const delivery = order.dineType === 'DELIVERY';
  const way = order.dineType === 'DINE' ? '到取餐口取餐（或等店员送到桌）' : '凭取餐号到取餐口取餐';
  switch (order.status) {
    case 'PENDING_PAY':
      return '还没付款：付款成功后才会进后厨制作';
    case 'PAID':
      return '已付款，后厨马上开始做';
    case 'COOKING':
      return delivery ? '后厨正在做，做好后配送员取餐送出' : `后厨正在做，做好了会叫号，${way}`;
    case 'READY':
      return delivery ? '餐已做好，等配送员取餐' : `餐做好了，请${way}`;
    case 'DELIVERING':
      return '配送员正在送来，到了报收货码';
    case 'DONE':
      return delivery ? '已送达，祝你用餐愉快' : '已取餐，祝你用餐愉快';
    case 'CLOSED':
      return `订单已关闭：${order.closeReason || '超时未付款或已取消'}，没有扣款`;
    case 'REFUNDED':
      return inPerson(order.refundWay) ? '订单已退款，到店付的钱由门店当面退还' : '订单已退款，钱原路退回';
    default:
      return order.statusLabel;
  }
}

const RIDER_CODES: ReadonlySet<string> = new Set(['NONE', 'ASSIGNED', 'ACCEPTED', 'PICKED', 'DELIVERED']);

/** The rider line of a delivery. */
export function deliveryProgressText(order: Pick<OrderRecord, 'status' | 'riderStatus' | 'riderName'>): string {
  if (order.status === 'DONE') return '已送达';
  const code = order.riderStatus ?? '';
  let text = RIDER_CODES.has(code) ? riderStatusLabel(code) : '';
  if (order.riderName && code !== 'NONE') text += ` · ${order.riderName}`;
  return text || '等待出餐';
}

export function tablewareText(tableware: number | null | undefined): string {
  if (tableware === null || tableware === undefined || tableware < 0) return '未选择';
  return tableware === 0 ? '不要餐具' : `${tableware} 份`;
}

/** The line under a refund: when, why and where it stands. */
export function refundLineText(refund: RefundRecord, now: number = Date.now()): string {
  const parts = [formatRelativeTime(refund.createTime, now), refund.reason];
  if (refund.status === 'PENDING') parts.push('已出餐，等店长审核');
  if (refund.status === 'REJECTED' && refund.auditNote) parts.push(`未通过：${refund.auditNote}`);
  // Money paid at the counter comes back in person: the service says how.
  if (refund.status === 'SUCCESS' && refund.finishTime) parts.push(`${formatRelativeTime(refund.finishTime, now)} ${refund.returnText || '已原路退回'}`);
  if (refund.status === 'FAILED') parts.push('门店会尽快处理');
  return parts.filter(Boolean).join(' · ');
}

export interface CostLine {
  label: string;
  text: string;
  /** The total line. */
  total?: boolean;
}

/** The cost lines under the items. */
export function costLines(order: OrderRecord): CostLine[] {
  const lines: CostLine[] = [{ label: '菜品合计', text: formatMoney(order.goodsCent) }];
  if (order.packCent) lines.push({ label: '包装费', text: formatMoney(order.packCent) });
  if (order.deliveryCent) lines.push({ label: '配送费', text: formatMoney(order.deliveryCent) });
  if (order.fullReduceCent) lines.push({ label: fullReduceLabel(order.promoText), text: `-${formatMoney(order.fullReduceCent)}` });
  if (order.newCustCent) lines.push({ label: '新客立减', text: `-${formatMoney(order.newCustCent)}` });
  lines.push(
    order.paidCent
      ? { label: '实付', text: formatMoney(order.paidCent), total: true }
      : { label: '应付', text: formatMoney(order.payableCent), total: true },
  );
  if (order.refundedCent) lines.push({ label: '已退款', text: formatMoney(order.refundedCent) });
  return lines;
}

/** A refund is always for what is left of the payment. */
export function refundableCent(order: Pick<OrderRecord, 'paidCent' | 'refundedCent'>): number {
  return (order.paidCent || 0) - (order.refundedCent || 0);
}

/** The food has left the kitchen: a refund needs the manager's review. */
export function foodIsOut(status: string): boolean {
  return status === 'READY' || status === 'DELIVERING' || status === 'DONE';
}

/** The reason to send, or the tip that says what is missing. */
export function refundReason(chosen: string, other: string): { reason: string } | { tip: string } {
  if (chosen === OTHER_REASON) {
    const text = other.trim();
    return text ? { reason: text } : { tip: '请写一下退款原因' };
  }
  return chosen ? { reason: chosen } : { tip: '请选择退款原因' };
}

/** The dialog after a refund request, by the state the service gave it and the way the money goes back. */
export function refundResultDialog(status: Code<RefundStatus> | undefined, way?: OrderRecord['refundWay']): { title: string; content: string } {
  const counter = inPerson(way);
  if (status === 'PENDING') {
    const after = counter ? '通过后请到收银台取回退款' : '通过后原路退回';
    return { title: '已提交，等店长审核', content: `这一单已经出餐，退款需要店长审核。审核结果会显示在订单里，${after}。` };
  }
  if (status === 'FAILED') return { title: '退款遇到问题', content: '退款遇到问题，门店会尽快处理；有疑问请联系门店。' };
  if (counter) return { title: '已退款', content: '还没出餐，已自动退款，这一单不再制作。这一单是到店付的，请到收银台取回退款。' };
  return { title: '已退款', content: '还没出餐，已自动退款，钱原路退回（到账时间以支付渠道为准），这一单不再制作。' };
}

/** What the refund sheet promises: review or not, and how the money comes back. */
export function refundSheetTexts(order: Pick<OrderRecord, 'status' | 'refundWay' | 'paidCent' | 'refundedCent'>): { banner: string; help: string } {
  const counter = inPerson(order.refundWay);
  const amount = `退款金额 ${formatMoney(refundableCent(order))}（整单）`;
  const help = counter ? `${amount}，到店付的钱请到收银台取回。` : `${amount}，到账时间以支付渠道为准。`;
  if (foodIsOut(order.status)) {
    return { banner: counter ? '已经出餐，退款需要店长审核，审核通过后请到收银台取回。' : '已经出餐，退款需要店长审核，审核通过后原路退回。', help };
  }
  return { banner: counter ? '还没出餐：提交后自动退款，不用等审核，请到收银台取回。' : '还没出餐：提交后自动退款，原路退回，不用等审核。', help };
}

/** Only unpaid or active orders are asked for their status. */
export function shouldPollStatus(status: string | undefined): boolean {
  return status === 'PENDING_PAY' || isActiveStatus(status);
}

/**
 * The call count after a status answer and whether the call notice shows: only a rise over a
 * count already known, and only with a pick-up number.
 */
export function callCountStep(last: number | null, summary: Pick<StatusSummary, 'callCount' | 'pickCode'>): { last: number | null; notice: boolean } {
  const count = summary.callCount || 0;
  if (last !== null && count > last && summary.pickCode) return { last: count, notice: true };
  if (last === null) return { last: count, notice: false };
  return { last, notice: false };
}

/** The notice's line under the pick-up number. */
export function callNoticeLine(order: Pick<OrderRecord, 'dineType' | 'tableNo'>): string {
  if (order.dineType === 'DELIVERY') return '配送员马上取餐送出';
  if (order.dineType === 'DINE' && order.tableNo) return `${order.tableNo} 桌 · 请到取餐口报号取餐`;
  return '请到取餐口报号取餐';
}
