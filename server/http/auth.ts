import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../domain/context.ts';
import { customerByToken, type Customer } from '../domain/customers.ts';

/** The raw customer token of a request, if any. */
export function portalToken(req: FastifyRequest): string | undefined {
  const value = req.headers['x-portal-token'];
  const token = Array.isArray(value) ? value[0] : value;
  return token?.trim() || undefined;
}

/** The logged-in guest of a request; 401 otherwise. */
export const guestOf = (ctx: Ctx, req: FastifyRequest): Customer => customerByToken(ctx, portalToken(req));
