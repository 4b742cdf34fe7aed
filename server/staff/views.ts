import type { Ctx } from '../domain/context.ts';
import { orderLinesOf } from '../storage/orders.ts';

/** A phone number with its middle hidden ("138****0001"), for staff who need not call it. */
export const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone ? '****' : '');

/** The identity fields every staff view of an order starts with. */
export function orderHead(o: { id: number; order_no: string; pick_code: string; status: string; dine_type: string; table_no: string }) {
  return { orderId: o.id, orderNo: o.order_no, pickCode: o.pick_code, status: o.status, dineType: o.dine_type, tableNo: o.table_no };
}

/**
 * A line's spec and choices as staff screens show them, the spec apart. The stored choice text
 * leads with the spec name only when the dish has several specs: that lead moves to the spec, and
 * a dish's only spec (the lead missing) is left out, as the guest never sees it either.
 */
export function specAndChoice(specName: string, choiceText: string): { spec: string; choice: string } {
  if (specName && choiceText === specName) return { spec: specName, choice: '' };
  if (specName && choiceText.startsWith(`${specName} · `)) return { spec: specName, choice: choiceText.slice(specName.length + 3) };
  return { spec: '', choice: choiceText };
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
    items: lines.map((l) => {
      const { spec, choice } = specAndChoice(l.spec_name, l.choice_text);
      return { itemId: l.id, qty: l.qty, name: l.name, specName: spec, choiceText: choice, amountCent: l.amount_cent };
    }),
    itemCount: lines.reduce((n, l) => n + l.qty, 0),
    itemText: lines.map((l) => (l.qty > 1 ? `${l.name}×${l.qty}` : l.name)).join('、'),
  };
}
