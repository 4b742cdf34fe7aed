import type { OnlineScene } from '../providers/payChannel.ts';
import type { Ctx } from './context.ts';

export interface PayOption {
  scene: string;
  label: string;
  demo: boolean;
  redirect: boolean;
}

/** Who asks: the app's build (`h5` runs in a phone browser, `app` natively) and the browser it runs in. */
export interface PayClient {
  platform: string;
  userAgent: string;
}

const LABELS: Record<OnlineScene, string> = { WX_H5: '微信支付', WX_JSAPI: '微信支付', WX_APP: '微信支付', ALI_WAP: '支付宝', ALI_APP: '支付宝' };
const REDIRECTS: readonly OnlineScene[] = ['WX_H5', 'ALI_WAP'];

const inWeChat = (userAgent: string): boolean => /MicroMessenger/i.test(userAgent);

/**
 * The scenes that fit the client: in a phone browser the redirect pages, inside WeChat's own
 * browser JSAPI instead (WeChat lets neither its H5 payment nor Alipay's page run there), in
 * the native app the providers' apps.
 */
function fits(scene: OnlineScene, client: PayClient): boolean {
  if (client.platform !== 'h5') return scene === 'WX_APP' || scene === 'ALI_APP';
  if (inWeChat(client.userAgent)) return scene === 'WX_JSAPI';
  return scene === 'WX_H5' || scene === 'ALI_WAP';
}

/** The scenes the service offers this client: the demonstration payment first in demo mode, then the providers configured. */
export function payOptions(ctx: Ctx, client: PayClient): { options: PayOption[]; hint: string } {
  const configured = Object.values(ctx.providers.pay).flatMap((channel) => channel.scenes);
  const online = configured.filter((scene) => fits(scene, client)).map((scene) => ({ scene, label: LABELS[scene], demo: false, redirect: REDIRECTS.includes(scene) }));
  const options = [...(ctx.config.demo ? [{ scene: 'MOCK', label: '演示支付', demo: true, redirect: false }] : []), ...online];
  if (options.length) return { options, hint: '' };
  if (configured.length && client.platform === 'h5' && inWeChat(client.userAgent)) return { options, hint: '在微信里打开不能在线付款，请用手机浏览器打开这个页面再付款' };
  return { options, hint: '门店还没有开通在线支付，请到收银台付款' };
}

export function sceneOffered(ctx: Ctx, client: PayClient, scene: string): PayOption | undefined {
  return payOptions(ctx, client).options.find((o) => o.scene === scene);
}

