// What the rider's screens derive from the service's records: page arithmetic, hints, the next
// step, sticker and banner, and what calling and navigating are given.

import type { DeliveryGroup, DeliveryRecord, DeliveryRow, StaffOrderItem } from '../../api/delivery.ts';
import type { StaffIconName } from '../../components/staffIcons.ts';
import { staffOrderStatusLabel, staffRiderStatusLabel, type RiderAction, type StatusClass } from '../../../format/vocabulary.ts';
import { staffItemDetail, staffTablewareText } from '../../format.ts';
import { addDays, parseServerTime } from '../../../format/time.ts';
import type { MapPosition } from '../../../stores/storeInfo.ts';

export const DELIVERY_PAGE = 20;
const silentReloadCap = 50;

/** Rows a reload asks for: silent ones keep every shown page (whole pages of 20), at most 50. */
export function reloadPageSize(shown: number, silent: boolean): number {
  if (!silent) return DELIVERY_PAGE;
  const pages = Math.max(1, Math.ceil(shown / DELIVERY_PAGE));
  return Math.min(silentReloadCap, pages * DELIVERY_PAGE);
}

/** The page that follows the rows shown. */
export function nextPageNum(shown: number): number {
  return Math.floor(shown / DELIVERY_PAGE) + 1;
}

/** Appends the rows not shown yet. */
export function mergeRows(shown: readonly DeliveryRow[], more: readonly DeliveryRow[]): DeliveryRow[] {
  const ids = new Set(shown.map((row) => row.orderId));
  return [...shown, ...more.filter((row) => !ids.has(row.orderId))];
}

export interface DayGroup {
  /** The business day, YYYY-MM-DD ('' when a row carries none). */
  day: string;
  /** "今天 · 5月3日", "昨天 · 5月2日", "5月1日 周四". */
  title: string;
  rows: DeliveryRow[];
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The heading of a business day, against today's. */
export function dayTitle(day: string, today: string): string {
  const [y, m, d] = day.split('-').map(Number);
  if (!y || !m || !d) return '日期不详';
  const date = `${m}月${d}日`;
  if (day === today) return `今天 · ${date}`;
  if (day === addDays(today, -1)) return `昨天 · ${date}`;
  return `${date} ${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}`;
}

/**
 * Finished rows under the day they ended, in the order given (newest first): pick codes start
 * again every day, so a code alone does not tell two orders apart.
 */
export function groupByDay(rows: readonly DeliveryRow[], today: string): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const row of rows) {
    const day = (row.finishTime ?? '').slice(0, 10);
    let group = groups.find((g) => g.day === day);
    if (!group) {
      group = { day, title: dayTitle(day, today), rows: [] };
      groups.push(group);
    }
    group.rows.push(row);
  }
  return groups;
}

export interface Hint {
  text: string;
  icon: StaffIconName;
  tone: 'lemon' | 'mint';
}

/** Whether the kitchen is done, for an accepted order in the active group. */
export function readinessHint(row: DeliveryRow, group: DeliveryGroup): Hint | undefined {
  if (group !== 'ACTIVE' || row.riderStatus !== 'ACCEPTED') return undefined;
  if (row.status === 'PAID' || row.status === 'COOKING') return { text: '后厨还在做，出餐后再取', icon: 'clock-4', tone: 'lemon' };
  if (row.status === 'READY') return { text: '已出餐，可以去取了', icon: 'circle-check', tone: 'mint' };
  return undefined;
}

const FINISHED = new Set(['DONE', 'CLOSED', 'REFUNDED']);

type Progress = Pick<DeliveryRecord, 'status' | 'riderStatus'>;

/** Refunded while the rider has the food: the order is over, the rider's work is not until the food is back. */
export function foodToReturn(record: Progress): boolean {
  return record.status === 'REFUNDED' && record.riderStatus === 'PICKED';
}

/** The rider's next step on this order, if any. */
export function nextAction(record: Progress): RiderAction | undefined {
  if (foodToReturn(record)) return 'return';
  if (FINISHED.has(record.status)) return undefined;
  if (record.riderStatus === 'ASSIGNED') return 'accept';
  if (record.riderStatus === 'ACCEPTED') return 'pickup';
  if (record.riderStatus === 'PICKED') return 'deliver';
  return undefined;
}

export interface Sticker {
  text: string;
  cls: StatusClass | '';
}

/** The staff label and class of a rider status; both empty for a status this build does not list. */
function riderSticker(riderStatus: DeliveryRecord['riderStatus']): Sticker {
  const rider = staffRiderStatusLabel(riderStatus);
  return { text: rider.cls ? rider.label : '', cls: rider.cls };
}

/** Picking up waits for the kitchen: offered, but not before the food is ready. */
export function pickupWaits(record: Progress): boolean {
  return nextAction(record) === 'pickup' && (record.status === 'PAID' || record.status === 'COOKING');
}

/**
 * A finished order reads by its order status (delivered: "已送达"), the rest by the rider status;
 * refunded food still on the road says where it goes.
 */
export function deliverySticker(record: Progress & Partial<Pick<DeliveryRecord, 'dineType'>>): Sticker {
  if (foodToReturn(record)) return { text: '已退款 · 餐品交回门店', cls: 'overdue' };
  const rider = riderSticker(record.riderStatus);
  const text = FINISHED.has(record.status) ? staffOrderStatusLabel(record.status, record.dineType || 'DELIVERY').label : rider.text;
  return { text, cls: rider.cls };
}

export interface Banner {
  look: 'danger' | 'warn' | 'ok' | 'info';
  icon: StaffIconName;
  title: string;
  text: string;
}

/** What the rider is told to do next; first match wins. */
export function deliveryBanner(record: Progress): Banner | undefined {
  if (record.status === 'REFUNDED') return { look: 'danger', icon: 'circle-alert', title: '订单已退款', text: refundedText(record.riderStatus) };
  if (record.status === 'CLOSED') return { look: 'danger', icon: 'circle-alert', title: '订单已关闭', text: '' };
  if (record.riderStatus === 'ASSIGNED') return { look: 'warn', icon: 'bell-ring', title: '店长派给你一单', text: '先接单，到门店取餐后点"已取餐"。' };
  if (record.riderStatus === 'ACCEPTED') {
    if (record.status === 'READY') return { look: 'ok', icon: 'circle-check', title: '后厨已出餐', text: '到门店取餐后点"已取餐"。' };
    return { look: 'warn', icon: 'clock-4', title: '后厨还在做', text: '出餐后再取，这页会自动刷新。' };
  }
  if (record.riderStatus === 'PICKED') return { look: 'info', icon: 'bike', title: '配送中', text: '送到后问顾客要 4 位收货码，或拍一张送达照片。' };
  return undefined;
}

function refundedText(riderStatus: Progress['riderStatus']): string {
  if (riderStatus === 'PICKED') return '不用再送了，餐品请交回门店，交回后点下面的按钮。';
  if (riderStatus === 'RETURNED') return '餐品已交回门店，这单结束了。';
  return '不用再取餐了。';
}

/** What calling the guest does: dial a number, or say why not. */
export function dialPlan(contactPhone: string | null | undefined): { dial: string } | { toast: string } {
  const phone = contactPhone ?? '';
  const number = phone.replace(/[^\d+-]/g, '');
  if (number && !phone.includes('*')) return { dial: number };
  return { toast: phone ? '号码不完整，请在详情里查看' : '没有可拨打的号码' };
}

function coordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** The delivery address as a place for the map, with a position only when both coordinates are set. */
export function deliveryPlace(record: Pick<DeliveryRecord, 'contactName' | 'addressText' | 'lat' | 'lng'>): {
  name: string;
  address: string;
  position?: MapPosition;
} {
  const name = record.contactName ? `${record.contactName}（收货地址）` : '收货地址';
  const { lat, lng } = record;
  const position = coordinate(lat) && coordinate(lng) ? { latitude: lat, longitude: lng } : undefined;
  return { name, address: record.addressText ?? '', ...(position ? { position } : {}) };
}

/** The expected delivery time of a delivery still under way has passed (at `now`). */
export function etaPassed(etaTime: string | null | undefined, now: number): boolean {
  const at = parseServerTime(etaTime ?? '');
  return Number.isFinite(at) && at < now;
}

/** "共 n 件 · 餐具 m 份", "… · 不要餐具" or "… · 餐具按门店默认". */
export function itemsSummary(record: Partial<Pick<DeliveryRecord, 'itemCount' | 'tableware'>>): string {
  const count = Number(record.itemCount) || 0;
  return `共 ${count} 件 · ${staffTablewareText(record.tableware, 'DELIVERY')}`;
}

/** Spec and choices under an item, empty parts left out. */
export function itemDetail(item: Pick<StaffOrderItem, 'qty' | 'name' | 'specName' | 'choiceText'>): string {
  return staffItemDetail(item.specName, item.choiceText);
}
