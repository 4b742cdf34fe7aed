import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';

// Keyed, so the stored hashes cannot be turned back into numbers by trying every phone.
const phoneHash = (ctx: Ctx, phone: string): string => crypto.createHmac('sha256', ctx.config.phoneKey).update(phone).digest('hex');

/**
 * A first-order guest: nothing paid yet, no unpaid order already holding the discount, and
 * no earlier account of the same phone that had its first order.
 */
export function isNewCustomer(ctx: Ctx, guest: Customer): boolean {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?
          AND (paid_at IS NOT NULL OR (status = 'PENDING_PAY' AND new_cust_cent > 0))`,
    )
    .get(guest.id) as { n: number };
  if (row.n > 0) return false;
  return ctx.db.prepare('SELECT 1 FROM first_order_phones WHERE phone_hash = ?').get(phoneHash(ctx, guest.phone)) === undefined;
}

/** Before an account's data goes: remembers, as a hash, that its phone had its first order. */
export function rememberFirstOrderPhone(ctx: Ctx, guest: Customer): void {
  if (isNewCustomer(ctx, guest)) return;
  ctx.db
    .prepare('INSERT OR IGNORE INTO first_order_phones (phone_hash, recorded_at) VALUES (?, ?)')
    .run(phoneHash(ctx, guest.phone), ctx.now());
}
