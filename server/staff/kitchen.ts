/*
 * Builds the kitchen screen's data from stored tickets and orders, without changing anything. The
 * kitchen id narrows the open tickets only; the ready orders and kitchen loads are read without
 * it. Waiting times all use one reading of the clock.
 */
import type { Ctx } from '../domain/context.ts';
import { storeSettings } from '../domain/settings.ts';
import { formatTime } from '../domain/time.ts';
import { kitchenLoads, openTickets, readyAtCounter, ticketLines } from '../storage/tickets.ts';
import { specAndChoice } from './views.ts';

/** The board of one kitchen (all kitchens for 0): open tickets, ready orders, departments. */
export function kitchenBoard(ctx: Ctx, kitchenId: number): Record<string, unknown> {
  const { cookTimeoutMinutes } = storeSettings(ctx.db);
  const now = ctx.now();
  const tickets = openTickets.all(ctx.db, kitchenId, kitchenId).map((t) => {
    // A ticket without a payment time counts as waiting zero, and a payment time ahead of the
    // clock is not allowed to go negative.
    const waitedMs = Math.max(0, now - (t.paid_at ?? now));
    const items = ticketLines.all(ctx.db, t.order_id, t.kitchen_id);
    // Minutes are cut to one decimal: 95,000 ms / 6000 is 15.83, floored to 15, giving 1.5.
    return {
      ticketId: t.id,
      orderId: t.order_id,
      status: t.status,
      pickCode: t.pick_code,
      dineType: t.dine_type,
      tableNo: t.table_no,
      kitchenId: t.kitchen_id,
      kitchenName: t.kitchen_name,
      waitMinutes: Math.floor(waitedMs / 6000) / 10,
      overtime: waitedMs >= cookTimeoutMinutes * 60_000,
      startTime: formatTime(t.started_at),
      items: items.map((l) => ({ qty: l.qty, name: l.name, ...specAndChoice(l.spec_name, l.choice_text) })),
      remark: t.remark,
      tableware: t.tableware,
    };
  });
  const ready = readyAtCounter.all(ctx.db).map((o) => ({
    orderId: o.id,
    pickCode: o.pick_code,
    dineType: o.dine_type,
    tableNo: o.table_no,
    callCount: o.call_count,
    callTime: formatTime(o.call_at),
  }));
  const kitchens = kitchenLoads.all(ctx.db);
  return { tickets, ready, kitchens, cookTimeoutMinutes };
}
