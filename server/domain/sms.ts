import crypto from 'node:crypto';
import { tx } from '../db/connection.ts';
import { CODE_VALID_MINUTES, type SmsPurpose } from '../providers/sms/gateway.ts';
import { failureReason } from '../providers/providerError.ts';
import type { Ctx } from './context.ts';
import { ApiFailure, badRequest, ProviderRefusal } from './errors.ts';
import { hashSecret } from './customers.ts';
import { smsEnabled } from './brand.ts';
import { countAttempt, currentCode, dropCode, insertCode, lastCodeSent, markCodeUsed, retireEarlierCodes, useUpCode } from '../storage/sms.ts';

export type { SmsPurpose } from '../providers/sms/gateway.ts';

const RESEND_MS = 60_000;
const MAX_ATTEMPTS = 5;

// Codes are kept only as hashes bound to phone and purpose; they are never logged.
const codeHash = (phone: string, purpose: SmsPurpose, code: string): string => hashSecret(`${purpose}:${phone}:${code}`);

/** A new code for the phone, stored before it is sent so a second request meanwhile waits its 60 s. */
function issueCode(ctx: Ctx, phone: string, purpose: SmsPurpose): { id: number; code: string } {
  const now = ctx.now();
  const last = lastCodeSent.get(ctx.db, phone, purpose);
  if (last && now - last.created_at < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.created_at)) / 1000);
    throw badRequest(`短信发送太频繁，请 ${wait} 秒后再试`);
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const info = insertCode.run(ctx.db, phone, purpose, codeHash(phone, purpose, code), now, now + CODE_VALID_MINUTES * 60_000);
  return { id: Number(info.lastInsertRowid), code };
}

/** Once the new code is on its way, the earlier ones of the phone stop working. */
function retireBefore(ctx: Ctx, phone: string, purpose: SmsPurpose, id: number): void {
  retireEarlierCodes.run(ctx.db, ctx.now(), phone, purpose, id);
}

/**
 * Issues a six-digit code for a phone, one per phone and purpose every 60 s. In demo mode the
 * code comes back in the answer and nothing is sent; otherwise the SMS gateway sends it. When
 * the gateway fails, the code is dropped, `forgive` gives back the attempts counted for it and
 * the guest reads "短信发送失败，请稍后再试".
 */
export async function sendCode(
  ctx: Ctx,
  phone: string,
  purpose: SmsPurpose,
  forgive: Array<() => void> = [],
): Promise<{ demoCode?: string; validMinutes: number }> {
  const gateway = ctx.providers.sms;
  if (!smsEnabled(ctx)) throw new ApiFailure(503, '门店还没有开通短信服务，请致电门店');
  const { id, code } = tx(ctx.db, () => issueCode(ctx, phone, purpose));
  if (ctx.config.demo || !gateway) {
    tx(ctx.db, () => retireBefore(ctx, phone, purpose, id));
    return { demoCode: code, validMinutes: CODE_VALID_MINUTES };
  }
  try {
    await gateway.send(phone, code, purpose);
  } catch (error) {
    dropCode.run(ctx.db, id);
    for (const giveBack of forgive) giveBack();
    throw new ProviderRefusal('短信发送失败，请稍后再试', failureReason(error));
  }
  tx(ctx.db, () => retireBefore(ctx, phone, purpose, id));
  return { validMinutes: CODE_VALID_MINUTES };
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
