import type { FastifyInstance } from 'fastify';
import { tx } from '../../db/connection.ts';
import type { Ctx } from '../../domain/context.ts';
import { ok, page } from '../../http/envelope.ts';
import { ID, ID_PARAMS } from '../../http/schemas.ts';
import { operatorOf } from '../accounts.ts';
import { me } from '../auth.ts';
import { PERM } from '../permissions.ts';
import {
  acceptDelivery,
  deliverDelivery,
  deliveries,
  deliveryDetail,
  pickupDelivery,
  riderProfile,
  setOnline,
  type DeliveryGroup,
} from '../riders.ts';

type IdRequest = { Params: { id: number } };

export function riderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const config = { staff: { perms: [PERM.riderSelf] } };
  const byId = { config, schema: { params: ID_PARAMS } };

  app.get('/food/me/profile', { config }, async (req) => ok(riderProfile(ctx, me(req).id)));

  app.post<{ Body: { online: boolean } }>(
    '/food/me/online',
    {
      config,
      schema: { body: { type: 'object', required: ['online'], properties: { online: { type: 'boolean' } } } },
    },
    async (req) => ok(tx(ctx.db, () => setOnline(ctx, me(req).id, req.body.online))),
  );

  app.get<{ Querystring: { group?: DeliveryGroup; pageNum?: number; pageSize?: number } }>(
    '/food/me/deliveries',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            group: { type: 'string', enum: ['ACTIVE', 'DONE'] },
            pageNum: { type: 'integer', minimum: 1, maximum: 10000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50 },
          },
        },
      },
    },
    async (req) => {
      const { rows, total } = deliveries(ctx, me(req).id, req.query.group ?? 'ACTIVE', req.query.pageNum ?? 1, req.query.pageSize ?? 20);
      return page(rows, total);
    },
  );

  app.get<IdRequest>('/food/me/deliveries/:id', byId, async (req) => ok(deliveryDetail(ctx, me(req).id, req.params.id)));

  app.post<IdRequest>('/food/me/deliveries/:id/accept', byId, async (req) =>
    ok(tx(ctx.db, () => acceptDelivery(ctx, me(req).id, req.params.id, operatorOf(me(req))))),
  );

  app.post<IdRequest>('/food/me/deliveries/:id/pickup', byId, async (req) =>
    ok(tx(ctx.db, () => pickupDelivery(ctx, me(req).id, req.params.id, operatorOf(me(req))))),
  );

  app.post<IdRequest & { Body: { code?: string; photoId?: number } }>(
    '/food/me/deliveries/:id/delivered',
    {
      config,
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 10 }, photoId: ID },
          anyOf: [{ required: ['code'] }, { required: ['photoId'] }],
        },
      },
    },
    async (req) => ok(tx(ctx.db, () => deliverDelivery(ctx, me(req).id, req.params.id, req.body, operatorOf(me(req))))),
  );
}
