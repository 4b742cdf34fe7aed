/*
 * Exposes the store's settings for reading, saving, pausing and resuming. The three writes follow
 * one path: the logged-in member becomes the operator, the change runs in a transaction, and the
 * record read back in that same transaction is the answer. Reading and writing therefore share one
 * response schema.
 */
import type { FastifyInstance } from 'fastify';
import { AdminStore, StoreForm, StorePause, StoreResume } from '../../../contract/admin/store.ts';
import { Envelope } from '../../../contract/schema.ts';
import { tx } from '../../db/connection.ts';
import type { Ctx } from '../../domain/context.ts';
import { ok } from '../../http/envelope.ts';
import { operatorOf } from '../../staff/accounts.ts';
import { me } from '../../staff/auth.ts';
import { PERM } from '../../staff/permissions.ts';
import { adminStoreRecord, pauseStore, resumeStore, saveStore } from '../store.ts';

/** The store's settings and pauses; every write answers the settings as they now stand. */
export function storeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const answer = { 200: Envelope(AdminStore) };
  const edit = { staff: { perms: [PERM.storeEdit] } };

  app.get('/food/admin/store', { config: { staff: { perms: [PERM.storeView, PERM.storeEdit] } }, schema: { response: answer } }, async () =>
    ok(adminStoreRecord(ctx)),
  );

  // The comma expression runs saveStore first and yields the record read after it, both within one
  // tx callback. Swapping the two would answer with the settings as they were before the save.
  // Pause and resume depend on the same order.
  app.put<{ Body: StoreForm }>('/food/admin/store', { config: edit, schema: { body: StoreForm, response: answer } }, async (req) =>
    ok(tx(ctx.db, () => (saveStore(ctx, operatorOf(me(req)), req.body), adminStoreRecord(ctx)))),
  );

  app.post<{ Body: StorePause }>('/food/admin/store/pause', { config: edit, schema: { body: StorePause, response: answer } }, async (req) =>
    ok(tx(ctx.db, () => (pauseStore(ctx, operatorOf(me(req)), req.body), adminStoreRecord(ctx)))),
  );

  app.post<{ Body: StoreResume }>('/food/admin/store/resume', { config: edit, schema: { body: StoreResume, response: answer } }, async (req) =>
    ok(tx(ctx.db, () => (resumeStore(ctx, operatorOf(me(req)), req.body), adminStoreRecord(ctx)))),
  );
}
