/*
 * Gives a manager the refunds awaiting a decision and the orders and figures of one day. Refund
 * routes ask for the audit permission, the day's routes for the report permission. Approving has
 * two stages, a decision recorded in a transaction and then the sending of refunds, while
 * rejecting ends with its transaction. The order list, the summary and its CSV form all pass the
 * requested day through dayOf first.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { DayOrdersQuery, DaySummary, RefundApproval, RefundRejection, SummaryQuery, WaitingRefund } from '../../../contract/admin/work.ts';
import { Envelope, IdParams, NoData, Paged } from '../../../contract/schema.ts';
import { FoundOrder, StaffRefund } from '../../../contract/staff/orders.ts';
import { tx } from '../../db/connection.ts';
import type { Ctx } from '../../domain/context.ts';
import { sendRefunds } from '../../domain/payments.ts';
import { ok, page } from '../../http/envelope.ts';
import { operatorOf } from '../../staff/accounts.ts';
import { me } from '../../staff/auth.ts';
import { PERM } from '../../staff/permissions.ts';
import { refundOf } from '../../staff/refunds.ts';
import { searchOrders } from '../../staff/staffOrders.ts';
import { approveWaiting, dayOf, daySummary, daySummaryCsv, rejectWaiting, waitingRefunds } from '../work.ts';

type WithId<B = unknown> = { Params: { id: number }; Body: B };

/** The manager's day: refunds waiting for a decision, the day's orders and figures. */
export function workRoutes(app: FastifyInstance, ctx: Ctx): void {
  const audit = { staff: { perms: [PERM.refundAudit] } };
  const report = { staff: { perms: [PERM.reportView] } };
  const refundAnswer = { 200: Envelope(StaffRefund) };

  app.get('/food/admin/refunds/pending', { config: audit, schema: { response: { 200: Envelope(Type.Array(WaitingRefund)) } } }, async () =>
    ok(waitingRefunds(ctx)),
  );

  app.post<WithId<RefundApproval>>(
    '/food/admin/refunds/:id/approve',
    { config: audit, schema: { params: IdParams, body: RefundApproval, response: refundAnswer } },
    async (req) => {
      // The decision is finished before sendRefunds is awaited, so the sending happens outside
      // this transaction's callback. A missing note is recorded as an empty one.
      tx(ctx.db, () => approveWaiting(ctx, operatorOf(me(req)), req.params.id, req.body.note ?? ''));
      // Money paid online goes back through its provider; the answer tells how that went.
      await sendRefunds(ctx);
      // Read after the sending, not taken from the approval, so the answer reflects what
      // sendRefunds did to this refund.
      return ok(refundOf(ctx, req.params.id));
    },
  );

  // Nothing has to be sent for a rejection, so what rejectWaiting returns is the answer itself.
  app.post<WithId<RefundRejection>>(
    '/food/admin/refunds/:id/reject',
    { config: audit, schema: { params: IdParams, body: RefundRejection, response: refundAnswer } },
    async (req) => ok(tx(ctx.db, () => rejectWaiting(ctx, operatorOf(me(req)), req.params.id, req.body.reason))),
  );

  app.get<{ Querystring: DayOrdersQuery }>(
    '/food/admin/orders',
    { config: report, schema: { querystring: DayOrdersQuery, response: { 200: Paged(FoundOrder) } } },
    async (req) => {
      // The same day serves as beginDate and endDate, which narrows the general order search to a
      // single day. Without paging values the caller gets page 1 with 20 rows a page; total goes
      // along for the pager.
      const day = dayOf(ctx, req.query.day);
      const { rows, total } = searchOrders(ctx, { beginDate: day, endDate: day, keyword: req.query.keyword, pageNum: req.query.pageNum ?? 1, pageSize: req.query.pageSize ?? 20 });
      return page(rows, total);
    },
  );

  app.get<{ Querystring: SummaryQuery }>(
    '/food/admin/summary',
    { config: report, schema: { querystring: SummaryQuery, response: { 200: Envelope(DaySummary) } } },
    async (req) => ok(daySummary(ctx, dayOf(ctx, req.query.day))),
  );

  // A file for a spreadsheet; a refusal is the usual envelope.
  app.get<{ Querystring: SummaryQuery }>(
    '/food/admin/summary/csv',
    { config: report, schema: { querystring: SummaryQuery, response: { 200: NoData } } },
    async (req, reply) => {
      // Resolved once and used for both the figures and the file name, so the two cannot name
      // different days.
      const day = dayOf(ctx, req.query.day);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="tavlo-summary-${day}.csv"`)
        .send(daySummaryCsv(daySummary(ctx, day)));
    },
  );
}
