import type { Ctx } from './context.ts';
import { businessDay, formatTime } from './time.ts';
import { calledToday } from '../storage/orders.ts';

/** Pick-up numbers being called now: today's ready orders that were called, latest first. */
export function callingList(ctx: Ctx): { pickCode: string; dineType: string; tableNo: string; callTime: string }[] {
  return calledToday.all(ctx.db, businessDay(ctx.now())).map((r) => ({
    pickCode: r.pick_code,
    dineType: r.dine_type,
    tableNo: r.table_no,
    callTime: formatTime(r.call_at),
  }));
}
