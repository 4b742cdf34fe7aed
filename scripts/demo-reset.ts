// npm run demo:reset: lays the demonstration data down afresh in the configured data folder.
import { loadEnvFile, readConfig } from '../server/config.ts';
import { openDb } from '../server/db/connection.ts';
import { resetDemo } from '../server/db/reset.ts';
import { runEntry } from '../server/entry.ts';

await runEntry(() => {
  loadEnvFile();
  const config = readConfig();
  const db = openDb(config.dataDir);
  resetDemo({ db, config, now: Date.now });
  db.close();
  console.log(`演示数据已恢复: ${config.dataDir}`);
});
