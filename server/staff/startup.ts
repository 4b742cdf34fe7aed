import { DEFAULT_DEMO_PASSWORD } from '../config.ts';
import type { Ctx } from '../domain/context.ts';
import { columns } from '../consoleText.ts';
import { accountCells, listAccounts } from './accounts.ts';

/** The staff part of the start-up text: every account with its roles, and the demo password. */
export function staffStartupLines(ctx: Ctx): string[] {
  // A password the operator chose is theirs to know; only the built-in default is shown.
  const password =
    ctx.config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '（TAVLO_DEMO_PASSWORD 所设）';
  return [`  员工端演示账号（初始密码 ${password}）:`, ...columns(listAccounts(ctx).map(accountCells), '    ')];
}
