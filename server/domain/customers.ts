import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import { badRequest, ApiFailure } from './errors.ts';
import { isNewCustomer } from './firstOrder.ts';
import {
  customerByPhone,
  customerOfToken,
  insertCustomer,
  insertCustomerToken,
  paidOrders,
  revokeCustomerToken,
  setNickname,
} from '../storage/customers.ts';
import { bumpCartVersion, cartsOfGuest } from '../storage/carts.ts';

const TOKEN_TTL_MS = 30 * 86_400_000;

export interface Customer {
  id: number;
  phone: string;
  nickname: string;
}

export const hashSecret = (value: string): string => crypto.createHash('sha256').update(value).digest('hex');

/** The name table mates and staff see for a guest: the call name, else the phone's last digits. */
export function displayName(c: { nickname: string; phone: string | null }): string {
  if (c.nickname) return c.nickname;
  return c.phone ? `尾号${c.phone.slice(-4)}` : '顾客';
}

/** A new login token; only its hash is kept. */
export function issueToken(ctx: Ctx, customerId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now();
  insertCustomerToken.run(ctx.db, hashSecret(token), customerId, now, now + TOKEN_TTL_MS);
  return token;
}

/** The guest a token belongs to; 401 when it is missing, unknown, revoked or expired. */
export function customerByToken(ctx: Ctx, token: string | undefined): Customer {
  if (!token) throw new ApiFailure(401, '请先登录');
  const row = customerOfToken.get(ctx.db, hashSecret(token));
  if (!row || row.revoked_at !== null || row.expires_at < ctx.now()) {
    throw new ApiFailure(401, '登录已过期，请重新登录');
  }
  return { id: row.id, phone: row.phone, nickname: row.nickname };
}

export function revokeToken(ctx: Ctx, token: string): void {
  revokeCustomerToken.run(ctx.db, ctx.now(), hashSecret(token));
}

/** Finds the guest of a phone, registering them at their first login. */
export function customerForPhone(ctx: Ctx, phone: string): Customer {
  const found = customerByPhone.get(ctx.db, phone);
  if (found) return found;
  const info = insertCustomer.run(ctx.db, phone, '', ctx.now());
  return { id: Number(info.lastInsertRowid), phone, nickname: '' };
}

/** Number of the guest's orders that were paid at some point. */
export function paidOrderCount(ctx: Ctx, customerId: number): number {
  return (paidOrders.get(ctx.db, customerId) as { n: number }).n;
}

export function profile(ctx: Ctx, c: Customer): Record<string, unknown> {
  return {
    customerId: c.id,
    phone: c.phone,
    nickname: c.nickname,
    newCustomer: isNewCustomer(ctx, c),
    paidOrders: paidOrderCount(ctx, c.id),
  };
}

export function updateNickname(ctx: Ctx, c: Customer, nickname: string): Record<string, unknown> {
  const name = nickname.trim();
  if (!name) throw badRequest('请填写称呼');
  if ([...name].length > 12) throw badRequest('称呼最多 12 个字');
  setNickname.run(ctx.db, name, c.id);
  // Table mates see the new name on the lines the guest added: their carts have changed.
  for (const { cart_id } of cartsOfGuest.all(ctx.db, c.id, c.id)) bumpCartVersion.run(ctx.db, ctx.now(), cart_id);
  return profile(ctx, { ...c, nickname: name });
}

export const isPhone = (phone: string): boolean => /^1\d{10}$/.test(phone);
