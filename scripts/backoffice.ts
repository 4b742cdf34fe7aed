// npm run backoffice -- <command> …: back-office acts on the service's database.
import { loadEnvFile, readConfig } from '../server/config.ts';
import { openDb } from '../server/db/connection.ts';
import { runCommand } from '../server/backoffice.ts';
import { runEntry } from '../server/entry.ts';
import { runInit } from '../server/setup/initCommand.ts';
import { terminalPrompter } from '../server/setup/terminalPrompter.ts';

await runEntry(async () => {
  loadEnvFile();
  const config = readConfig();
  const db = openDb(config.dataDir);
  const ctx = { db, config, now: Date.now };
  const [name, ...args] = process.argv.slice(2);
  try {
    if (name === 'init') {
      const prompter = process.stdin.isTTY ? terminalPrompter() : null;
      try {
        console.log((await runInit(ctx, args, prompter)).join('\n'));
      } finally {
        prompter?.close();
      }
    } else {
      console.log(runCommand(ctx, process.argv.slice(2)).join('\n'));
    }
  } finally {
    db.close();
  }
});
