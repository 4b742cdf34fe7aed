import { tx } from './connection.ts';
import type { Ctx } from '../domain/context.ts';
import { writeSetting } from '../domain/settings.ts';
import { businessDay } from '../domain/time.ts';
import { removeAttachmentFiles } from '../staff/attachments.ts';
import { seedDemo, wipe } from './seed.ts';
import { settingValue } from '../storage/settings.ts';

const RESET_HOUR = 4;

/** The demo day an instant belongs to: it begins at 04:00 business time. */
export const demoDay = (ms: number): string => businessDay(ms - RESET_HOUR * 3600_000);

/** Removes everything, photo files too, and lays the demonstration data down again, staff accounts included. */
export function resetDemo(ctx: Ctx): void {
  wipe(ctx.db);
  removeAttachmentFiles(ctx);
  tx(ctx.db, () => {
    seedDemo(ctx);
    writeSetting(ctx.db, 'demoDay', demoDay(ctx.now()));
  });
}

/**
 * The demo service restores its data once a day (the app tells demo guests so). A database
 * that has never recorded a demo day starts counting from today.
 */
export function resetIfNewDemoDay(ctx: Ctx): boolean {
  const row = settingValue.get(ctx.db, 'demoDay');
  const today = demoDay(ctx.now());
  if (!row) {
    writeSetting(ctx.db, 'demoDay', today);
    return false;
  }
  if (JSON.parse(row.value) === today) return false;
  resetDemo(ctx);
  return true;
}
