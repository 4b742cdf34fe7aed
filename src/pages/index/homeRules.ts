// What the home screen derives from the store, the session and the live orders. Pure.

import type { OrderRow, StoreRecord } from '../../api/records.ts';
import type { Code, DineType } from '../../format/vocabulary.ts';
import { formatMoney } from '../../format/money.ts';
import { businessParts } from '../../format/time.ts';

/** The greeting of the business hour (UTC+8) of `now`. */
export function greetingOf(now: number): string {
  const { hour } = businessParts(now);
  if (hour <= 4) return '夜深了';
  if (hour <= 9) return '早上好';
  if (hour <= 13) return '中午好';
  if (hour <= 17) return '下午好';
  return '晚上好';
}

/** The nickname without the demonstration prefix "示例" and one separator after it. */
export function displayName(nickname: string | null | undefined): string {
  return (nickname ?? '').replace(/^示例[·・]?/, '');
}

export function greetingLine(now: number, loggedIn: boolean, nickname: string | null | undefined): string {
  const greeting = greetingOf(now);
  const name = loggedIn ? displayName(nickname) : '';
  return name ? `${name}，${greeting}，今天想吃点什么？` : `${greeting}，扫码点餐、到店自取都不用排队`;
}

/** Why a dining mode cannot be used now; empty when it can (also while the store is unknown). */
export function entryDisabledReason(store: StoreRecord | null, mode: Code<DineType>): string {
  if (!store) return '';
  const entry = store.dineTypes.find((t) => t.type === mode);
  if (!entry) return '门店没有开通';
  return entry.available ? '' : entry.reason || '现在不接单';
}

/** "2.5 公里内送到家，¥20 起送" and its variants. */
export function deliveryDescription(store: StoreRecord): string {
  const range = store.deliveryRangeM ?? 0;
  const km = range % 1000 === 0 ? String(range / 1000) : (range / 1000).toFixed(1);
  const reach = range ? `${km} 公里内送到家` : '送到家';
  const minimum = store.deliveryMinCent ? `${formatMoney(store.deliveryMinCent)} 起送` : '不限起送';
  return `${reach}，${minimum}`;
}

/** The store's perks, in their fixed order; empty while the store is unknown. */
export function perksOf(store: StoreRecord | null): string[] {
  if (!store) return [];
  const perks: string[] = [];
  if (store.newCustomerCent > 0) perks.push(`新客立减 ${formatMoney(store.newCustomerCent)}`);
  const tiers = store.deliveryTiers ?? [];
  if (store.dineTypes.some((t) => t.type === 'DELIVERY') && tiers.length) {
    perks.push(`配送费 ${formatMoney(Math.min(...tiers.map((t) => t.feeCent)))} 起`);
  }
  if (store.packFeeCent > 0) perks.push(`自取 / 外卖包装费 ${formatMoney(store.packFeeCent)}`);
  perks.push('先付款后出餐');
  return perks;
}

/** Orders ready to be fetched at the counter: ready and not delivered. */
export function readyOrders(live: OrderRow[]): OrderRow[] {
  return live.filter((o) => o.status === 'READY' && o.dineType !== 'DELIVERY');
}

/** The other live orders, at most three. */
export function otherLiveOrders(live: OrderRow[]): OrderRow[] {
  const ready = new Set(readyOrders(live));
  return live.filter((o) => !ready.has(o)).slice(0, 3);
}

/** "堂食 · A3 桌", the table part only with a table number. */
export function orderPlace(order: Pick<OrderRow, 'dineLabel' | 'tableNo'>): string {
  return order.tableNo ? `${order.dineLabel} · ${order.tableNo} 桌` : order.dineLabel;
}

/**
 * A store name in the pieces a line may break between: the name, and the branch in brackets
 * after it ("示例·Tavlo 小馆", "（人民广场店）"), so a narrow phone never splits the name itself.
 */
export function storeNameParts(name: string): string[] {
  const at = name.search(/[（(]/);
  return at > 0 ? [name.slice(0, at), name.slice(at)] : [name];
}
