/*
 * Exposes listing, adding, editing and deleting a guest's addresses over HTTP. Each handler takes
 * the guest from the request, never from the body or path, and passes it to a domain function. The
 * three writes run in a transaction, since one request can change several rows, as when the
 * default flag moves.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { tx } from '../db/connection.ts';
import { createAddress, deleteAddress, listAddresses, updateAddress } from '../domain/addresses.ts';
import type { Ctx } from '../domain/context.ts';
import { guestOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { AddressRequest, DeliveryAddress } from '../../contract/addresses.ts';
import { NoData, Envelope, IdParams } from '../../contract/schema.ts';

/**
 * Adding and editing both answer with the saved address, so the client sees the values as stored.
 */
const addressAnswer = { 200: Envelope(DeliveryAddress) };

/** The guest's delivery addresses. */
export function addressRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/portal/addresses', { schema: { response: { 200: Envelope(Type.Array(DeliveryAddress)) } } }, async (req) => ok(listAddresses(ctx, guestOf(ctx, req))));

  app.post<{ Body: AddressRequest }>('/portal/addresses', { schema: { body: AddressRequest, response: addressAnswer } }, async (req) => {
    const guest = guestOf(ctx, req);
    return ok(tx(ctx.db, () => createAddress(ctx, guest, req.body)));
  });

  app.put<{ Params: { id: number }; Body: AddressRequest }>(
    '/portal/addresses/:id',
    { schema: { params: IdParams, body: AddressRequest, response: addressAnswer } },
    async (req) => {
      const guest = guestOf(ctx, req);
      // The path id is the client's choice, so the guest goes along with it; another guest's
      // address answers 404.
      return ok(tx(ctx.db, () => updateAddress(ctx, guest, req.params.id, req.body)));
    },
  );

  app.delete<{ Params: { id: number } }>('/portal/addresses/:id', { schema: { params: IdParams, response: { 200: NoData } } }, async (req) => {
    const guest = guestOf(ctx, req);
    tx(ctx.db, () => deleteAddress(ctx, guest, req.params.id));
    return ok();
  });
}
