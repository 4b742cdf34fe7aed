import type { Ctx } from '../domain/context.ts';
import { formatTime } from '../domain/time.ts';
import { orderItems } from './views.ts';

/** Orders still waiting for their payment, newest first. */
export function pendingOrders(ctx: Ctx, pageNum: number, pageSize: number): { rows: Record<string, unknown>[]; total: number } {
  const where = "status = 'PENDING_PAY' AND expire_at > ?";
  const now = ctx.now();
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(now) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(now, pageSize, (pageNum - 1) * pageSize) as {
    id: number;
    order_no: string;
    dine_type: string;
    table_no: string;
    payable_cent: number;
    created_at: number;
    expire_at: number;
    source: string;
    contact_name: string;
  }[];
  return {
    total,
    rows: rows.map((o) => {
      const items = orderItems(ctx, o.id);
      return {
        orderId: o.id,
        orderNo: o.order_no,
        dineType: o.dine_type,
        tableNo: o.table_no,
        payableCent: o.payable_cent,
        itemText: items.itemText,
        itemCount: items.itemCount,
        createTime: formatTime(o.created_at),
        expireTime: formatTime(o.expire_at),
        source: o.source,
        contactName: o.contact_name,
      };
    }),
  };
}
