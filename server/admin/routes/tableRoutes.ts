/*
 * Serves the dining tables to the console: the list, the printable cards, and the changes to a
 * table. Reads go straight to tables.ts, while each write runs in a transaction that also reads
 * the table back for the answer. Activation, deactivation and key renewal have no body of their
 * own and share one route builder.
 */
import type { FastifyInstance } from 'fastify';
import { AdminTable, AdminTables, TableCard, TableCards, TableForm } from '../../../contract/admin/tables.ts';
import { Envelope, IdParams } from '../../../contract/schema.ts';
import { tx } from '../../db/connection.ts';
import type { Ctx, Operator } from '../../domain/context.ts';
import { ok } from '../../http/envelope.ts';
import { operatorOf } from '../../staff/accounts.ts';
import { me } from '../../staff/auth.ts';
import { PERM } from '../../staff/permissions.ts';
import { addTable, renewKey, setTableOn, tableCard, tableCards, tableList, tableOf, updateTable } from '../tables.ts';

/**
 * The body defaults to unknown, so a handler that names no body type cannot use req.body by
 * accident.
 */
type WithId<B = unknown> = { Params: { id: number }; Body: B };

/** Tables, their QR cards and their keys. */
export function tableRoutes(app: FastifyInstance, ctx: Ctx): void {
  const view = { staff: { perms: [PERM.tableView, PERM.tableEdit] } };
  const edit = { staff: { perms: [PERM.tableEdit] } };
  const answer = { 200: Envelope(AdminTable) };

  app.get('/food/admin/tables', { config: view, schema: { response: { 200: Envelope(AdminTables) } } }, async () => ok(tableList(ctx)));

  app.get('/food/admin/tables/cards', { config: view, schema: { response: { 200: Envelope(TableCards) } } }, async () => ok(tableCards(ctx)));

  app.get<WithId>('/food/admin/tables/:id/card', { config: view, schema: { params: IdParams, response: { 200: Envelope(TableCard) } } }, async (req) =>
    ok(tableCard(ctx, req.params.id)),
  );

  // addTable's result is the id that tableOf looks up, so the new table is read back before the
  // transaction ends.
  app.post<{ Body: TableForm }>('/food/admin/tables', { config: edit, schema: { body: TableForm, response: answer } }, async (req) =>
    ok(tx(ctx.db, () => tableOf(ctx, addTable(ctx, operatorOf(me(req)), req.body)))),
  );

  app.put<WithId<TableForm>>('/food/admin/tables/:id', { config: edit, schema: { params: IdParams, body: TableForm, response: answer } }, async (req) =>
    ok(tx(ctx.db, () => (updateTable(ctx, operatorOf(me(req)), req.params.id, req.body), tableOf(ctx, req.params.id)))),
  );

  // Builds a POST route that runs the action and then reads the table; if the action throws,
  // tableOf is not reached and no table is answered.
  const action = (path: string, act: (ctx: Ctx, by: Operator, id: number) => void) =>
    app.post<WithId>(`/food/admin/tables/:id/${path}`, { config: edit, schema: { params: IdParams, response: answer } }, async (req) =>
      ok(tx(ctx.db, () => (act(ctx, operatorOf(me(req)), req.params.id), tableOf(ctx, req.params.id)))),
    );
  action('deactivate', (c, by, id) => setTableOn(c, by, id, false));
  action('activate', (c, by, id) => setTableOn(c, by, id, true));
  // renewKey already takes context, operator and id in this order, so it needs no wrapper, unlike
  // setTableOn with its extra flag.
  action('renew-key', renewKey);
}
