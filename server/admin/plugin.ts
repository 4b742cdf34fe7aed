/*
 * Registers the console's route groups on one Fastify instance and keeps the picture folder swept
 * for as long as that instance lives.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../domain/context.ts';
import { changeRoutes } from './routes/changeRoutes.ts';
import { menuRoutes } from './routes/menuRoutes.ts';
import { staffRoutes } from './routes/staffRoutes.ts';
import { storeRoutes } from './routes/storeRoutes.ts';
import { tableRoutes } from './routes/tableRoutes.ts';
import { workRoutes } from './routes/workRoutes.ts';
import { sweepUnusedPictures } from './pictures.ts';

/** The manager console's routes, behind the staff gate of `app` (whose form reader takes the pictures). */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  storeRoutes(app, ctx);
  staffRoutes(app, ctx);
  menuRoutes(app, ctx);
  tableRoutes(app, ctx);
  workRoutes(app, ctx);
  changeRoutes(app, ctx);
  // Sweeps once at start, since the interval first fires an hour later.
  sweepUnusedPictures(ctx);
  const sweep = setInterval(() => sweepUnusedPictures(ctx), 3600_000);
  // Without unref the timer alone would keep the process from exiting.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
