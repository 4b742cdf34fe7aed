import type { FastifyInstance } from 'fastify';
import { tx } from '../db/connection.ts';
import { createAddress, deleteAddress, listAddresses, updateAddress, type AddressInput } from '../domain/addresses.ts';
import type { Ctx } from '../domain/context.ts';
import { guestOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { ID_PARAMS } from '../http/schemas.ts';

const ADDRESS_BODY = {
  type: 'object',
  required: ['contactName', 'contactPhone', 'address', 'lat', 'lng'],
  properties: {
    contactName: { type: 'string', maxLength: 100 },
    contactPhone: { type: 'string', maxLength: 40 },
    address: { type: 'string', maxLength: 400 },
    detail: { type: 'string', maxLength: 200 },
    lat: { type: 'number' },
    lng: { type: 'number' },
    isDefault: { type: 'boolean' },
  },
} as const;

/** The guest's delivery addresses. */
export function addressRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/addresses', async (req) => ok(listAddresses(ctx, guestOf(ctx, req))));

  app.post<{ Body: AddressInput }>('/portal/addresses', { schema: { body: ADDRESS_BODY } }, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(tx(ctx.db, () => createAddress(ctx, guest, req.body)));
  });

  app.put<{ Params: { id: number }; Body: AddressInput }>(
    '/portal/addresses/:id',
    { schema: { params: ID_PARAMS, body: ADDRESS_BODY } },
    async (req) => {
      const guest = guestOf(ctx, req);
      return ok(tx(ctx.db, () => updateAddress(ctx, guest, req.params.id, req.body)));
    },
  );

  app.delete<{ Params: { id: number } }>('/portal/addresses/:id', { schema: { params: ID_PARAMS } }, async (req) => {
    const guest = guestOf(ctx, req);
    tx(ctx.db, () => deleteAddress(ctx, guest, req.params.id));
    return ok();
  });
}
