import crypto from 'node:crypto';
import { ConfigError, refuse, Refusal, setting, text, webAddress } from './configKit.ts';

// Settings of the SMS gateway and the payment providers: credentials, keys, sign names,
// template ids and the providers' base addresses (the real ones unless set, the simulator's in
// tests and the sandbox). Keys and secrets may come from files (`<name>_FILE`); none is ever logged.

export const SMS_PROVIDERS = ['off', 'tencent', 'aliyun'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

const smsProvider = (raw: string): SmsProviderName | Refusal =>
  SMS_PROVIDERS.find((p) => p === raw.toLowerCase()) ?? refuse('只能是 off、tencent 或 aliyun', 'use off, tencent or aliyun');

function derKey(raw: string, kind: 'private' | 'public'): crypto.KeyObject {
  if (raw.includes('-----BEGIN')) return kind === 'private' ? crypto.createPrivateKey(raw) : crypto.createPublicKey(raw);
  // The providers' consoles hand keys out as bare base64.
  const der = Buffer.from(raw.replace(/\s+/g, ''), 'base64');
  if (kind === 'public') return crypto.createPublicKey({ key: der, format: 'der', type: 'spki' });
  try {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
}

/** An RSA key as PEM (PKCS#8 or SPKI), given as PEM or as the bare base64 the consoles show; '' stays ''. */
const rsaKey = (kind: 'private' | 'public') => (raw: string): string | Refusal => {
  if (!raw) return '';
  try {
    const key = derKey(raw, kind);
    if (key.asymmetricKeyType !== 'rsa') return refuse('要是 RSA 密钥', 'use an RSA key');
    return String(key.export(kind === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' }));
  } catch {
    return refuse(kind === 'private' ? '不是能读的 RSA 私钥（PEM 或 base64）' : '不是能读的 RSA 公钥（PEM 或 base64）', `is not a readable RSA ${kind} key (PEM or base64)`);
  }
};

const apiV3Key = (raw: string): string | Refusal =>
  raw === '' || Buffer.byteLength(raw) === 32 ? raw : refuse('要正好 32 个字符（商户平台设置的 APIv3 密钥）', 'use the 32-character APIv3 key set in the merchant platform');

export const PROVIDER_SETTINGS = {
  /** Which SMS gateway sends the login and deregistration codes; off: none (demo mode needs none). */
  smsProvider: setting('TAVLO_SMS_PROVIDER', 'off', smsProvider),
  /** Tencent Cloud SecretId, or the Alibaba Cloud AccessKey ID. */
  smsSecretId: setting('TAVLO_SMS_SECRET_ID', '', text),
  /** Tencent Cloud SecretKey, or the Alibaba Cloud AccessKey secret. Secret. */
  smsSecretKey: setting('TAVLO_SMS_SECRET_KEY', '', text, true),
  /** Tencent Cloud only: the SMS application's SdkAppId. */
  smsAppId: setting('TAVLO_SMS_APP_ID', '', text),
  smsSignName: setting('TAVLO_SMS_SIGN_NAME', '', text),
  smsTemplateLogin: setting('TAVLO_SMS_TEMPLATE_LOGIN', '', text),
  /** The deregistration code's template; the login one when unset. */
  smsTemplateDeregister: setting('TAVLO_SMS_TEMPLATE_DEREGISTER', '', text),
  /** The provider's region; its usual one when unset. */
  smsRegion: setting('TAVLO_SMS_REGION', '', text),
  /** The gateway's base address; the provider's own when unset. */
  smsEndpoint: setting('TAVLO_SMS_ENDPOINT', '', webAddress),

  /** WeChat Pay merchant number; WeChat Pay is offered when it is set. */
  wxpayMchId: setting('TAVLO_WXPAY_MCHID', '', text),
  /** App id the H5 and app payments are made under (the mobile app's or an official account's). */
  wxpayAppId: setting('TAVLO_WXPAY_APPID', '', text),
  /** The official account whose pages pay with JSAPI inside WeChat; JSAPI is offered only with it. */
  wxpayMpAppId: setting('TAVLO_WXPAY_MP_APPID', '', text),
  /** That official account's AppSecret, for the guest's openid. Secret. */
  wxpayMpSecret: setting('TAVLO_WXPAY_MP_SECRET', '', text, true),
  /** Serial number of the merchant API certificate. */
  wxpaySerial: setting('TAVLO_WXPAY_SERIAL', '', text),
  /** The merchant API private key that signs every request. Secret. */
  wxpayPrivateKey: setting('TAVLO_WXPAY_PRIVATE_KEY', '', rsaKey('private'), true),
  /** WeChat Pay's public key, which checks every answer and notification. */
  wxpayPublicKey: setting('TAVLO_WXPAY_PUBLIC_KEY', '', rsaKey('public'), true),
  /** Id of that public key (PUB_KEY_ID_…), named in Wechatpay-Serial. */
  wxpayPublicKeyId: setting('TAVLO_WXPAY_PUBLIC_KEY_ID', '', text),
  /** The APIv3 key that encrypts notifications. Secret. */
  wxpayApiV3Key: setting('TAVLO_WXPAY_API_V3_KEY', '', apiV3Key, true),
  wxpayBaseUrl: setting('TAVLO_WXPAY_BASE_URL', 'https://api.mch.weixin.qq.com', webAddress),
  /** Where guests authorise the official account (JSAPI's openid). */
  wxOauthUrl: setting('TAVLO_WX_OAUTH_URL', 'https://open.weixin.qq.com', webAddress),
  /** Where the openid is fetched. */
  wxApiUrl: setting('TAVLO_WX_API_URL', 'https://api.weixin.qq.com', webAddress),

  /** Alipay application id; Alipay is offered when it is set. */
  alipayAppId: setting('TAVLO_ALIPAY_APP_ID', '', text),
  /** The application's private key that signs every request. Secret. */
  alipayPrivateKey: setting('TAVLO_ALIPAY_PRIVATE_KEY', '', rsaKey('private'), true),
  /** Alipay's public key, which checks every answer and notification. */
  alipayPublicKey: setting('TAVLO_ALIPAY_PUBLIC_KEY', '', rsaKey('public'), true),
  alipayGateway: setting('TAVLO_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do', webAddress),
};

type ProviderKey = keyof typeof PROVIDER_SETTINGS;
type ProviderValues = { [K in ProviderKey]: ReturnType<(typeof PROVIDER_SETTINGS)[K]['parse']> extends infer T ? Exclude<T, Refusal> : never };

/** A provider's settings come as a whole: with the first of them set, the rest are needed too. */
export function checkProviderSettings(s: ProviderValues): void {
  const need = (when: ProviderKey, keys: ProviderKey[]) => {
    for (const key of keys) {
      if (!s[key]) {
        const by = PROVIDER_SETTINGS[when].name;
        throw new ConfigError(PROVIDER_SETTINGS[key].name, refuse(`设了 ${by} 就要设它`, `it is needed with ${by}`));
      }
    }
  };
  if (s.smsProvider !== 'off') {
    need('smsProvider', ['smsSecretId', 'smsSecretKey', 'smsSignName', 'smsTemplateLogin', ...(s.smsProvider === 'tencent' ? (['smsAppId'] as const) : [])]);
  }
  if (s.wxpayMchId) {
    need('wxpayMchId', ['wxpaySerial', 'wxpayPrivateKey', 'wxpayPublicKey', 'wxpayPublicKeyId', 'wxpayApiV3Key']);
    if (!s.wxpayMpAppId) need('wxpayMchId', ['wxpayAppId']);
  }
  if (s.wxpayMpAppId) need('wxpayMpAppId', ['wxpayMchId', 'wxpayMpSecret']);
  if (s.wxpayAppId) need('wxpayAppId', ['wxpayMchId']);
  if (s.alipayAppId) need('alipayAppId', ['alipayPrivateKey', 'alipayPublicKey']);
}
