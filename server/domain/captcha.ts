/*
 * Issues small arithmetic captchas and checks the answers typed for them. `newCaptcha` stores the
 * answer as text under a random uuid with an expiry time and returns only the uuid and the
 * picture; `checkCaptcha` looks the row up by that uuid. With captchas switched off in the config,
 * both return early without touching the database.
 */
import crypto from 'node:crypto';
import { renderCaptcha } from '../captcha/render.ts';
import type { Ctx } from './context.ts';
import { badRequest } from './errors.ts';
import { captchaByUuid, deleteCaptcha, dropExpiredCaptchas, insertCaptcha } from '../storage/captchas.ts';

const CAPTCHA_TTL_MS = 2 * 60_000;

function randomInt(min: number, max: number): number {
  // `crypto.randomInt` excludes its upper bound; the + 1 makes `max` reachable.
  return crypto.randomInt(min, max + 1);
}

/** A small sum whose result the guest types. */
function makeSum(): { text: string; answer: number } {
  const kind = randomInt(0, 2);
  if (kind === 0) {
    const a = randomInt(1, 9);
    const b = randomInt(1, 9);
    return { text: `${a}+${b}=?`, answer: a + b };
  }
  if (kind === 1) {
    const a = randomInt(5, 19);
    // Capped at `a` so the result never drops below 0: for 5 the largest `b` is 5.
    const b = randomInt(1, Math.min(9, a));
    return { text: `${a}-${b}=?`, answer: a - b };
  }
  const a = randomInt(2, 9);
  const b = randomInt(1, 9);
  return { text: `${a}×${b}=?`, answer: a * b };
}

/** Answer of GET /captchaImage (its fields sit beside `code`). */
export function newCaptcha(ctx: Ctx): { captchaEnabled: boolean; uuid?: string; img?: string } {
  if (!ctx.config.captcha) return { captchaEnabled: false };
  const now = ctx.now();
  dropExpiredCaptchas.run(ctx.db, now);
  const { text, answer } = makeSum();
  const uuid = crypto.randomUUID();
  insertCaptcha.run(ctx.db, uuid, String(answer), now + CAPTCHA_TTL_MS);
  return { captchaEnabled: true, uuid, img: renderCaptcha(text).toString('base64') };
}

/** Checks a captcha answer; a captcha is used up by its first check, right or wrong. */
export function checkCaptcha(ctx: Ctx, uuid: string | undefined, code: string | undefined): void {
  if (!ctx.config.captcha) return;
  const answer = (code ?? '').trim();
  if (!answer) throw badRequest('请先填图形验证码');
  const row = uuid ? captchaByUuid.get(ctx.db, uuid) : undefined;
  // Deleted before expiry and answer are judged, so a wrong guess needs a new picture.
  if (uuid && row) deleteCaptcha.run(ctx.db, uuid);
  if (!row || row.expires_at < ctx.now()) throw badRequest('图形验证码已失效，请点图片换一张');
  if (row.answer !== answer) throw badRequest('图形验证码不对，请重新计算');
}
