import type { Ctx } from './context.ts';
import { businessDay, formatTime } from './time.ts';

/** Pick-up numbers being called now: today's ready orders that were called, latest first. */
export function callingList(ctx: Ctx): { pickCode: string; dineType: string; tableNo: string; callTime: string }[] {
  const rows = ctx.db
    .prepare(
      `SELECT pick_code, dine_type, table_no, call_at FROM orders
        WHERE status = 'READY' AND dine_type <> 'DELIVERY' AND call_count > 0 AND business_day = ?
        ORDER BY call_at DESC LIMIT 20`,
    )
    .all(businessDay(ctx.now())) as { pick_code: string; dine_type: string; table_no: string; call_at: number }[];
  return rows.map((r) => ({
    pickCode: r.pick_code,
    dineType: r.dine_type,
    tableNo: r.table_no,
    callTime: formatTime(r.call_at),
  }));
}
