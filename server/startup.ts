import type { ServerConfig } from './config.ts';
import { columns } from './consoleText.ts';
import { holdsDemoData } from './db/dataKind.ts';
import { demoPhones } from './domain/brand.ts';
import { menusEmpty } from './domain/store.ts';
import type { Ctx } from './domain/context.ts';
import { tableLinks } from './domain/tables.ts';
import { existingAdmin } from './setup/ownerSetup.ts';
import { staffStartupLines } from './staff/startup.ts';

/** The address phones use: the public URL when set, else where the service listens. */
export function serviceOrigin(config: Pick<ServerConfig, 'publicUrl' | 'host' | 'port'>): string {
  return config.publicUrl || `http://${config.host}:${config.port}`;
}

function modeLines(ctx: Ctx): string[] {
  if (ctx.config.demo) {
    return [`  演示模式: 短信验证码直接返回，可以用演示支付`, `  演示顾客手机号: ${demoPhones(ctx).join('、')}`, ...staffStartupLines(ctx)];
  }
  const lines = ['  正式模式: 没有演示数据、演示账号和演示支付'];
  if (holdsDemoData(ctx.db)) lines.push('  注意: 这个数据目录里是演示数据（示例门店和演示账号）；正式营业请换一个空的数据目录');
  if (!existingAdmin(ctx)) {
    lines.push('  还没有管理员账号: 运行 npm run backoffice -- init 设置门店和店主账号，之前门店不接单');
  } else lines.push(...emptyMenuLines(ctx));
  return lines;
}

/** Until a dish is on a menu the store shows as closed: the operator is told where to add them. */
export function emptyMenuLines(ctx: Ctx): string[] {
  return menusEmpty(ctx) ? ['  菜单还是空的: 在管理后台「菜单」里上架菜品后，门店才开始接单'] : [];
}

const CHANNEL_NAMES = { WECHAT: '微信支付', ALIPAY: '支付宝' } as const;

const payChannels = (ctx: Ctx): string[] => Object.values(ctx.providers.pay).map((c) => CHANNEL_NAMES[c.code]);

/**
 * A real restaurant without an SMS gateway has guests who cannot log in, and one without an
 * online payment has guests who cannot pay: the settings that are missing, by name.
 */
export function missingProviderLines(ctx: Ctx): string[] {
  if (ctx.config.demo) return [];
  return [
    ...(ctx.config.smsProvider === 'off'
      ? ['  短信登录: 还没有设置，顾客收不到验证码、不能登录；请设 TAVLO_SMS_PROVIDER（tencent 或 aliyun）和 TAVLO_SMS_SECRET_ID、TAVLO_SMS_SECRET_KEY、TAVLO_SMS_SIGN_NAME、TAVLO_SMS_TEMPLATE_LOGIN（腾讯云还要 TAVLO_SMS_APP_ID），见 .env.example']
      : []),
    ...(payChannels(ctx).length === 0
      ? ['  在线支付: 还没有设置，顾客不能在线付款，只能到店付款；微信支付请设 TAVLO_WXPAY_MCHID 等 TAVLO_WXPAY_*，支付宝请设 TAVLO_ALIPAY_APP_ID 等 TAVLO_ALIPAY_*，见 .env.example']
      : []),
  ];
}

/** Which outside services are connected (never their credentials), and which are missing. */
function providerLines(ctx: Ctx): string[] {
  const channels = payChannels(ctx);
  return [
    ...(channels.length ? [`  在线支付: ${channels.join('、')}（通知地址 ${serviceOrigin(ctx.config)}/pay/notify/…）`] : []),
    ...(ctx.config.smsProvider !== 'off' && !ctx.config.demo ? [`  短信: ${ctx.config.smsProvider === 'tencent' ? '腾讯云短信' : '阿里云短信'}`] : []),
    ...missingProviderLines(ctx),
  ];
}

/** What the service prints when it starts: where the app and the console are, the mode, table links. */
export function startupLines(ctx: Ctx): string[] {
  const appUrl = `${serviceOrigin(ctx.config)}/h5/`;
  const lines = [`Tavlo 点餐 服务已启动`, `  顾客端: ${appUrl}`, `  管理后台: ${serviceOrigin(ctx.config)}/admin/`, `  数据目录: ${ctx.config.dataDir}`, ...modeLines(ctx), ...providerLines(ctx)];
  const tables = tableLinks(ctx, appUrl);
  if (tables.length) {
    lines.push('  餐桌点餐链接（手机打开即进入该桌）:', ...columns(tables.map((t) => [t.tableNo, t.url]), '    '));
  }
  return lines;
}
