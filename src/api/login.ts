// The guest's SMS login: captcha picture, SMS code, login. All sent without a token.

import { portalGet, portalPost } from './portal.ts';
import type { SmsLoginAnswer, SmsSendAnswer } from '../../contract/account.ts';

export interface CaptchaAnswer {
  /** Off only when the service says exactly false. */
  enabled: boolean;
  uuid: string;
  /** Base64 JPEG; empty when none. */
  img: string;
}

/** The captcha fields sit at the top of the envelope, not inside `data`. */
export async function fetchCaptcha(): Promise<CaptchaAnswer> {
  const envelope = (await portalGet('/captchaImage', undefined, { anonymous: true })) as unknown as Record<string, unknown>;
  return {
    enabled: envelope.captchaEnabled !== false,
    uuid: typeof envelope.uuid === 'string' ? envelope.uuid : '',
    img: typeof envelope.img === 'string' ? envelope.img : '',
  };
}

/** An answer without `demoCode` or `validMinutes` is taken as it is. */
export async function sendLoginSms(phone: string, code: string, uuid: string): Promise<Partial<SmsSendAnswer>> {
  return (await portalPost<Partial<SmsSendAnswer> | null>('/portal/auth/sms/send', { phone, code, uuid }, { anonymous: true })).data ?? {};
}

export async function smsLogin(phone: string, smsCode: string): Promise<SmsLoginAnswer> {
  return (await portalPost<SmsLoginAnswer>('/portal/auth/sms/login', { phone, smsCode }, { anonymous: true })).data;
}
