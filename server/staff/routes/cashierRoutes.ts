import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context.ts';
import { ok, page } from '../../http/envelope.ts';
import { ID_PARAMS } from '../../http/schemas.ts';
import { tx } from '../../db/connection.ts';
import { afterClosingOverdue } from '../../domain/orders.ts';
import { operatorOf } from '../accounts.ts';
import { me } from '../auth.ts';
import { counterPay, pendingOrders, type CounterPayment } from '../cashier.ts';
import { grants, PERM } from '../permissions.ts';
import { fileRefund, type StaffRefundRequest } from '../refunds.ts';
import { searchOrders, staffOrderDetail, type OrderSearch } from '../staffOrders.ts';

const PAGE_NUM = { type: 'integer', minimum: 1, maximum: 10000 } as const;

export function cashierRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/food/cashier/pending',
    {
      config: { staff: { perms: [PERM.cashierUse] } },
      schema: {
        querystring: { type: 'object', properties: { pageNum: PAGE_NUM, pageSize: { type: 'integer', minimum: 1, maximum: 60 } } },
      },
    },
    async (req) => {
      const { rows, total } = pendingOrders(ctx, req.query.pageNum ?? 1, req.query.pageSize ?? 20);
      return page(rows, total);
    },
  );

  app.get<{ Querystring: Partial<OrderSearch> }>(
    '/food/orders',
    {
      config: { staff: { perms: [PERM.orderList] } },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: PAGE_NUM,
            pageSize: { type: 'integer', minimum: 1, maximum: 50 },
            beginDate: { type: 'string', maxLength: 10 },
            endDate: { type: 'string', maxLength: 10 },
            phone: { type: 'string', maxLength: 11 },
            pickCode: { type: 'string', maxLength: 12 },
          },
        },
      },
    },
    async (req) => {
      const { rows, total } = searchOrders(ctx, { ...req.query, pageNum: req.query.pageNum ?? 1, pageSize: req.query.pageSize ?? 20 });
      return page(rows, total);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/food/orders/:id',
    { config: { staff: { perms: [PERM.orderQuery] } }, schema: { params: ID_PARAMS } },
    async (req) => ok(staffOrderDetail(ctx, req.params.id)),
  );

  app.post<{ Params: { id: number }; Body: CounterPayment }>(
    '/food/cashier/orders/:id/pay',
    {
      config: { staff: { perms: [PERM.cashierPay] } },
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['method', 'receivedCent'],
          properties: {
            method: { type: 'string', enum: ['CASH', 'QR'] },
            receivedCent: { type: 'integer', minimum: 0, maximum: 100_000_000 },
            note: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      return ok(afterClosingOverdue(ctx, () => counterPay(ctx, req.params.id, req.body, operatorOf(me(req)))));
    },
  );

  app.post<{ Params: { id: number }; Body: StaffRefundRequest }>(
    '/food/orders/:id/refund',
    {
      config: { staff: { perms: [PERM.refundApply] } },
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['reason'],
          properties: {
            amountCent: { type: 'integer', minimum: 1, maximum: 100_000_000 },
            reason: { type: 'string', maxLength: 400 },
          },
        },
      },
    },
    async (req) => {
      const member = me(req);
      const staff = { id: member.id, op: operatorOf(member), canAudit: grants(member.perms, PERM.refundAudit) };
      return ok(tx(ctx.db, () => fileRefund(ctx, staff, req.params.id, req.body)));
    },
  );
}
