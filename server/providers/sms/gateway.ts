import type { Settings } from '../../config.ts';
import { aliyunSms } from './aliyun.ts';
import { tencentSms } from './tencent.ts';

export type SmsPurpose = 'LOGIN' | 'DEREGISTER';

/** How long a code may be used; the template says so to the guest. */
export const CODE_VALID_MINUTES = 5;

/** Sends a verification code by SMS; rejects with a ProviderError when the gateway refuses. */
export interface SmsGateway {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}

/** What an adapter needs: the credentials, sign name, template of each purpose and base address. */
export interface SmsAccount {
  secretId: string;
  secretKey: string;
  appId: string;
  signName: string;
  templates: Record<SmsPurpose, string>;
  region: string;
  /** The gateway's base address, '' for the provider's own. */
  endpoint: string;
}

export const SMS_TIMEOUT_MS = 10_000;

/** The SMS gateway the settings choose, or none. */
export function smsGateway(s: Settings): SmsGateway | null {
  if (s.smsProvider === 'off') return null;
  const account: SmsAccount = {
    secretId: s.smsSecretId,
    secretKey: s.smsSecretKey,
    appId: s.smsAppId,
    signName: s.smsSignName,
    templates: { LOGIN: s.smsTemplateLogin, DEREGISTER: s.smsTemplateDeregister || s.smsTemplateLogin },
    region: s.smsRegion,
    endpoint: s.smsEndpoint,
  };
  return s.smsProvider === 'tencent' ? tencentSms(account) : aliyunSms(account);
}
