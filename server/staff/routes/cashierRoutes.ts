/*
 * Registers the staff calls for finding orders, taking payment at the counter and refunding. Each
 * route names the one permission it requires and leaves the rules to the functions it calls. Both
 * refund routes go through the same three steps: write in a transaction, send the refunds, then
 * read the refund again for the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context.ts';
import { ok, page } from '../../http/envelope.ts';
import { Envelope, IdParams as ID_PARAMS, Paged } from '../../../contract/schema.ts';
import { PaidOrder, CounterPayment, PendingOrder, PendingQuery } from '../../../contract/staff/cashier.ts';
import { OrderSearchQuery, StaffOrder, FoundOrder, StaffRefund, StaffRefundRequest } from '../../../contract/staff/orders.ts';
import { tx } from '../../db/connection.ts';
import { afterClosingOverdue } from '../../domain/orders.ts';
import { operatorOf } from '../accounts.ts';
import { me } from '../auth.ts';
import { counterPay, pendingOrders } from '../cashier.ts';
import { grants, PERM } from '../permissions.ts';
import { fileRefund, refundOf, retryRefund } from '../refunds.ts';
import { sendRefunds } from '../../domain/payments.ts';
import { searchOrders, staffOrderDetail } from '../staffOrders.ts';

export function cashierRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: PendingQuery }>(
    '/food/cashier/pending',
    { config: { staff: { perms: [PERM.cashierUse] } }, schema: { querystring: PendingQuery, response: { 200: Paged(PendingOrder) } } },
    async (req) => {
      // Without paging in the query this is page 1 with 20 rows; `total` goes out beside the rows
      // of that page.
      const { rows, total } = pendingOrders(ctx, req.query.pageNum ?? 1, req.query.pageSize ?? 20);
      return page(rows, total);
    },
  );

  app.get<{ Querystring: OrderSearchQuery }>(
    '/food/orders',
    { config: { staff: { perms: [PERM.orderList] } }, schema: { querystring: OrderSearchQuery, response: { 200: Paged(FoundOrder) } } },
    async (req) => {
      // The query is spread first so that the defaults win over absent values: `pageNum=3` alone
      // searches page 3 with 20 rows.
      const { rows, total } = searchOrders(ctx, { ...req.query, pageNum: req.query.pageNum ?? 1, pageSize: req.query.pageSize ?? 20 });
      return page(rows, total);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/food/orders/:id',
    { config: { staff: { perms: [PERM.orderQuery] } }, schema: { params: ID_PARAMS, response: { 200: Envelope(StaffOrder) } } },
    async (req) => ok(staffOrderDetail(ctx, req.params.id)),
  );

  app.post<{ Params: { id: number }; Body: CounterPayment }>(
    '/food/cashier/orders/:id/pay',
    {
      config: { staff: { perms: [PERM.cashierPay] } },
      schema: { params: ID_PARAMS, body: CounterPayment, response: { 200: Envelope(PaidOrder) } },
    },
    async (req) => {
      // The payment is passed as a callback, not called here, so `afterClosingOverdue` decides
      // when it runs.
      return ok(afterClosingOverdue(ctx, () => counterPay(ctx, req.params.id, req.body, operatorOf(me(req)))));
    },
  );

  app.post<{ Params: { id: number }; Body: StaffRefundRequest }>(
    '/food/orders/:id/refund',
    {
      config: { staff: { perms: [PERM.refundApply] } },
      schema: { params: ID_PARAMS, body: StaffRefundRequest, response: { 200: Envelope(StaffRefund) } },
    },
    async (req) => {
      const member = me(req);
      // The route asks only for the right to apply; whether the member may also audit refunds is
      // passed along for `fileRefund` to use.
      const staff = { id: member.id, op: operatorOf(member), canAudit: grants(member.perms, PERM.refundAudit) };
      // The transaction ends before anything is sent: a rollback could undo the rows written here,
      // but not money a provider has already returned.
      const filed = tx(ctx.db, () => fileRefund(ctx, staff, req.params.id, req.body));
      // Money paid online goes back through its provider; the answer tells how that went.
      await sendRefunds(ctx);
      // Read after the sending, since the result of `fileRefund` predates it and could not tell
      // how it went.
      return ok(refundOf(ctx, Number(filed.refundId)));
    },
  );

  app.post<{ Params: { id: number } }>(
    '/food/refunds/:id/retry',
    {
      config: { staff: { perms: [PERM.refundAudit] } },
      schema: { params: ID_PARAMS, response: { 200: Envelope(StaffRefund) } },
    },
    async (req) => {
      // The id in this path is the refund's, not the order's as in the route above. The retry is
      // committed before `sendRefunds` runs, in the same order as when filing.
      tx(ctx.db, () => retryRefund(ctx, req.params.id, operatorOf(me(req))));
      await sendRefunds(ctx);
      return ok(refundOf(ctx, req.params.id));
    },
  );
}
