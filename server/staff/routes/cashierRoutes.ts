import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context.ts';
import { ok, page } from '../../http/envelope.ts';
import { ID_PARAMS } from '../../http/schemas.ts';
import { pendingOrders } from '../cashier.ts';
import { PERM } from '../permissions.ts';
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
}
