// npm run backoffice -- <command> …: back-office acts on the service's database.
import { loadEnvFile, readConfig } from '../server/config.ts';
import { openDb } from '../server/db/connection.ts';
import { runCommand } from '../server/backoffice.ts';
import { runEntry } from '../server/entry.ts';

await runEntry(() => {
  loadEnvFile();
  const config = readConfig();
  const db = openDb(config.dataDir);
  try {
    console.log(runCommand({ db, config, now: Date.now }, process.argv.slice(2)).join('\n'));
  } finally {
    db.close();
  }
});
