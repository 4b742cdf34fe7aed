// npm run backoffice -- <command> …: back-office acts on the service's database.
import { runCommand } from '../server/backoffice.ts';
import { backofficeContext } from '../server/backofficeContext.ts';
import { runEntry } from '../server/entry.ts';
import { runInit } from '../server/setup/initCommand.ts';
import { terminalPrompter } from '../server/setup/terminalPrompter.ts';

await runEntry(async () => {
  const ctx = backofficeContext();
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
    ctx.db.close();
  }
});
