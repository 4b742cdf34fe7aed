import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../domain/context.ts';
import { ApiFailure } from '../domain/errors.ts';
import { noticeArrived } from '../domain/payments.ts';
import { takeAuthorization } from '../domain/wxPayer.ts';
import type { ChannelCode, NoticeAnswer } from '../providers/payChannel.ts';
import { failureReason } from '../providers/providerError.ts';
import { Id } from '../../contract/schema.ts';

// The providers' side of a payment: their notifications, answered the way each provider
// expects (not the envelope), and the address their pages send the guest back to.

const CHANNEL_PATHS: [string, ChannelCode][] = [
  ['wxpay', 'WECHAT'],
  ['alipay', 'ALIPAY'],
];

const send = (reply: FastifyReply, answer: NoticeAnswer) => reply.code(answer.status).type(answer.contentType).send(answer.body);

// What a provider is answered, per status; their bodies are the provider's own form.
const NOTICE_ANSWERS = { 200: { type: 'string' }, 204: { type: 'null' }, 400: { type: 'string' }, 404: { type: 'string' } };

export async function payNotifyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (scope) => {
    // Signatures are over the exact bytes the provider sent: the body stays text.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    for (const [path, code] of CHANNEL_PATHS) {
      scope.post(`/pay/notify/${path}`, { schema: { response: NOTICE_ANSWERS } }, async (req, reply) => {
        const channel = ctx.providers.pay[code];
        if (!channel) return reply.code(404).type('text/plain').send('not configured');
        let notice;
        try {
          notice = channel.readNotice(req.headers, typeof req.body === 'string' ? req.body : '');
        } catch (error) {
          req.log.warn({ provider: failureReason(error) }, 'notification refused');
          return send(reply, channel.answer.fail('签名验证失败'));
        }
        try {
          await noticeArrived(ctx, code, notice);
        } catch (error) {
          if (!(error instanceof ApiFailure)) throw error;
          req.log.warn({ provider: error.message }, 'notification not taken');
          return send(reply, channel.answer.fail(error.message));
        }
        return send(reply, channel.answer.ok);
      });
    }
  });

  // The official account's authorisation comes back here: the guest pays again, now as a known payer.
  app.get<{ Querystring: { code?: string; state?: string } }>(
    '/pay/wx/oauth',
    {
      schema: {
        querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 128 }, state: { type: 'string', maxLength: 128 } } },
        response: { 302: { type: 'null' }, 400: { type: 'string' } },
      },
    },
    async (req, reply) => {
      const taken = req.query.code && req.query.state ? await takeAuthorization(ctx, req.query.state, req.query.code) : null;
      if (!taken) return reply.code(400).type('text/plain; charset=utf-8').send('微信授权已过期，请回到支付页重新付款');
      if (!taken.kept) req.log.warn({ provider: taken.reason }, 'openid not learnt');
      return reply.redirect(`/h5/#/pages/pay/index?order=${taken.orderId}&wx=${taken.kept ? 1 : 0}`);
    },
  );

  // The providers' pages send the guest here; the app's pay screen confirms the result.
  app.get<{ Querystring: { order: number; quit?: string } }>(
    '/pay/return',
    { schema: { querystring: { type: 'object', required: ['order'], properties: { order: Id, quit: { type: 'string', maxLength: 8 } } }, response: { 302: { type: 'null' } } } },
    async (req, reply) => reply.redirect(`/h5/#/pages/pay/index?order=${req.query.order}&${req.query.quit ? 'quit' : 'back'}=1`),
  );
}
