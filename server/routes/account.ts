/*
 * Serves the three steps of closing an account: a preview, a code by SMS, and the deregistration
 * itself. Each handler resolves the guest from the request first and leaves the rules to the
 * domain functions.
 */
import type { FastifyInstance } from 'fastify';
import { tx } from '../db/connection.ts';
import { confirmDeregister, deregisterPreview, eraseCustomer, sendDeregisterCode } from '../domain/account.ts';
import type { Ctx } from '../domain/context.ts';
import { guestOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { clientAddress, limitRate, perAddress, SMS_PER_PHONE } from '../http/rateLimit.ts';
import { DeregisterPreview, DeregisterRequest, SmsSendAnswer } from '../../contract/account.ts';
import { NoData, Envelope } from '../../contract/schema.ts';

/** Closing the account. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/account/deregister/preview', { schema: { response: { 200: Envelope(DeregisterPreview) } } }, async (req) => ok(deregisterPreview(ctx, guestOf(ctx, req))));

  app.post('/portal/account/deregister/sms', { schema: { response: { 200: Envelope(SmsSendAnswer) } } }, async (req) => {
    const guest = guestOf(ctx, req);
    // Both limits, by client address and then by phone, are applied before anything is sent, and
    // their results are handed on to the sending function.
    const counted = [limitRate(ctx, perAddress('sms-address', ctx), clientAddress(req)), limitRate(ctx, SMS_PER_PHONE, guest.phone)];
    return ok(await sendDeregisterCode(ctx, guest, counted));
  });

  app.post<{ Body: DeregisterRequest }>(
    '/portal/account/deregister',
    { schema: { body: DeregisterRequest, response: { 200: NoData } } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // The code check stands outside the erasing transaction so wrong attempts still count.
      confirmDeregister(ctx, guest, req.body.smsCode ?? '', req.body.confirm === true);
      // Reached only if the confirmation above did not throw. One transaction keeps the erasure
      // whole: a failure midway undoes its earlier writes.
      tx(ctx.db, () => eraseCustomer(ctx, guest));
      return ok();
    },
  );
}
