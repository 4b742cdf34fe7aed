import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import { ApiFailure, badRequest } from './errors.ts';
import { hashSecret } from './customers.ts';
import { smsEnabled } from './brand.ts';
import { countAttempt, currentCode, insertCode, lastCodeSent, markCodeUsed, retireCodes, useUpCode } from '../storage/sms.ts';

export type SmsPurpose = 'LOGIN' | 'DEREGISTER';

const VALID_MINUTES = 5;
const RESEND_MS = 60_000;
const MAX_ATTEMPTS = 5;

// Codes are kept only as hashes bound to phone and purpose; they are never logged.
const codeHash = (phone: string, purpose: SmsPurpose, code: string): string => hashSecret(`${purpose}:${phone}:${code}`);

/**
 * Issues a six-digit code for a phone. One per phone and purpose every 60 s. There is no SMS
 * gateway: in demo mode the code comes back in the answer, otherwise sending is refused.
 */
export function sendCode(ctx: Ctx, phone: string, purpose: SmsPurpose): { demoCode?: string; validMinutes: number } {
  if (!smsEnabled(ctx)) throw new ApiFailure(503, '门店还没有开通短信服务，请致电门店');
  const now = ctx.now();
  const last = lastCodeSent.get(ctx.db, phone, purpose);
  if (last && now - last.created_at < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.created_at)) / 1000);
    throw badRequest(`短信发送太频繁，请 ${wait} 秒后再试`);
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  retireCodes.run(ctx.db, now, phone, purpose);
  insertCode.run(ctx.db, phone, purpose, codeHash(phone, purpose, code), now, now + VALID_MINUTES * 60_000);
  return { ...(ctx.config.demo ? { demoCode: code } : {}), validMinutes: VALID_MINUTES };
}

/** Uses up the phone's current code when it matches; limited attempts, single use. */
export function consumeCode(ctx: Ctx, phone: string, purpose: SmsPurpose, code: string): void {
  const now = ctx.now();
  const row = currentCode.get(ctx.db, phone, purpose);
  if (!row || row.expires_at < now) throw badRequest('短信验证码已失效，请重新获取');
  if (row.code_hash !== codeHash(phone, purpose, code)) {
    const attempts = row.attempts + 1;
    if (attempts >= MAX_ATTEMPTS) {
      useUpCode.run(ctx.db, attempts, now, row.id);
      throw badRequest('短信验证码错误次数太多，请重新获取');
    }
    countAttempt.run(ctx.db, attempts, row.id);
    throw badRequest('短信验证码不对，请检查后重试');
  }
  markCodeUsed.run(ctx.db, now, row.id);
}
