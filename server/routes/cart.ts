/*
 * Connects the cart routes to the domain functions that do the work. Each handler first finds the
 * guest, then takes the scope, which says which cart is meant, and runs one domain function in a
 * transaction. Every route answers with a cart record, so a client that changes something needs no
 * second request to show the result.
 */
import type { FastifyInstance } from 'fastify';
import { addToCart, clearCart, moveCart, readCart, readJoinedCart, setCartQty, type AddRequest, type Scope } from '../domain/cart.ts';
import type { Ctx } from '../domain/context.ts';
import { tx } from '../db/connection.ts';
import { guestOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { AddToCart, CartQuery, CartRecord, MoveCart, ScopeOnly, SetCartQty } from '../../contract/cart.ts';
import { Envelope } from '../../contract/schema.ts';

/**
 * Shared by all routes below. A read with a current `since` fills in just `version` and `changed`,
 * so the other fields of the record have to stay optional.
 */
const cartAnswer = { 200: Envelope(CartRecord) };

// A cart change lost to a power cut is simply made again; its commit does not wait for the disk.
const UNSYNCED = { synced: false };

/** The cart of a scene: read (with `since`), add, quantity, clear, and moving a takeaway cart. */
export function cartRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: CartQuery }>(
    '/portal/cart',
    { schema: { querystring: CartQuery, response: cartAnswer } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // `since` is not part of the scope. What remains of the query says which cart is meant.
      const { since, ...scope } = req.query;
      // The first read runs without a transaction. When it yields null or undefined, the full read
      // runs inside one, because opening a cart can write: it makes the guest a member.
      return ok(readJoinedCart(ctx, guest, scope, since) ?? tx(ctx.db, () => readCart(ctx, guest, scope, since), UNSYNCED));
    },
  );

  app.post<{ Body: AddRequest & { scope: Scope } }>(
    '/portal/cart/add',
    { schema: { body: AddToCart, response: cartAnswer } },
    async (req) => {
      const guest = guestOf(ctx, req);
      const { scope, ...add } = req.body;
      return ok(tx(ctx.db, () => addToCart(ctx, guest, scope, add), UNSYNCED));
    },
  );

  app.post<{ Body: { scope: Scope; itemId: number; qty: number } }>(
    '/portal/cart/qty',
    { schema: { body: SetCartQty, response: cartAnswer } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // The item id alone does not decide which line changes. Guest and scope go along, so a line
      // from another guest's pick-up cart is answered with 404.
      return ok(tx(ctx.db, () => setCartQty(ctx, guest, req.body.scope, req.body.itemId, req.body.qty), UNSYNCED));
    },
  );

  app.post<{ Body: { scope: Scope } }>(
    '/portal/cart/clear',
    { schema: { body: ScopeOnly, response: cartAnswer } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // At a table this empties the cart for everyone sitting there, not just the lines of the
      // guest who asks.
      return ok(tx(ctx.db, () => clearCart(ctx, guest, req.body.scope), UNSYNCED));
    },
  );

  app.post<{ Body: MoveCart }>(
    '/portal/cart/move',
    { schema: { body: MoveCart, response: cartAnswer } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // Two carts change here, one losing its lines and the other gaining them. The single
      // transaction keeps a failure halfway from leaving lines in both or in neither.
      return ok(tx(ctx.db, () => moveCart(ctx, guest, req.body.scope, req.body.to), UNSYNCED));
    },
  );
}
