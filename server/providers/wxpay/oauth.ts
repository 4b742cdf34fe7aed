import type { Settings } from '../../config.ts';
import { ProviderError } from '../providerError.ts';

// The official account's web authorisation (snsapi_base, silent inside WeChat): the guest's
// openid, which a JSAPI payment names as its payer.

const TIMEOUT_MS = 10_000;

export interface WxOauth {
  /** The page inside WeChat that sends the guest back to `redirectUri` with a code. */
  authorizeUrl(redirectUri: string, state: string): string;
  /** The openid a code stands for. */
  openid(code: string): Promise<string>;
}

export function wxOauth(s: Settings): WxOauth {
  return {
    authorizeUrl(redirectUri, state) {
      const query = new URLSearchParams({ appid: s.wxpayMpAppId, redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_base', state });
      return `${s.wxOauthUrl}/connect/oauth2/authorize?${query.toString()}#wechat_redirect`;
    },
    async openid(code) {
      const query = new URLSearchParams({ appid: s.wxpayMpAppId, secret: s.wxpayMpSecret, code, grant_type: 'authorization_code' });
      let answer: { openid?: string; errcode?: number; errmsg?: string };
      try {
        const res = await fetch(`${s.wxApiUrl}/sns/oauth2/access_token?${query.toString()}`, { signal: AbortSignal.timeout(TIMEOUT_MS) });
        answer = (await res.json()) as typeof answer;
      } catch (error) {
        throw new ProviderError(`微信授权：连不上（${error instanceof Error ? error.message : String(error)}）`);
      }
      if (!answer.openid) throw new ProviderError(`微信授权：${answer.errcode ?? ''} ${answer.errmsg ?? '没有返回 openid'}`.trim());
      return answer.openid;
    },
  };
}
