// The payment screen's tables and decisions, apart from effects.

import type { PayOption } from '../../api/pay.ts';
import type { SdIconName } from '../../components/sdIcons.ts';
import type { PaymentRequest } from '../../platform/index.ts';

export type SceneTone = 'mint' | 'sky' | 'lemon' | 'stone';

export interface PaySceneView {
  scene: string;
  label: string;
  description: string;
  icon: SdIconName;
  tone: SceneTone;
  demo: boolean;
  redirect: boolean;
}

const SCENES: Record<string, Pick<PaySceneView, 'label' | 'description' | 'icon' | 'tone'>> = {
  WX_JSAPI: { label: '微信支付', description: '使用微信零钱或银行卡', icon: 'shield-check', tone: 'mint' },
  WX_APP: { label: '微信支付', description: '跳到微信完成付款', icon: 'shield-check', tone: 'mint' },
  WX_H5: { label: '微信支付', description: '跳到微信完成付款，付完自动回来', icon: 'shield-check', tone: 'mint' },
  ALI_APP: { label: '支付宝', description: '跳到支付宝完成付款', icon: 'wallet', tone: 'sky' },
  ALI_WAP: { label: '支付宝', description: '跳到支付宝完成付款，付完自动回来', icon: 'wallet', tone: 'sky' },
  MOCK: { label: '演示支付', description: '只用于体验流程，不会扣款', icon: 'wallet', tone: 'lemon' },
};

export function paySceneView(option: PayOption): PaySceneView {
  const known = Object.hasOwn(SCENES, option.scene) ? SCENES[option.scene] : undefined;
  const look = known ?? { label: option.label || option.scene, description: '', icon: 'wallet' as const, tone: 'stone' as const };
  return { scene: option.scene, ...look, demo: Boolean(option.demo), redirect: Boolean(option.redirect) };
}

/** The preferred scene when offered; else a selection still offered stays; else the first. */
export function pickScene(options: readonly PayOption[], preferred: string, selected: string): string {
  const offered = (scene: string) => scene !== '' && options.some((o) => o.scene === scene);
  if (offered(preferred)) return preferred;
  if (offered(selected)) return selected;
  return options[0]?.scene ?? '';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A web address: the web scheme, plain or secure, and its two slashes. */
const isWebAddress = (value: string): boolean => /^https?:\/\//i.test(value);

export type PaymentRoad = { request: PaymentRequest } | { redirect: string } | { authorize: string } | { error: string };

/**
 * How to hand a started payment to the phone's payment service, to the provider's page (the
 * redirect scenes, in a phone browser) or to WeChat's authorisation first, or why it cannot be.
 */
export function paymentRoad(scene: string, params: Record<string, unknown>, runsIn: 'h5' | 'app'): PaymentRoad {
  switch (scene) {
    case 'WX_APP':
    case 'ALI_APP':
      return { request: { provider: scene === 'WX_APP' ? 'wxpay' : 'alipay', orderInfo: params.orderInfo ?? params } };
    case 'WX_JSAPI':
      // Without the guest's openid the service first asks the official account for it.
      if (isWebAddress(text(params.authUrl))) return { authorize: text(params.authUrl) };
      return {
        request: {
          provider: 'wxpay',
          orderInfo: '',
          extra: {
            // A page inside WeChat names its official account; a native build does not need it.
            ...(params.appId ? { appId: text(params.appId) } : {}),
            timeStamp: text(params.timeStamp),
            nonceStr: text(params.nonceStr),
            package: text(params.package),
            signType: text(params.signType) || 'RSA',
            paySign: text(params.paySign),
          },
        },
      };
    case 'WX_H5':
    case 'ALI_WAP': {
      const payUrl = text(params.payUrl);
      if (!isWebAddress(payUrl)) return { error: '支付地址没有返回，请稍后再试' };
      return runsIn === 'h5' ? { redirect: payUrl } : { error: '这个支付方式只能在手机浏览器里使用' };
    }
    default:
      return { error: '当前终端不支持这个支付方式' };
  }
}

/** A payment failure the guest chose: they cancelled. */
export function isCancelMessage(message: string): boolean {
  return /cancel/i.test(message) || message.includes('取消');
}

export type BannerState = 'confirming' | 'paid' | 'waiting' | 'cancelled' | 'failed';

export interface ResultBanner {
  state: BannerState;
  tone: 'none' | 'ok' | 'warn' | 'danger';
  icon: SdIconName;
  title: string;
  text: string;
}

export function resultBanner(state: BannerState, message = ''): ResultBanner {
  switch (state) {
    case 'confirming':
      return { state, tone: 'none', icon: 'refresh-cw', title: '正在确认支付结果…', text: '以门店收到的结果为准，一般几秒钟。' };
    case 'paid':
      return { state, tone: 'ok', icon: 'circle-check', title: '支付成功', text: '后厨已开始准备，取餐号在订单详情里，做好了会叫号提醒你。' };
    case 'waiting':
      return {
        state,
        tone: 'warn',
        icon: 'clock-alert',
        title: '还没有收到支付结果',
        text: '如果已经付款，稍后在「订单」里查看（不会重复扣款）；还没付的话，可以在倒计时结束前重新支付。',
      };
    case 'cancelled':
      return { state, tone: 'warn', icon: 'circle-x', title: '已取消支付', text: '订单还在，可以在倒计时结束前重新支付。' };
    case 'failed':
      return { state, tone: 'danger', icon: 'circle-alert', title: '支付没有完成', text: `${message}。可以重新支付，或换一种支付方式。` };
  }
}

/** Under this much time left the pay button is off: the payment could not finish in time. */
export const PAY_CUTOFF_MS = 15_000;
/** Under this much time left the countdown is drawn urgent. */
export const URGENT_MS = 60_000;

/** The last seconds before the deadline, in which a payment could not be confirmed in time. */
export function tooLateToPay(countdownActive: boolean, leftMs: number): boolean {
  return countdownActive && leftMs < PAY_CUTOFF_MS;
}

/** The pay button's words; in the last seconds they say why it no longer works. */
export function payButtonText(confirming: boolean, banner: ResultBanner | null, demo: boolean, tooLate = false): string {
  if (confirming) return '正在确认…';
  if (tooLate) return '即将超时，不能再付款';
  if (banner && banner.state !== 'paid') return '重新支付';
  return demo ? '确认支付（演示）' : '确认支付';
}

export function payButtonDisabled(scene: string, confirming: boolean, countdownActive: boolean, leftMs: number): boolean {
  return !scene || confirming || tooLateToPay(countdownActive, leftMs);
}
