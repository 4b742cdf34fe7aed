/*
 * Registers the endpoints riders use for their own profile and deliveries. The rider is taken from
 * the logged-in account through `me(req).id`, never from the path or body, so a request cannot
 * name another rider. That id goes with the delivery id into the functions of `riders.ts`, and the
 * answer is wrapped by `ok` or, for the list, by `page`.
 */
import type { FastifyInstance } from 'fastify';
import { tx } from '../../db/connection.ts';
import type { Ctx } from '../../domain/context.ts';
import { ok, page } from '../../http/envelope.ts';
import { Envelope, IdParams as ID_PARAMS, Paged } from '../../../contract/schema.ts';
import { DeliveredRequest, DeliveriesQuery, DeliveryRecord, DeliveryRow, OnlineRequest, RiderProfile } from '../../../contract/staff/delivery.ts';
import { operatorOf } from '../accounts.ts';
import { me } from '../auth.ts';
import { PERM } from '../permissions.ts';
import {
  acceptDelivery,
  deliveries,
  deliveryDetail,
  handOver,
  pickupDelivery,
  returnDelivery,
  riderProfile,
  setOnline,
} from '../riders.ts';

type IdRequest = { Params: { id: number } };

export function riderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const config = { staff: { perms: [PERM.riderSelf] } };
  // Reading the profile and switching online or offline answer in the same shape, so a client can
  // replace its profile with either answer.
  const profileAnswer = { 200: Envelope(RiderProfile) };
  // Detail, accept, pickup and returned share these options: a path id in, a full `DeliveryRecord`
  // out.
  const byId = { config, schema: { params: ID_PARAMS, response: { 200: Envelope(DeliveryRecord) } } };

  app.get('/food/me/profile', { config, schema: { response: profileAnswer } }, async (req) => ok(riderProfile(ctx, me(req).id)));

  app.post<{ Body: { online: boolean } }>(
    '/food/me/online',
    { config, schema: { body: OnlineRequest, response: profileAnswer } },
    async (req) => ok(tx(ctx.db, () => setOnline(ctx, me(req).id, req.body.online))),
  );

  app.get<{ Querystring: DeliveriesQuery }>(
    '/food/me/deliveries',
    { config, schema: { querystring: DeliveriesQuery, response: { 200: Paged(DeliveryRow) } } },
    async (req) => {
      // Defaults are the ACTIVE group, page 1 and 20 rows; `total` goes to `page` beside the rows.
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

  app.post<IdRequest>('/food/me/deliveries/:id/returned', byId, async (req) =>
    ok(tx(ctx.db, () => returnDelivery(ctx, me(req).id, req.params.id, operatorOf(me(req))))),
  );

  // The options are spelled out because this route also checks a body; the response schema is
  // still the one in `byId`. Unlike the other writes here, `handOver` is called outside `tx`, so a
  // transaction around its steps has to be opened by `handOver` itself.
  app.post<IdRequest & { Body: DeliveredRequest }>(
    '/food/me/deliveries/:id/delivered',
    { config, schema: { params: ID_PARAMS, body: DeliveredRequest, response: byId.schema.response } },
    async (req) => ok(handOver(ctx, me(req).id, req.params.id, req.body, operatorOf(me(req)))),
  );
}
