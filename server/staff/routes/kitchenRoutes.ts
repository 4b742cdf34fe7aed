/*
 * Registers the kitchen's HTTP endpoints on a Fastify instance: one reads the board, the others
 * move a ticket or an order along. Path ids go through the shared id schema, the caller comes from
 * `me(req)`, and each write runs its domain function inside `tx` with the operator built from that
 * caller. Results leave in the `ok` envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context.ts';
import { ok } from '../../http/envelope.ts';
import { NoData, Envelope, IdParams as ID_PARAMS } from '../../../contract/schema.ts';
import { KitchenBoard, KitchenBoardQuery, TicketFinished } from '../../../contract/staff/kitchen.ts';
import { operatorOf } from '../accounts.ts';
import { me } from '../auth.ts';
import { tx } from '../../db/connection.ts';
import { callOrder, completeOrder, finishTicket, startTicket } from '../../domain/orderLifecycle/kitchen.ts';
import { kitchenBoard } from '../kitchen.ts';
import { PERM } from '../permissions.ts';

type IdRequest = { Params: { id: number } };

export function kitchenRoutes(app: FastifyInstance, ctx: Ctx): void {
  const operate = { staff: { perms: [PERM.kitchenOperate] } };

  // A request without `kitchenId` reaches `kitchenBoard` as 0, never as undefined.
  app.get<{ Querystring: { kitchenId?: number } }>(
    '/food/kitchen/board',
    {
      config: { staff: { perms: [PERM.kitchenView] } },
      schema: { querystring: KitchenBoardQuery, response: { 200: Envelope(KitchenBoard) } },
    },
    async (req) => ok(kitchenBoard(ctx, req.query.kitchenId ?? 0)),
  );

  // Shared by the routes that answer without data; finish needs its own schema because it returns
  // a `TicketFinished`.
  const done = { params: ID_PARAMS, response: { 200: NoData } };

  app.post<IdRequest>('/food/kitchen/tickets/:id/start', { config: operate, schema: done }, async (req) => {
    // The transaction ends before `ok()` is built, so a throw from the domain function skips the
    // success answer.
    tx(ctx.db, () => startTicket(ctx, req.params.id, operatorOf(me(req))));
    return ok();
  });

  app.post<IdRequest>('/food/kitchen/tickets/:id/finish', { config: operate, schema: { params: ID_PARAMS, response: { 200: Envelope(TicketFinished) } } }, async (req) =>
    ok(tx(ctx.db, () => finishTicket(ctx, req.params.id, operatorOf(me(req))))),
  );

  // The id here is an order's, not a ticket's, and the route lists the order permission beside the
  // kitchen one instead of using `operate`.
  app.post<IdRequest>(
    '/food/kitchen/orders/:id/done',
    { config: { staff: { perms: [PERM.kitchenOperate, PERM.orderOperate] } }, schema: done },
    async (req) => {
      tx(ctx.db, () => completeOrder(ctx, req.params.id, operatorOf(me(req))));
      return ok();
    },
  );

  app.post<IdRequest>('/food/kitchen/orders/:id/recall', { config: operate, schema: done }, async (req) => {
    tx(ctx.db, () => callOrder(ctx, req.params.id, operatorOf(me(req))));
    return ok();
  });
}
