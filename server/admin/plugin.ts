import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../domain/context.ts';
import { changeRoutes } from './routes/changeRoutes.ts';
import { staffRoutes } from './routes/staffRoutes.ts';
import { storeRoutes } from './routes/storeRoutes.ts';

/** The manager console's routes, behind the staff gate of `app`. */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  storeRoutes(app, ctx);
  staffRoutes(app, ctx);
  changeRoutes(app, ctx);
}
