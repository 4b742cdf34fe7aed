import type { FastifyRequest } from 'fastify';
import type { PayClient } from '../domain/payOptions.ts';

/** The client a payment is for: the build it says it is (`app` unless told) and the browser the request came from. */
export const payClient = (req: FastifyRequest, platform: string | undefined): PayClient => ({
  platform: platform || 'app',
  userAgent: String(req.headers['user-agent'] ?? ''),
});
