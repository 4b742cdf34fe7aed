import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import { ProviderError } from '../providerError.ts';
import { CODE_VALID_MINUTES, SMS_TIMEOUT_MS, type SmsAccount, type SmsGateway } from './gateway.ts';

// Tencent Cloud SMS (API 2021-01-11, SendSms). The template takes the code as {1} and the
// minutes it is valid as {2}.

const SmsClient = tencentcloud.sms.v20210111.Client;

export function tencentSms(account: SmsAccount): SmsGateway {
  const base = new URL(account.endpoint || 'https://sms.tencentcloudapi.com');
  const client = new SmsClient({
    credential: { secretId: account.secretId, secretKey: account.secretKey },
    region: account.region || 'ap-guangzhou',
    profile: { httpProfile: { protocol: `${base.protocol}//`, endpoint: base.host, reqTimeout: SMS_TIMEOUT_MS / 1000 } },
  });
  return {
    async send(phone, code, purpose) {
      let answer;
      try {
        answer = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: account.appId,
          SignName: account.signName,
          TemplateId: account.templates[purpose],
          TemplateParamSet: [code, String(CODE_VALID_MINUTES)],
        });
      } catch (error) {
        const e = error as { code?: string; message?: string };
        throw new ProviderError(`腾讯云短信：${e.code ?? ''} ${e.message ?? ''}`.trim(), e.code ?? '');
      }
      // The call itself succeeds even when the number is refused: each number has its own status.
      const status = answer.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') throw new ProviderError(`腾讯云短信：${status?.Code ?? '没有发送结果'} ${status?.Message ?? ''}`.trim(), status?.Code ?? '');
    },
  };
}
