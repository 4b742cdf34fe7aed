/*
 * Adapts the Alibaba Cloud SDK to SmsGateway. One client is built per gateway and reused by each
 * send, which turns both thrown errors and refusals in the answer into a ProviderError with the
 * provider's code.
 */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { commonJsDefault, ProviderError } from '../providerError.ts';
import { SMS_TIMEOUT_MS, type SmsAccount, type SmsGateway } from './gateway.ts';

// Alibaba Cloud SMS (Dysmsapi 2017-05-25, SendSms). The template takes the code as ${code}.

const Client = commonJsDefault(Dysmsapi);

export function aliyunSms(account: SmsAccount): SmsGateway {
  // The SDK wants host and scheme apart, and the scheme without the colon that URL keeps: 'https:'
  // becomes 'https'.
  const base = new URL(account.endpoint || 'https://dysmsapi.aliyuncs.com');
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: account.secretId,
      accessKeySecret: account.secretKey,
      regionId: account.region || 'cn-hangzhou',
      endpoint: base.host,
      protocol: base.protocol.replace(':', ''),
      readTimeout: SMS_TIMEOUT_MS,
      connectTimeout: SMS_TIMEOUT_MS,
    }),
  );
  return {
    async send(phone, code, purpose) {
      let body;
      try {
        const answer = await client.sendSms(
          new SendSmsRequest({ phoneNumbers: phone, signName: account.signName, templateCode: account.templates[purpose], templateParam: JSON.stringify({ code }) }),
        );
        body = answer.body;
      } catch (error) {
        const e = error as { code?: string; message?: string };
        throw new ProviderError(`阿里云短信：${e.code ?? ''} ${e.message ?? ''}`.trim(), e.code ?? '');
      }
      // A call can return normally and still be refused, so anything but 'OK' rejects, a missing
      // body included.
      if (body?.code !== 'OK') throw new ProviderError(`阿里云短信：${body?.code ?? '没有发送结果'} ${body?.message ?? ''}`.trim(), body?.code ?? '');
    },
  };
}
