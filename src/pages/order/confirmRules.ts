// The confirmation's choices and checks, apart from effects.

import type { DeliveryAddress, Scope } from '../../api/endpoints.ts';
import type { PlaceRequest, QuoteRecord } from '../../api/quote.ts';
import type { CheckoutDraft } from '../../stores/checkoutDraft.ts';
import type { SdIconName } from '../../components/sdIcons.ts';
import type { SdRow } from '../../components/SdRows.vue';
import { formatMoney } from '../../format/money.ts';
import { fullReduceLabel } from '../../format/text.ts';

export const QUICK_REMARKS = ['不要葱', '不要香菜', '少放辣', '少放盐', '打包带走'] as const;

export const TABLEWARE_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: '不要餐具' },
  { value: 1, label: '1 份' },
  { value: 2, label: '2 份' },
  { value: 3, label: '3 份' },
  { value: 4, label: '4 份以上' },
];

export const REMARK_MAX = 200;

/** The remark after a quick-remark chip: added once, joined by "，", cut to 200 characters. */
export function appendRemark(remark: string, chip: string): string {
  const trimmed = remark.trim();
  if (trimmed.includes(chip)) return remark;
  return (trimmed ? `${trimmed}，${chip}` : chip).slice(0, REMARK_MAX);
}

/** The address to quote for: the guest's pick while it exists, else the default, else the first. */
export function draftAddressId(list: readonly DeliveryAddress[], draft: Pick<CheckoutDraft, 'addressId' | 'addressPicked'>): number {
  if (draft.addressPicked && list.some((a) => a.addressId === draft.addressId)) return draft.addressId;
  return (list.find((a) => a.isDefault) ?? list[0])?.addressId ?? 0;
}

export function modeIcon(dineType: string): SdIconName {
  if (dineType === 'DINE') return 'utensils';
  if (dineType === 'PICKUP') return 'shopping-bag';
  if (dineType === 'DELIVERY') return 'bike';
  return 'store';
}

/** The quote's reason when it is only the missing address, which the place button asks for. */
const MISSING_ADDRESS = '请选择收货地址';

/** Delivery without an address: the place button leads to the picker whatever else the quote says. */
export function needsAddress(quote: Pick<QuoteRecord, 'dineType'>, hasAddress: boolean): boolean {
  return quote.dineType === 'DELIVERY' && !hasAddress;
}

/** The place button works when the quote can be ordered, and for a delivery still without address. */
export function placeEnabled(quote: QuoteRecord, hasAddress: boolean): boolean {
  return quote.canOrder || needsAddress(quote, hasAddress);
}

/**
 * The reason of the "暂时不能下单" banner: empty when the quote can be ordered, and when the
 * address card or the place button already says it (an address out of range, none chosen yet).
 */
export function bannerReason(quote: QuoteRecord, hasAddress: boolean): string {
  if (quote.canOrder || !quote.reason) return '';
  if (quote.addressProblem && quote.reason === quote.addressProblem) return '';
  if (needsAddress(quote, hasAddress) && quote.reason === MISSING_ADDRESS) return '';
  return quote.reason;
}

export function placeButtonText(quote: QuoteRecord, hasAddress: boolean): string {
  if (quote.canOrder) return '提交订单';
  if (needsAddress(quote, hasAddress)) return '请选择地址';
  if (quote.items.some((line) => line.problem)) return '先改购物车';
  return '不能下单';
}

export function payableText(quote: QuoteRecord): string {
  return quote.canOrder ? formatMoney(quote.payableCent) : '—';
}

export function quoteCostRows(quote: QuoteRecord, hasAddress: boolean): SdRow[] {
  const rows: SdRow[] = [{ label: '菜品合计', text: formatMoney(quote.goodsCent) }];
  if (quote.packCent) rows.push({ label: '包装费', text: formatMoney(quote.packCent) });
  if (quote.dineType === 'DELIVERY') rows.push({ label: '配送费', text: deliveryFeeText(quote, hasAddress) });
  if (quote.fullReduceCent) rows.push({ label: fullReduceLabel(quote.promoText), text: `-${formatMoney(quote.fullReduceCent)}` });
  if (quote.newCustCent) rows.push({ label: '新客立减', text: `-${formatMoney(quote.newCustCent)}` });
  rows.push({ label: '应付', text: payableText(quote), total: true });
  return rows;
}

/** The fee of a chosen address; none for one the store cannot deliver to; asked for without one. */
function deliveryFeeText(quote: QuoteRecord, hasAddress: boolean): string {
  if (!hasAddress) return '选地址后计算';
  return quote.addressProblem ? '—' : formatMoney(quote.deliveryCent || 0);
}

export const TABLEWARE_MISSING = '请选择餐具份数';

/** Why the order cannot be placed as drafted: a text to show, or the address picker first. */
export function placeBlocker(quote: QuoteRecord, dineType: string, draft: CheckoutDraft): 'pick-address' | string | null {
  if (dineType === 'DELIVERY' && !draft.addressId) return 'pick-address';
  if (quote.tablewareRequired && draft.tableware < 0) return TABLEWARE_MISSING;
  const phone = draft.pickupPhone.trim();
  if (dineType === 'PICKUP' && phone && !/^1\d{10}$/.test(phone)) return '取餐人手机号应为 11 位';
  return null;
}

/** The placement: dine-in never sends tableware, only pick-up sends the pick-up person. */
export function placeRequest(scope: Scope, quote: QuoteRecord, draft: CheckoutDraft): PlaceRequest {
  const dineType = scope.dineType;
  const request: PlaceRequest = {
    scope,
    cartVersion: quote.cartVersion,
    addressId: dineType === 'DELIVERY' ? draft.addressId : null,
    remark: draft.remark.trim(),
    tableware: dineType === 'DINE' ? -1 : draft.tableware,
  };
  if (dineType === 'PICKUP') {
    request.pickupName = draft.pickupName.trim();
    request.pickupPhone = draft.pickupPhone.trim();
  }
  return request;
}

export function payNote(minutes: number | undefined): string {
  return `先付款后出餐：下单后请在 ${minutes || 15} 分钟内付款，超时自动取消。价格以服务端计算为准。`;
}
