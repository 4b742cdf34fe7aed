/*
 * Answers the calls that need no login, turning query parameters into domain calls and wrapping
 * each result in the envelope. Most routes build their answer anew, while the menu goes through a
 * holder that keeps finished answers by dining mode and key. Nothing here resolves a guest, so an
 * answer may depend only on the store, the query and the calling client.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { brandInfo } from '../domain/brand.ts';
import { callingList } from '../domain/calling.ts';
import { badRequest } from '../domain/errors.ts';
import { menuAt } from '../domain/catalog.ts';
import type { Ctx, DineType } from '../domain/context.ts';
import { payOptions } from '../domain/payOptions.ts';
import { payClient } from '../http/payClient.ts';
import { storeRecord } from '../domain/store.ts';
import { verifyTable } from '../domain/tables.ts';
import { ok } from '../http/envelope.ts';
import { HeldAnswers } from '../http/heldAnswers.ts';
import { BrandInfo, CallingRecord, MenuRecord, MenuQuery, PayOptionsAnswer, PayOptionsQuery, StoreRecord, TableRecord, TableQuery } from '../../contract/public.ts';
import { Envelope } from '../../contract/schema.ts';

/** Anonymous calls: brand, store, menu, table codes, calling numbers, payment scenes. */
export function publicRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/public/info', { schema: { response: { 200: Envelope(BrandInfo) } } }, async () => ok(brandInfo(ctx)));
  app.get('/portal/public/store', { schema: { response: { 200: Envelope(StoreRecord) } } }, async () => ok(storeRecord(ctx)));
  app.get('/portal/public/calling', { schema: { response: { 200: Envelope(Type.Array(CallingRecord)) } } }, async () => ok(callingList(ctx)));

  // Every guest of a dining mode gets the same menu until the menu changes or a dish's sale
  // start or daily period is crossed: it is built, serialized and compressed once for each.
  const menus = new HeldAnswers();
  app.get<{ Querystring: { dineType?: DineType } }>(
    '/portal/public/menu',
    { schema: { querystring: MenuQuery, response: { 200: Envelope(MenuRecord) } }, onSend: menus.keep },
    async (req, reply) => {
      // The default is applied before the lookup, so a call without dineType and one asking for
      // PICKUP share the same held menu.
      const mode = req.query.dineType ?? 'PICKUP';
      const menu = menuAt(ctx, mode);
      // build is passed inside a closure, so the costly part can be skipped when an answer for
      // this key is already held. The onSend hook above belongs to the same mechanism and must
      // stay on the route.
      return menus.answer(req, reply, mode, menu.key, () => ok(menu.build()));
    },
  );

  app.get<{ Querystring: TableQuery }>(
    '/portal/public/table',
    { schema: { querystring: TableQuery, response: { 200: Envelope(TableRecord) } } },
    async (req) => {
      const { t, k } = req.query;
      // Form is checked first: digits only means Number(t) cannot give NaN, a sign or a fraction,
      // and a code that is not the store's gets a readable sentence.
      if (!/^[0-9]{1,18}$/.test(t) || !/^[A-Za-z0-9_-]{8,32}$/.test(k)) {
        throw badRequest('这不是本店的桌码，请扫餐桌上的点餐二维码');
      }
      const table = verifyTable(ctx, Number(t), k);
      // Picks three fields from the row, so its other columns stay out of the answer.
      return ok({ tableId: table.id, tableNo: table.table_no, seats: table.seats });
    },
  );

  app.get<{ Querystring: PayOptionsQuery }>(
    '/portal/public/pay-options',
    { schema: { querystring: PayOptionsQuery, response: { 200: Envelope(PayOptionsAnswer) } } },
    async (req) => ok(payOptions(ctx, payClient(req, req.query.platform))),
  );
}
