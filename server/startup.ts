import type { ServerConfig } from './config.ts';
import { demoPhones } from './domain/brand.ts';
import type { Ctx } from './domain/context.ts';
import { tableLinks } from './domain/tables.ts';
import { staffStartupLines } from './staff/startup.ts';

/** The address phones use: the public URL when set, else where the service listens. */
export function serviceOrigin(config: ServerConfig): string {
  return config.publicUrl || `http://${config.host}:${config.port}`;
}

/** What the service prints when it starts: where the app is, demo phones, table links. */
export function startupLines(ctx: Ctx): string[] {
  const appUrl = `${serviceOrigin(ctx.config)}/h5/`;
  const lines = [`Tavlo 点餐 服务已启动`, `  顾客端: ${appUrl}`, `  数据目录: ${ctx.config.dataDir}`];
  if (ctx.config.demo) {
    lines.push(`  演示模式: 短信验证码直接返回，支付为演示支付`);
    lines.push(`  演示顾客手机号: ${demoPhones(ctx).join('、')}`);
  } else {
    lines.push('  正式模式: 未开启演示数据提示与演示支付');
  }
  lines.push(...staffStartupLines(ctx));
  lines.push('  餐桌点餐链接（手机打开即进入该桌）:');
  for (const t of tableLinks(ctx, appUrl)) lines.push(`    ${t.tableNo.padEnd(4)} ${t.url}`);
  return lines;
}
