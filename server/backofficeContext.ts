import { loadEnvFile, readSettings } from './config.ts';
import { openDatabase } from './dataFolder.ts';
import type { Ctx } from './domain/context.ts';
import { buildProviders } from './providers/index.ts';
import { loadSecrets } from './secrets.ts';

/** The context of a back-office command: the settings (with `.env`) and the data folder's database. */
export function backofficeContext(): Ctx {
  loadEnvFile();
  const settings = readSettings(process.env);
  const db = openDatabase(settings.dataDir);
  return { db, config: { ...settings, ...loadSecrets(settings) }, now: Date.now, providers: buildProviders(settings) };
}
