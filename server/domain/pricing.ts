/*
 * Turns a scene's cart into a quote with every fee and discount, the amount to pay and whether the
 * order may be placed. quoteCart reads the store state and the cart, takes fee, distance and
 * arrival time from deliveryTerms for delivery scenes, then works out the discounts and looks for
 * a reason to refuse. A refusal does not stop the pricing, so the guest still sees the amounts
 * beside it. quoteRecord afterwards reshapes the finished quote without pricing anything again.
 */
import { cartLines, goodsOf, promotion, sceneCart, type CartLine, type Scene } from './cart.ts';
import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { isNewCustomer } from './firstOrder.ts';
import { distanceText, haversineMeters } from './geo.ts';
import { moneyText } from './money.ts';
import type { StoreSettings } from './settings.ts';
import { MODE_LABEL, storeState } from './store.ts';
import { formatTime } from './time.ts';
import { ownAddress, type AddressRow } from '../storage/addresses.ts';

export interface Quote {
  scene: Scene;
  cartVersion: number;
  lines: CartLine[];
  canOrder: boolean;
  reason: string;
  goodsCent: number;
  packCent: number;
  deliveryCent: number;
  fullReduceCent: number;
  newCustCent: number;
  payableCent: number;
  promoText: string;
  address: AddressRow | null;
  /**
   * Kept apart from reason, which holds just the first refusal: with the store closed, reason
   * names that while the address problem still shows here.
   */
  addressProblem: string;
  distanceM: number;
  etaAt: number | null;
  tablewareRequired: boolean;
  payTimeoutMinutes: number;
}

interface DeliveryTerms {
  address: AddressRow | null;
  problem: string;
  distanceM: number;
  feeCent: number;
  etaAt: number | null;
}

function deliveryTerms(ctx: Ctx, s: StoreSettings, guest: Customer, addressId: number | null | undefined): DeliveryTerms {
  const none = { address: null, distanceM: 0, feeCent: 0, etaAt: null };
  // Choosing no address is not a problem at this point; quoteCart turns the null address into its
  // own refusal.
  if (!addressId) return { ...none, problem: '' };
  const address = ownAddress.get(ctx.db, addressId, guest.id);
  if (!address) return { ...none, problem: '这个地址不存在或已删除，请重新选择' };
  // Without store coordinates no distance can be measured, so the range goes unchecked, the first
  // tier's fee applies and no arrival time is promised.
  if (s.lat === null || s.lng === null) return { address, problem: '', distanceM: 0, feeCent: s.deliveryTiers[0]?.feeCent ?? 0, etaAt: null };
  const distanceM = Math.round(haversineMeters(s.lat, s.lng, address.lat, address.lng));
  // A range of 0 means no limit.
  if (s.deliveryRangeM > 0 && distanceM > s.deliveryRangeM) {
    return {
      ...none,
      address,
      distanceM,
      problem: `超出配送范围：距门店约 ${distanceText(distanceM)}，门店只送 ${distanceText(s.deliveryRangeM)}内`,
    };
  }
  // The first tier reaching the distance wins, so tiers must be stored nearest first. With tiers
  // of 1000 m and 3000 m, 1000 m takes the first and 1001 m the second. Beyond the last bound the
  // last tier still applies; with no tiers the fee is 0.
  const tier = s.deliveryTiers.find((t) => distanceM <= t.maxM) ?? s.deliveryTiers[s.deliveryTiers.length - 1];
  // Each started 100 m adds a minute: a base of 30 and 1250 m give 30 + 13 = 43 minutes.
  const minutes = s.deliveryBaseMinutes + Math.ceil(distanceM / 100);
  return { address, problem: '', distanceM, feeCent: tier?.feeCent ?? 0, etaAt: ctx.now() + minutes * 60_000 };
}

/** Prices the scene's cart as an order now: every fee and discount, and whether it may be placed. */
export function quoteCart(ctx: Ctx, guest: Customer, scene: Scene, addressId: number | null | undefined): Quote {
  const state = storeState(ctx);
  const s = state.settings;
  const cart = sceneCart(ctx, scene);
  const lines = cartLines(ctx, cart, scene.dineType, guest.id);
  const goodsCent = goodsOf(lines);
  const takeaway = scene.dineType !== 'DINE';
  // Charged once per order, however many lines it has.
  const packCent = takeaway && lines.length ? s.packFeeCent : 0;
  const delivery: DeliveryTerms =
    scene.dineType === 'DELIVERY'
      ? deliveryTerms(ctx, s, guest, addressId)
      : { address: null, problem: '', distanceM: 0, feeCent: 0, etaAt: null };
  const promo = promotion(ctx, goodsCent);
  const fullReduceCent = promo.reduceCent;
  // Capped at what the full reduction leaves of the goods, so it never eats into packing or
  // delivery: goods 1000, reduction 800 and a new-customer discount of 500 give 200.
  const newCustCent =
    s.newCustomerCent > 0 && goodsCent > 0 && isNewCustomer(ctx, guest)
      ? Math.min(s.newCustomerCent, goodsCent - fullReduceCent)
      : 0;
  const deliveryCent = delivery.address && !delivery.problem ? delivery.feeCent : 0;
  const promoText = [newCustCent > 0 ? '新客立减' : '', promo.promoText].filter(Boolean).join('，');

  // The state lists only enabled modes, so a missing entry means the mode is switched off, while
  // an unavailable one is merely paused or the store closed.
  const mode = state.modes.find((m) => m.type === scene.dineType);
  // The first match wins and canOrder follows from its staying empty. The address problem must be
  // tested before the missing address, because a deleted address has both and would otherwise just
  // read as not chosen.
  let reason = '';
  if (!lines.length) reason = '购物车是空的';
  else if (!state.open) reason = `门店休息中：${state.closedReason}`;
  else if (!mode) reason = `门店没有开通${MODE_LABEL[scene.dineType]}`;
  else if (!mode.available) reason = `${MODE_LABEL[scene.dineType]}暂时不可用：${mode.reason}`;
  else if (lines.some((l) => l.problem)) reason = '有菜品现在不能点，请先去掉标红的菜';
  else if (scene.dineType === 'DELIVERY' && delivery.problem) reason = delivery.problem;
  else if (scene.dineType === 'DELIVERY' && !delivery.address) reason = '请选择收货地址';
  else if (scene.dineType === 'DELIVERY' && goodsCent < s.deliveryMinCent) {
    // The minimum is measured on goods before discounts and fees: a minimum of 2000 with goods of
    // 1500 leaves 500 to go.
    reason = `外卖满 ${moneyText(s.deliveryMinCent)} 起送，还差 ${moneyText(s.deliveryMinCent - goodsCent)}`;
  }

  return {
    scene,
    cartVersion: cart.version,
    lines,
    canOrder: reason === '',
    reason,
    goodsCent,
    packCent,
    deliveryCent,
    fullReduceCent,
    newCustCent,
    payableCent: Math.max(0, goodsCent + packCent + deliveryCent - fullReduceCent - newCustCent),
    promoText,
    address: delivery.address,
    addressProblem: delivery.problem,
    distanceM: delivery.distanceM,
    etaAt: delivery.etaAt,
    tablewareRequired: takeaway && s.tablewareRequired,
    payTimeoutMinutes: s.payTimeoutMinutes,
  };
}

/** The quote as the confirmation screen reads it. */
export function quoteRecord(q: Quote): Record<string, unknown> {
  return {
    dineType: q.scene.dineType,
    tableNo: q.scene.tableNo,
    items: q.lines.map((l) => ({
      itemId: l.itemId,
      name: l.name,
      by: l.by,
      choiceText: l.choiceText,
      problem: l.problem,
      qty: l.qty,
      amountCent: l.amountCent,
    })),
    canOrder: q.canOrder,
    reason: q.reason,
    cartVersion: q.cartVersion,
    goodsCent: q.goodsCent,
    packCent: q.packCent,
    deliveryCent: q.deliveryCent,
    fullReduceCent: q.fullReduceCent,
    promoText: q.promoText,
    newCustCent: q.newCustCent,
    discountCent: q.fullReduceCent + q.newCustCent,
    payableCent: q.payableCent,
    addressProblem: q.addressProblem,
    distanceM: q.distanceM,
    etaTime: formatTime(q.etaAt),
    tablewareRequired: q.tablewareRequired,
    payTimeoutMinutes: q.payTimeoutMinutes,
  };
}
