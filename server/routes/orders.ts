/*
 * Exposes the guest's order calls over HTTP and leaves the rules to the domain functions. Every
 * handler first resolves the guest from the request, then passes that guest on, so an order id
 * from the path is looked up on the guest's behalf. Work confined to the database runs in one
 * synchronous tx callback, while refunds and payments that are awaited keep the await outside it.
 * Results go back through ok or page in the shape the route's response schema declares.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { tx } from '../db/connection.ts';
import { resolveScene } from '../domain/cart.ts';
import type { Ctx } from '../domain/context.ts';
import { ownOrder } from '../domain/orderRow.ts';
import { closeExpiredOrders } from '../domain/orderLifecycle/closing.ts';
import { afterClosingOverdue, cancelOrder, listOrders, placeOrder, tableOrders } from '../domain/orders.ts';
import { orderRecord, orderStatusSummary } from '../domain/orderView.ts';
import { mockPay, sendRefunds, startPayment, syncPayment } from '../domain/payments.ts';
import { quoteCart, quoteRecord } from '../domain/pricing.ts';
import { refundAnswer, requestRefund } from '../domain/refunds.ts';
import { guestOf } from '../http/auth.ts';
import { payClient } from '../http/payClient.ts';
import { clientAddress } from '../http/rateLimit.ts';
import { ok, page } from '../http/envelope.ts';
import {
  OrderListQuery,
  OrderRecord,
  OrderRow,
  OrderStatusSummary,
  PayRequest,
  PayStart,
  PlacedOrder,
  PlaceRequest,
  QuoteRecord,
  QuoteRequest,
  RefundRequest,
  TableOrderRow,
  TableOrdersQuery,
} from '../../contract/orders.ts';
import { Envelope, IdParams as ID_PARAMS, Paged } from '../../contract/schema.ts';

type IdParams = { Params: { id: number } };

const orderAnswer = { 200: Envelope(OrderRecord) };

/** Quote, place, the guest's orders and what they can do with them, payment. */
export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: QuoteRequest }>(
    '/portal/order/quote',
    { schema: { body: QuoteRequest, response: { 200: Envelope(QuoteRecord) } } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // The scope is resolved before the cart is priced, and both steps share one tx callback with
      // the building of the answer, so the quote describes a single state of the cart.
      return ok(tx(ctx.db, () => quoteRecord(quoteCart(ctx, guest, resolveScene(ctx, guest, req.body.scope), req.body.addressId))));
    },
  );

  app.post<{ Body: PlaceRequest }>(
    '/portal/order/place',
    { schema: { body: PlaceRequest, response: { 200: Envelope(PlacedOrder) } } },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => placeOrder(ctx, guest, req.body)));
    },
  );

  // The schema's defaults fill in the page.
  app.get<{ Querystring: OrderListQuery & { pageNum: number; pageSize: number } }>(
    '/portal/orders',
    { schema: { querystring: OrderListQuery, response: { 200: Paged(OrderRow) } } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // The rows are one page, while total travels beside them for the guest's pager, so both are
      // read in the same tx callback.
      const { rows, total } = tx(ctx.db, () => listOrders(ctx, guest, req.query.group, req.query.pageNum, req.query.pageSize));
      return page(rows, total);
    },
  );

  // Shared by the detail, cancel, mock-pay and pay-sync routes, which all answer with the full
  // order record; a change here changes all four.
  const byId = { schema: { params: ID_PARAMS, response: orderAnswer } };

  app.get<IdParams>('/portal/orders/:id', byId, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(tx(ctx.db, () => {
      // Closing runs before ownOrder reads the row, so an order whose time has just run out is
      // answered as closed. It takes no order id, so it is not limited to the order asked for.
      closeExpiredOrders(ctx);
      return orderRecord(ctx, ownOrder(ctx, guest.id, req.params.id));
    }));
  });

  app.get<IdParams>('/portal/orders/:id/status', { schema: { params: ID_PARAMS, response: { 200: Envelope(OrderStatusSummary) } } }, async (req) => {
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
    { schema: { params: ID_PARAMS, body: RefundRequest, response: orderAnswer } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // The request is filed in its own tx, which ends before sendRefunds is awaited; a
      // synchronous transaction cannot span the await.
      const refundId = tx(ctx.db, () => requestRefund(ctx, guest, req.params.id, req.body.reason));
      await sendRefunds(ctx);
      // Built after the sending, so the guest sees how the refund stands now and not how it stood
      // when filed.
      return ok(refundAnswer(ctx, guest, req.params.id, refundId));
    },
  );

  app.post<IdParams & { Body: PayRequest }>(
    '/portal/orders/:id/pay',
    { schema: { params: ID_PARAMS, body: PayRequest, response: { 200: Envelope(PayStart) } } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // scene and clientIp follow the spread, so they win over fields of the same name from
      // payClient. No tx surrounds the awaited call.
      return ok(await startPayment(ctx, guest, req.params.id, { ...payClient(req, req.body.platform), scene: req.body.scene, clientIp: clientAddress(req) }));
    },
  );

  app.post<IdParams>('/portal/orders/:id/mock-pay', byId, async (req) => {
    const guest = guestOf(ctx, req);
    // afterClosingOverdue takes the place of the tx wrapper used by the other routes, and mockPay
    // runs as its callback.
    return ok(afterClosingOverdue(ctx, () => mockPay(ctx, guest, req.params.id)));
  });

  app.post<IdParams>('/portal/orders/:id/pay-sync', byId, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(await syncPayment(ctx, guest, req.params.id));
  });

  app.get<{ Querystring: TableOrdersQuery }>(
    '/portal/table-orders',
    { schema: { querystring: TableOrdersQuery, response: { 200: Envelope(Type.Array(TableOrderRow)) } } },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => tableOrders(ctx, guest, req.query.tableId, req.query.sign)));
    },
  );
}
