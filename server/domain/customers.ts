import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import { badRequest, ApiFailure } from './errors.ts';
import { isNewCustomer } from './firstOrder.ts';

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
  ctx.db
    .prepare('INSERT INTO customer_tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashSecret(token), customerId, now, now + TOKEN_TTL_MS);
  return token;
}

/** The guest a token belongs to; 401 when it is missing, unknown, revoked or expired. */
export function customerByToken(ctx: Ctx, token: string | undefined): Customer {
  if (!token) throw new ApiFailure(401, '请先登录');
  const row = ctx.db
    .prepare(
      `SELECT c.id, c.phone, c.nickname, t.expires_at, t.revoked_at FROM customer_tokens t
         JOIN customers c ON c.id = t.customer_id
        WHERE t.token_hash = ? AND c.deregistered_at IS NULL`,
    )
    .get(hashSecret(token)) as
    | { id: number; phone: string; nickname: string; expires_at: number; revoked_at: number | null }
    | undefined;
  if (!row || row.revoked_at !== null || row.expires_at < ctx.now()) {
    throw new ApiFailure(401, '登录已过期，请重新登录');
  }
  return { id: row.id, phone: row.phone, nickname: row.nickname };
}

export function revokeToken(ctx: Ctx, token: string): void {
  ctx.db
    .prepare('UPDATE customer_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now(), hashSecret(token));
}

/** Finds the guest of a phone, registering them at their first login. */
export function customerForPhone(ctx: Ctx, phone: string): Customer {
  const found = ctx.db
    .prepare('SELECT id, phone, nickname FROM customers WHERE phone = ? AND deregistered_at IS NULL')
    .get(phone) as Customer | undefined;
  if (found) return found;
  const info = ctx.db.prepare('INSERT INTO customers (phone, nickname, created_at) VALUES (?, ?, ?)').run(phone, '', ctx.now());
  return { id: Number(info.lastInsertRowid), phone, nickname: '' };
}

/** Number of the guest's orders that were paid at some point. */
export function paidOrderCount(ctx: Ctx, customerId: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND paid_at IS NOT NULL')
    .get(customerId) as { n: number };
  return row.n;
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
  ctx.db.prepare('UPDATE customers SET nickname = ? WHERE id = ?').run(name, c.id);
  return profile(ctx, { ...c, nickname: name });
}

export const isPhone = (phone: string): boolean => /^1\d{10}$/.test(phone);
