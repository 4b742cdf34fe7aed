import { tx } from './connection.ts';
import type { Ctx } from '../domain/context.ts';
import { seedDemo, wipe } from './seed.ts';

/** Removes everything and seeds the demonstration data again. */
export function resetDemo(ctx: Ctx): void {
  wipe(ctx.db);
  tx(ctx.db, () => seedDemo(ctx));
}
