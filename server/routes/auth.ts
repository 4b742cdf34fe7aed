/*
 * Registers the portal routes by which a guest gets a captcha, logs in by SMS, reads or renames
 * the profile and logs out. Handlers tidy and check the input, then leave the work to domain
 * functions that share `ctx`. Sending and logging in are two requests, joined by the trimmed phone
 * and the purpose `LOGIN`. The token given out at login is what the profile and logout routes
 * later read from the request.
 */
import type { FastifyInstance } from 'fastify';
import { checkCaptcha, newCaptcha } from '../domain/captcha.ts';
import type { Ctx } from '../domain/context.ts';
import { customerForPhone, isPhone, issueToken, profile, revokeToken, updateNickname } from '../domain/customers.ts';
import { badRequest } from '../domain/errors.ts';
import { consumeCode, sendCode } from '../domain/sms.ts';
import { tx } from '../db/connection.ts';
import { ok } from '../http/envelope.ts';
import { guestOf, portalToken } from '../http/auth.ts';
import { clientAddress, limitRate, LOGIN_PER_PHONE, perAddress, SMS_PER_PHONE } from '../http/rateLimit.ts';
import { Captcha, CustomerProfile, NicknameRequest, SmsLoginAnswer, SmsLoginRequest, SmsSendRequest, SmsSendAnswer } from '../../contract/account.ts';
import { Beside, NoData, Envelope } from '../../contract/schema.ts';

/**
 * Callers must go on with the returned value, not the raw input: limits and codes are kept by
 * phone, and " 139…" would otherwise count as another number than "139…".
 */
function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!isPhone(p)) throw badRequest('请输入 11 位手机号');
  return p;
}

/** Captcha, SMS login, profile and logout. */
export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The captcha fields stand beside `code` and `msg` instead of under `data`, so `ok` is not used
  // here.
  app.get('/captchaImage', { schema: { response: { 200: Beside(Captcha) } } }, async () => ({ code: 200, msg: '操作成功', ...newCaptcha(ctx) }));

  app.post<{ Body: SmsSendRequest }>(
    '/portal/auth/sms/send',
    { schema: { body: SmsSendRequest, response: { 200: Envelope(SmsSendAnswer) } } },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      // Both limits come before the captcha check, so a request they refuse does not use up the
      // captcha.
      const counted = [limitRate(ctx, perAddress('sms-address', ctx), clientAddress(req)), limitRate(ctx, SMS_PER_PHONE, phone)];
      checkCaptcha(ctx, req.body.uuid, req.body.code);
      return ok(await sendCode(ctx, phone, 'LOGIN', counted));
    },
  );

  app.post<{ Body: SmsLoginRequest }>(
    '/portal/auth/sms/login',
    { schema: { body: SmsLoginRequest, response: { 200: Envelope(SmsLoginAnswer) } } },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      limitRate(ctx, perAddress('login-address', ctx), clientAddress(req));
      limitRate(ctx, LOGIN_PER_PHONE, phone);
      const code = req.body.smsCode.trim();
      // A code of the wrong shape, such as "12345", stops here and never reaches `consumeCode`,
      // where wrong attempts count against the stored code.
      if (!/^\d{6}$/.test(code)) throw badRequest('请输入 6 位短信验证码');
      // This must come before the two calls below: a wrong code throws here, so neither a customer
      // nor a token comes of it.
      consumeCode(ctx, phone, 'LOGIN', code);
      const customer = customerForPhone(ctx, phone);
      const token = issueToken(ctx, customer.id);
      return ok({ token, customerId: customer.id, phone: customer.phone, nickname: customer.nickname });
    },
  );

  app.get('/portal/auth/profile', { schema: { response: { 200: Envelope(CustomerProfile) } } }, async (req) => ok(profile(ctx, guestOf(ctx, req))));

  app.put<{ Body: { nickname: string } }>(
    '/portal/auth/profile',
    { schema: { body: NicknameRequest, response: { 200: Envelope(CustomerProfile) } } },
    async (req) => ok(tx(ctx.db, () => updateNickname(ctx, guestOf(ctx, req), req.body.nickname))),
  );

  app.post('/portal/auth/logout', { schema: { response: { 200: NoData } } }, async (req) => {
    const token = portalToken(req);
    // A logout without a token has nothing to revoke and still answers ok, because this route does
    // not ask for a logged-in guest.
    if (token) revokeToken(ctx, token);
    return ok();
  });
}
