import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { firstOrderPhoneKnown, firstOrderTaken, rememberFirstOrderPhoneHash } from '../storage/customers.ts';

// Keyed, so the stored hashes cannot be turned back into numbers by trying every phone.
const phoneHash = (ctx: Ctx, phone: string): string => crypto.createHmac('sha256', ctx.config.phoneKey).update(phone).digest('hex');

/**
 * A first-order guest: nothing paid yet, no unpaid order already holding the discount, and
 * no earlier account of the same phone that had its first order.
 */
export function isNewCustomer(ctx: Ctx, guest: Customer): boolean {
  if ((firstOrderTaken.get(ctx.db, guest.id) as { n: number }).n > 0) return false;
  return firstOrderPhoneKnown.get(ctx.db, phoneHash(ctx, guest.phone)) === undefined;
}

/** Before an account's data goes: remembers, as a hash, that its phone had its first order. */
export function rememberFirstOrderPhone(ctx: Ctx, guest: Customer): void {
  if (isNewCustomer(ctx, guest)) return;
  rememberFirstOrderPhoneHash.run(ctx.db, phoneHash(ctx, guest.phone), ctx.now());
}
