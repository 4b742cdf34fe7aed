import type { FastifyInstance } from 'fastify';
import { brandInfo } from '../domain/brand.ts';
import { callingList } from '../domain/calling.ts';
import { badRequest } from '../domain/errors.ts';
import { menuRecord } from '../domain/catalog.ts';
import type { Ctx, DineType } from '../domain/context.ts';
import { payOptions } from '../domain/payOptions.ts';
import { storeRecord } from '../domain/store.ts';
import { verifyTable } from '../domain/tables.ts';
import { ok } from '../http/envelope.ts';
import { DINE_TYPE } from '../http/schemas.ts';

/** Anonymous calls: brand, store, menu, table codes, calling numbers, payment scenes. */
export function publicRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/public/info', async () => ok(brandInfo(ctx)));
  app.get('/portal/public/store', async () => ok(storeRecord(ctx)));
  app.get('/portal/public/calling', async () => ok(callingList(ctx)));

  app.get<{ Querystring: { dineType?: DineType } }>(
    '/portal/public/menu',
    { schema: { querystring: { type: 'object', properties: { dineType: DINE_TYPE } } } },
    async (req) => ok(menuRecord(ctx, req.query.dineType ?? 'PICKUP')),
  );

  app.get<{ Querystring: { t: string; k: string; s?: string } }>(
    '/portal/public/table',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['t', 'k'],
          properties: {
            t: { type: 'string', maxLength: 64 },
            k: { type: 'string', maxLength: 64 },
            s: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const { t, k } = req.query;
      if (!/^[0-9]{1,18}$/.test(t) || !/^[A-Za-z0-9_-]{8,32}$/.test(k)) {
        throw badRequest('这不是本店的桌码，请扫餐桌上的点餐二维码');
      }
      const table = verifyTable(ctx, Number(t), k);
      return ok({ tableId: table.id, tableNo: table.table_no, seats: table.seats });
    },
  );

  app.get('/portal/public/pay-options', async () => ok(payOptions(ctx)));
}
