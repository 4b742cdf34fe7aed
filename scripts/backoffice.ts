// npm run backoffice -- <command> …: back-office acts on the service's database.
import { readConfig } from '../server/config.ts';
import { openDb } from '../server/db/connection.ts';
import { runCommand } from '../server/backoffice.ts';
import { ApiFailure } from '../server/domain/errors.ts';

const config = readConfig();
const db = openDb(config.dataDir);
try {
  console.log(runCommand({ db, config, now: Date.now }, process.argv.slice(2)).join('\n'));
} catch (error) {
  if (!(error instanceof ApiFailure)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  db.close();
}
