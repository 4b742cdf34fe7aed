import type { Ctx } from '../domain/context.ts';
import { orderLinesOf } from '../storage/orders.ts';

/** The identity fields every staff view of an order starts with. */
export function orderHead(o: { id: number; order_no: string; pick_code: string; status: string; dine_type: string; table_no: string }) {
  return { orderId: o.id, orderNo: o.order_no, pickCode: o.pick_code, status: o.status, dineType: o.dine_type, tableNo: o.table_no };
}

/**
 * Staff screens show a line's spec beside its choice text; the stored choice text leads with the
 * spec name for dishes with several specs, so that lead is dropped here to avoid showing it twice.
 */
export function choiceBesideSpec(specName: string, choiceText: string): string {
  if (!specName) return choiceText;
  if (choiceText === specName) return '';
  return choiceText.startsWith(`${specName} · `) ? choiceText.slice(specName.length + 3) : choiceText;
}

export interface StaffItems {
  items: { itemId: number; qty: number; name: string; specName: string; choiceText: string; amountCent: number }[];
  itemCount: number;
  itemText: string;
}

/** The lines of an order, their count and a short text of them ("牛肉面×2、可乐"). */
export function orderItems(ctx: Ctx, orderId: number): StaffItems {
  const lines = orderLinesOf.all(ctx.db, orderId);
  return {
    items: lines.map((l) => ({
      itemId: l.id,
      qty: l.qty,
      name: l.name,
      specName: l.spec_name,
      choiceText: choiceBesideSpec(l.spec_name, l.choice_text),
      amountCent: l.amount_cent,
    })),
    itemCount: lines.reduce((n, l) => n + l.qty, 0),
    itemText: lines.map((l) => (l.qty > 1 ? `${l.name}×${l.qty}` : l.name)).join('、'),
  };
}
