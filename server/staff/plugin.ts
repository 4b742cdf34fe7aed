import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../domain/context.ts';
import { adminRoutes } from '../admin/plugin.ts';
import { sweepUnboundAttachments } from './attachments.ts';
import { installStaffGate } from './auth.ts';
import { accountRoutes } from './routes/accountRoutes.ts';
import { cashierRoutes } from './routes/cashierRoutes.ts';
import { attachmentRoutes } from './routes/attachmentRoutes.ts';
import { kitchenRoutes } from './routes/kitchenRoutes.ts';
import { riderRoutes } from './routes/riderRoutes.ts';
import { hasStaff, seedStaff } from './seed.ts';

/** The staff side of the service: back-office accounts, kitchen, riders, cashier, refunds. */
export async function staffService(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // A demo folder from before the staff side gets its demo accounts; a real restaurant's
  // accounts come only from its owner.
  if (ctx.config.demo && !hasStaff(ctx)) seedStaff(ctx);
  sweepUnboundAttachments(ctx);
  const sweep = setInterval(() => sweepUnboundAttachments(ctx), 3600_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  await app.register(async (scope) => {
    installStaffGate(scope, ctx);
    accountRoutes(scope, ctx);
    kitchenRoutes(scope, ctx);
    riderRoutes(scope, ctx);
    cashierRoutes(scope, ctx);
    await attachmentRoutes(scope, ctx);
    adminRoutes(scope, ctx);
  });
}
