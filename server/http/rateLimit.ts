import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../domain/context.ts';
import { badRequest } from '../domain/errors.ts';

export interface RateRule {
  /** What is counted, e.g. "sms-phone". */
  name: string;
  limit: number;
  windowMs: number;
}

const TEN_MINUTES = 600_000;
const MAX_WINDOW = 3_600_000;

/** Per phone: a person needs a few codes and tries; more is someone guessing or spamming. */
export const SMS_PER_PHONE: RateRule = { name: 'sms-phone', limit: 5, windowMs: 3_600_000 };
export const LOGIN_PER_PHONE: RateRule = { name: 'login-phone', limit: 10, windowMs: TEN_MINUTES };
/** Per client address: a shop's Wi-Fi carries many guests, so the limit is a setting. */
export const perAddress = (name: string, ctx: Ctx): RateRule => ({ name, limit: ctx.config.addressLimit, windowMs: TEN_MINUTES });

// Attempts of the last window per rule and key, kept in memory: a restart forgives.
const attempts = new WeakMap<Ctx, Map<string, number[]>>();

/**
 * Counts one attempt; refuses it when the rule's limit is already reached for `key`. Answers
 * how to give the attempt back (when it came to nothing through no fault of the caller).
 */
export function limitRate(ctx: Ctx, rule: RateRule, key: string): () => void {
  let table = attempts.get(ctx);
  if (!table) attempts.set(ctx, (table = new Map()));
  const now = ctx.now();
  const id = `${rule.name}:${key}`;
  if (table.size > 10_000) {
    for (const [k, times] of table) if (now - times[times.length - 1] > MAX_WINDOW) table.delete(k);
  }
  const recent = (table.get(id) ?? []).filter((t) => now - t < rule.windowMs);
  if (recent.length >= rule.limit) {
    table.set(id, recent);
    const wait = Math.max(1, Math.ceil((recent[0] + rule.windowMs - now) / 60_000));
    throw badRequest(`操作太频繁，请 ${wait} 分钟后再试`);
  }
  recent.push(now);
  table.set(id, recent);
  return () => {
    const times = table.get(id);
    const at = times?.lastIndexOf(now) ?? -1;
    if (times && at >= 0) times.splice(at, 1);
  };
}

/** The caller's address: the socket's, or what the proxies of TAVLO_TRUST_PROXY forwarded. */
export const clientAddress = (req: FastifyRequest): string => req.ip;
