// npm run backoffice -- <command> …: back-office acts on the service's data folder.
import { runCommand } from '../server/backoffice.ts';
import { sendRefunds, sentRefundLine } from '../server/domain/payments.ts';
import { backofficeContext } from '../server/backofficeContext.ts';
import { backupCommand } from '../server/backup/backup.ts';
import { restoreBackup } from '../server/backup/restore.ts';
import { loadEnvFile, readSettings } from '../server/config.ts';
import { folderFault } from '../server/dataFolder.ts';
import { ApiFailure } from '../server/domain/errors.ts';
import { runEntry } from '../server/entry.ts';
import { runInit } from '../server/setup/initCommand.ts';
import { terminalPrompter } from '../server/setup/terminalPrompter.ts';

const [name, ...args] = process.argv.slice(2);

await runEntry(async () => {
  if (name === 'restore') {
    // The folder's database is replaced, so it is not opened (nor migrated) first.
    loadEnvFile();
    const { dataDir } = readSettings(process.env);
    if (!args[0]) throw new ApiFailure(400, '用法: restore <备份文件>（先停掉服务）');
    console.log((await restoreBackup(dataDir, args[0], Date.now()).catch((e: unknown) => Promise.reject(folderFault(e, dataDir)))).join('\n'));
    return;
  }
  const ctx = backofficeContext();
  try {
    if (name === 'init') {
      const prompter = process.stdin.isTTY ? terminalPrompter() : null;
      try {
        console.log((await runInit(ctx, args, prompter)).join('\n'));
      } finally {
        prompter?.close();
      }
    } else if (name === 'backup') {
      const lines = await backupCommand(ctx.db, ctx.config.dataDir, args[0], Date.now()).catch((e: unknown) => Promise.reject(folderFault(e, args[0] ?? process.cwd())));
      console.log(lines.join('\n'));
    } else {
      console.log(runCommand(ctx, process.argv.slice(2)).join('\n'));
      // An approved or retried refund of an online payment goes to its provider now.
      for (const sent of await sendRefunds(ctx)) console.log(sentRefundLine(sent));
    }
  } finally {
    ctx.db.close();
  }
});
