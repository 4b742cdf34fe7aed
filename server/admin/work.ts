/*
 * Handles a manager's decisions on waiting refunds and the figures of one business day. A decision
 * goes to the staff refund functions first and into the change log afterwards, described by a text
 * read back from the stored refund. For the figures, dayOf settles which day is meant, daySummary
 * gathers the storage queries into one object, and daySummaryCsv lays that object out as a table
 * without going back to the database. Summary amounts stay in cents until the CSV is written.
 */
import { stringify } from 'csv-stringify/sync';
import type { DaySummary } from '../../contract/admin/work.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest } from '../domain/errors.ts';
import { moneyText } from '../domain/money.ts';
import { MODE_LABEL } from '../domain/store.ts';
import { businessDay, businessDayStart, parseTime } from '../domain/time.ts';
import { approveRefund, rejectRefund, refundOf } from '../staff/refunds.ts';
import { refundById } from '../storage/refunds.ts';
import * as figures from '../storage/daySummary.ts';
import { recordChange } from './changeLog.ts';

/** Refunds waiting for the manager with their orders, oldest first. */
export function waitingRefunds(ctx: Ctx): Record<string, unknown>[] {
  // The order's columns are spread in after the refund's own fields, so they win if a key appears
  // in both.
  return figures.waitingRefunds.all(ctx.db).map((r) => ({
    ...refundOf(ctx, r.id),
    orderNo: r.order_no,
    pickCode: r.pick_code,
    dineType: r.dine_type,
    orderStatus: r.order_status,
    paidCent: r.paid_cent,
    refundedCent: r.refunded_cent,
  }));
}

const refundTarget = (ctx: Ctx, refundId: number): string => {
  const r = refundById.get(ctx.db, refundId);
  // A refund that is not found still gets a usable target, its bare number, so the log entry can
  // be written.
  return r ? `退款 #${r.id}（订单 #${r.order_id}，${moneyText(r.amount_cent)}）` : `退款 #${refundId}`;
};

/** Approves a waiting refund through the order's lifecycle; it is carried out at once. */
export function approveWaiting(ctx: Ctx, by: Operator, refundId: number, note: string): Record<string, unknown> {
  // The decision comes before the log entry: if it throws, nothing is recorded as done.
  const answer = approveRefund(ctx, refundId, by, note.trim());
  recordChange(ctx, by, { area: 'REFUND', action: '同意退款', target: refundTarget(ctx, refundId), detail: note.trim() });
  return answer;
}

export function rejectWaiting(ctx: Ctx, by: Operator, refundId: number, reason: string): Record<string, unknown> {
  const why = reason.trim();
  // The reason goes before the operator here, while approveRefund takes the operator before the
  // note.
  const answer = rejectRefund(ctx, refundId, why, by);
  recordChange(ctx, by, { area: 'REFUND', action: '拒绝退款', target: refundTarget(ctx, refundId), detail: why });
  return answer;
}

/** The business day asked for, today by default; never one still to come. */
export function dayOf(ctx: Ctx, day: string | undefined): string {
  const today = businessDay(ctx.now());
  // An empty string counts as no day given.
  if (!day) return today;
  if (Number.isNaN(parseTime(`${day} 00:00`))) throw badRequest('日期不对，请写成 YYYY-MM-DD');
  // Plain text comparison follows the calendar for zero-padded dates: '2024-09-30' sorts before
  // '2024-10-01'.
  if (day > today) throw badRequest('还没到这一天');
  return day;
}

const TOP_DISHES = 10;

/** One business day in figures: orders, takings per channel and mode, refunds, preparation, best sellers. */
export function daySummary(ctx: Ctx, day: string): DaySummary {
  // Noon lies inside the named day even if business starts some hours after midnight, when 00:00
  // would still belong to the day before.
  const from = businessDayStart(parseTime(`${day} 12:00`));
  // A fixed 24 hours in milliseconds. Takings and refunds are selected by this range; orders
  // placed, preparation and best sellers by the day's text.
  const range: [number, number] = [from, from + 86_400_000];
  const channels = figures.takingsByChannel.all(ctx.db, ...range);
  const refunds = figures.refundsFinished.get(ctx.db, ...range) as { n: number; cent: number };
  const prep = figures.preparation.get(ctx.db, day) as { n: number; avg_ms: number | null };
  const byHour = new Map(figures.takingsByHour.all(ctx.db, ...range).map((h) => [h.hour, h]));
  const takingsCent = channels.reduce((sum, c) => sum + c.cent, 0);
  // The net figure goes negative when refunds exceed takings. Dividing by 6000 gives tenths of a
  // minute: 754,000 ms becomes 125.67, rounds to 126 and reads 12.6. Hours without takings are
  // filled with zeros, so there are always 24 entries.
  return {
    day,
    placedCount: (figures.placedOn.get(ctx.db, day) as { n: number }).n,
    paidCount: channels.reduce((sum, c) => sum + c.orders, 0),
    takingsCent,
    refundCount: refunds.n,
    refundedCent: refunds.cent,
    netCent: takingsCent - refunds.cent,
    channels: channels.map((c) => ({ channel: c.channel, orderCount: c.orders, amountCent: c.cent })),
    modes: figures.takingsByMode.all(ctx.db, ...range).map((m) => ({ dineType: m.dine_type, orderCount: m.orders, amountCent: m.cent })),
    avgPrepMinutes: prep.avg_ms === null ? null : Math.round(prep.avg_ms / 6000) / 10,
    topDishes: figures.topDishes.all(ctx.db, day, TOP_DISHES).map((d) => ({ dishId: d.dish_id, name: d.name, qty: d.qty, amountCent: d.cent })),
    hours: Array.from({ length: 24 }, (_, hour) => ({ hour, orderCount: byHour.get(hour)?.orders ?? 0, amountCent: byHour.get(hour)?.cent ?? 0 })),
  };
}

const CHANNEL_LABEL: Record<string, string> = {
  MOCK: '演示支付',
  WECHAT: '微信支付',
  ALIPAY: '支付宝',
  OFFLINE: '线下收款',
  CASH: '现金',
  QR: '扫码收款',
};

const yuan = (cent: number): string => (cent / 100).toFixed(2);

/** The summary as a CSV a spreadsheet opens (with a byte-order mark, so it reads the Chinese right). */
export function daySummaryCsv(s: DaySummary): string {
  // Hours without orders are dropped here, and a missing preparation average leaves its cell
  // blank. A channel or mode without a label shows its code.
  const rows: (string | number)[][] = [
    ['项目', '数值', '金额（元）'],
    ['日期', s.day, ''],
    ['下单数', s.placedCount, ''],
    ['支付单数', s.paidCount, yuan(s.takingsCent)],
    ['退款笔数', s.refundCount, yuan(s.refundedCent)],
    ['净收入', '', yuan(s.netCent)],
    ['平均出餐（分钟）', s.avgPrepMinutes ?? '', ''],
    ...s.channels.map((c) => [`渠道：${CHANNEL_LABEL[c.channel] ?? c.channel}`, c.orderCount, yuan(c.amountCent)]),
    ...s.modes.map((m) => [`就餐方式：${MODE_LABEL[m.dineType as keyof typeof MODE_LABEL] ?? m.dineType}`, m.orderCount, yuan(m.amountCent)]),
    ...s.topDishes.map((d, i) => [`热销 ${i + 1}：${d.name}`, d.qty, yuan(d.amountCent)]),
    ...s.hours.filter((h) => h.orderCount > 0).map((h) => [`${String(h.hour).padStart(2, '0')}:00 时段`, h.orderCount, yuan(h.amountCent)]),
  ];
  return `\uFEFF${stringify(rows, { record_delimiter: 'windows' })}`;
}
