import type { FastifyInstance } from 'fastify';
import { addToCart, clearCart, readCart, setCartQty, type AddRequest, type Scope } from '../domain/cart.ts';
import type { Ctx, DineType } from '../domain/context.ts';
import { tx } from '../db/connection.ts';
import { guestOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { DINE_TYPE, ID, SCOPE } from '../http/schemas.ts';

interface CartQuery {
  dineType: DineType;
  tableId?: number;
  sign?: string;
  since?: number;
}

/** The cart of a scene: read (with `since`), add, quantity, clear. */
export function cartRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: CartQuery }>(
    '/portal/cart',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['dineType'],
          properties: {
            dineType: DINE_TYPE,
            tableId: ID,
            sign: { type: 'string', maxLength: 64 },
            since: { type: 'integer', minimum: -1 },
          },
        },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      const { since, ...scope } = req.query;
      return ok(tx(ctx.db, () => readCart(ctx, guest, scope, since)));
    },
  );

  app.post<{ Body: AddRequest & { scope: Scope } }>(
    '/portal/cart/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scope', 'dishId', 'specId', 'qty'],
          properties: {
            scope: SCOPE,
            dishId: ID,
            specId: ID,
            choice: { type: ['string', 'null'], maxLength: 2000 },
            qty: { type: 'integer', minimum: 1, maximum: 99 },
          },
        },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      const { scope, ...add } = req.body;
      return ok(tx(ctx.db, () => addToCart(ctx, guest, scope, add)));
    },
  );

  app.post<{ Body: { scope: Scope; itemId: number; qty: number } }>(
    '/portal/cart/qty',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scope', 'itemId', 'qty'],
          properties: { scope: SCOPE, itemId: ID, qty: { type: 'integer', minimum: 0, maximum: 99 } },
        },
      },
    },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => setCartQty(ctx, guest, req.body.scope, req.body.itemId, req.body.qty)));
    },
  );

  app.post<{ Body: { scope: Scope } }>(
    '/portal/cart/clear',
    { schema: { body: { type: 'object', required: ['scope'], properties: { scope: SCOPE } } } },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => clearCart(ctx, guest, req.body.scope)));
    },
  );
}
