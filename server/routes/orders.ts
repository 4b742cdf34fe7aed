import type { FastifyInstance } from 'fastify';
import { tx } from '../db/connection.ts';
import { resolveScene, type Scope } from '../domain/cart.ts';
import type { Ctx } from '../domain/context.ts';
import { ownOrder } from '../domain/orderRow.ts';
import { closeExpiredOrders } from '../domain/orderLifecycle/closing.ts';
import { afterClosingOverdue, cancelOrder, listOrders, placeOrder, tableOrders, type PlaceRequest } from '../domain/orders.ts';
import { orderRecord, orderStatusSummary } from '../domain/orderView.ts';
import { mockPay, startPayment, syncPayment } from '../domain/payments.ts';
import { quoteCart, quoteRecord } from '../domain/pricing.ts';
import { requestRefund } from '../domain/refunds.ts';
import { guestOf } from '../http/auth.ts';
import { ok, page } from '../http/envelope.ts';
import { ID, ID_PARAMS, SCOPE } from '../http/schemas.ts';

type IdParams = { Params: { id: number } };

/** Quote, place, the guest's orders and what they can do with them, payment. */
export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { scope: Scope; addressId?: number | null } }>(
    '/portal/order/quote',
    {
      schema: {
        body: { type: 'object', required: ['scope'], properties: { scope: SCOPE, addressId: { type: ['integer', 'null'], minimum: 0 } } },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => quoteRecord(quoteCart(ctx, guest, resolveScene(ctx, guest, req.body.scope), req.body.addressId))));
    },
  );

  app.post<{ Body: PlaceRequest }>(
    '/portal/order/place',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scope', 'cartVersion'],
          properties: {
            scope: SCOPE,
            cartVersion: { type: 'integer' },
            addressId: { type: ['integer', 'null'], minimum: 0 },
            remark: { type: 'string', maxLength: 400 },
            tableware: { type: 'integer', minimum: -1, maximum: 20 },
            pickupName: { type: 'string', maxLength: 40 },
            pickupPhone: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => placeOrder(ctx, guest, req.body)));
    },
  );

  app.get<{ Querystring: { group?: 'LIVE' | 'FINISHED'; pageNum: number; pageSize: number } }>(
    '/portal/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            group: { type: 'string', enum: ['LIVE', 'FINISHED'] },
            pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          },
        },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      const { rows, total } = tx(ctx.db, () => listOrders(ctx, guest, req.query.group, req.query.pageNum, req.query.pageSize));
      return page(rows, total);
    },
  );

  const byId = { schema: { params: ID_PARAMS } };

  app.get<IdParams>('/portal/orders/:id', byId, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(tx(ctx.db, () => {
      closeExpiredOrders(ctx);
      return orderRecord(ctx, ownOrder(ctx, guest.id, req.params.id));
    }));
  });

  app.get<IdParams>('/portal/orders/:id/status', byId, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(tx(ctx.db, () => {
      closeExpiredOrders(ctx);
      return orderStatusSummary(ownOrder(ctx, guest.id, req.params.id));
    }));
  });

  app.post<IdParams>('/portal/orders/:id/cancel', byId, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(tx(ctx.db, () => cancelOrder(ctx, guest, req.params.id)));
  });

  app.post<IdParams & { Body: { reason: string } }>(
    '/portal/orders/:id/refund',
    {
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 400 } } },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => requestRefund(ctx, guest, req.params.id, req.body.reason)));
    },
  );

  app.post<IdParams & { Body: { scene: string; platform?: string } }>(
    '/portal/orders/:id/pay',
    {
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['scene'],
          properties: { scene: { type: 'string', maxLength: 32 }, platform: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(afterClosingOverdue(ctx, () => startPayment(ctx, guest, req.params.id, req.body.scene)));
    },
  );

  app.post<IdParams>('/portal/orders/:id/mock-pay', byId, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(afterClosingOverdue(ctx, () => mockPay(ctx, guest, req.params.id)));
  });

  app.post<IdParams>('/portal/orders/:id/pay-sync', byId, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(tx(ctx.db, () => syncPayment(ctx, guest, req.params.id)));
  });

  app.get<{ Querystring: { tableId: number; sign: string } }>(
    '/portal/table-orders',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['tableId', 'sign'],
          properties: { tableId: ID, sign: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => tableOrders(ctx, guest, req.query.tableId, req.query.sign)));
    },
  );
}
