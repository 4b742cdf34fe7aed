import type { Ctx } from '../domain/context.ts';
import { storeSettings } from '../domain/settings.ts';
import { formatTime } from '../domain/time.ts';
import { choiceBesideSpec } from './views.ts';

// Tickets are worked while their order is paid and not yet ready; a refunded or closed
// order's tickets leave the board.
const COOKABLE = "o.status IN ('PAID', 'COOKING')";

interface TicketRow {
  id: number;
  status: string;
  kitchen_id: number;
  kitchen_name: string;
  started_at: number | null;
  order_id: number;
  pick_code: string;
  dine_type: string;
  table_no: string;
  paid_at: number;
  remark: string;
  tableware: number;
}

/** The board of one kitchen (all kitchens for 0): open tickets, ready orders, departments. */
export function kitchenBoard(ctx: Ctx, kitchenId: number): Record<string, unknown> {
  const { cookTimeoutMinutes } = storeSettings(ctx.db);
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT t.id, t.status, t.kitchen_id, k.name AS kitchen_name, t.started_at, o.id AS order_id, o.pick_code,
              o.dine_type, o.table_no, o.paid_at, o.remark, o.tableware
         FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id JOIN kitchens k ON k.id = t.kitchen_id
        WHERE t.status IN ('WAIT', 'COOKING') AND ${COOKABLE} AND (? = 0 OR t.kitchen_id = ?)
        ORDER BY o.paid_at, t.id`,
    )
    .all(kitchenId, kitchenId) as TicketRow[];
  const lines = ctx.db.prepare(
    'SELECT qty, name, spec_name, choice_text FROM order_lines WHERE order_id = ? AND kitchen_id = ? ORDER BY id',
  );
  const tickets = rows.map((t) => {
    const waitedMs = Math.max(0, now - (t.paid_at ?? now));
    const items = lines.all(t.order_id, t.kitchen_id) as { qty: number; name: string; spec_name: string; choice_text: string }[];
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
      items: items.map((l) => ({ qty: l.qty, name: l.name, spec: l.spec_name, choice: choiceBesideSpec(l.spec_name, l.choice_text) })),
      remark: t.remark,
      tableware: t.tableware,
    };
  });
  const ready = (
    ctx.db
      .prepare(
        `SELECT id, pick_code, dine_type, table_no, call_count, call_at FROM orders
          WHERE status = 'READY' AND dine_type <> 'DELIVERY' ORDER BY ready_at, id`,
      )
      .all() as { id: number; pick_code: string; dine_type: string; table_no: string; call_count: number; call_at: number | null }[]
  ).map((o) => ({
    orderId: o.id,
    pickCode: o.pick_code,
    dineType: o.dine_type,
    tableNo: o.table_no,
    callCount: o.call_count,
    callTime: formatTime(o.call_at),
  }));
  const kitchens = ctx.db
    .prepare(
      `SELECT k.id AS kitchenId, k.name,
              (SELECT COUNT(*) FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id
                WHERE t.kitchen_id = k.id AND t.status = 'WAIT' AND ${COOKABLE}) AS wait,
              (SELECT COUNT(*) FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id
                WHERE t.kitchen_id = k.id AND t.status = 'COOKING' AND ${COOKABLE}) AS cooking
         FROM kitchens k ORDER BY k.sort, k.id`,
    )
    .all();
  return { tickets, ready, kitchens, cookTimeoutMinutes };
}
