import type { Settings } from '../config.ts';
import { alipayChannel } from './alipay/client.ts';
import type { ChannelCode, OnlineScene, PayChannel } from './payChannel.ts';
import { smsGateway, type SmsGateway } from './sms/gateway.ts';
import { wxpayChannel } from './wxpay/client.ts';
import { wxOauth, type WxOauth } from './wxpay/oauth.ts';

/** The outside services the settings connect. */
export interface Providers {
  sms: SmsGateway | null;
  /** The payment providers configured, by payment method code. */
  pay: Partial<Record<ChannelCode, PayChannel>>;
  /** The official account's authorisation, for JSAPI payments inside WeChat. */
  wxOauth: WxOauth | null;
}

/** Builds the adapters the settings configure; nothing is sent until one is used. */
export function buildProviders(s: Settings, now: () => number = Date.now): Providers {
  return {
    sms: smsGateway(s),
    pay: {
      ...(s.wxpayMchId ? { WECHAT: wxpayChannel(s, now) } : {}),
      ...(s.alipayAppId ? { ALIPAY: alipayChannel(s) } : {}),
    },
    wxOauth: s.wxpayMpAppId ? wxOauth(s) : null,
  };
}

/** The channel that takes a scene's payments. */
export const channelOfScene = (scene: OnlineScene): ChannelCode => (scene.startsWith('WX_') ? 'WECHAT' : 'ALIPAY');
