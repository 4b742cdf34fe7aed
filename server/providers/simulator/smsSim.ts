/*
 * Answers both gateways' SendSms on one POST route, telling them apart by the action header, and
 * records accepted messages in the shared SimState. Each branch checks the caller's credentials
 * first, then takes a queued 'sms' failure, and records the message last. A refused call therefore
 * leaves no message, and a call with wrong credentials does not use up a failure that a test has
 * queued. Refusals are returned as plain objects in the provider's own shape, not thrown.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimState } from './state.ts';

// The SMS gateways' SendSms: Tencent Cloud's (TC3-HMAC-SHA256 signed JSON, checked with the
// simulator's secret) and Alibaba Cloud's (RPC call; its AccessKey ID is checked).

const sha256 = (text: string | Buffer) => crypto.createHash('sha256').update(text).digest('hex');
const hmac = (key: string | Buffer, text: string) => crypto.createHmac('sha256', key).update(text).digest();

/** Whether a Tencent Cloud request carries the signature the simulator's secret gives. */
function tc3Valid(req: FastifyRequest, raw: string, secretId: string, secretKey: string): boolean {
  // A missing header becomes '', which the pattern below rejects.
  const auth = String(req.headers.authorization ?? '');
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m || m[1] !== secretId) return false;
  const [, , date, service, signature] = m;
  // The port is dropped, so the signature matches only if the client signed the bare host name.
  const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
  // The first empty entry is the query string and the second closes the header block. The hash
  // needs the body text exactly as received, because parsing and serialising it again could change
  // bytes.
  const canonical = ['POST', '/', '', `content-type:${String(req.headers['content-type'])}`, `host:${host}`, '', 'content-type;host', sha256(raw)].join('\n');
  const toSign = ['TC3-HMAC-SHA256', String(req.headers['x-tc-timestamp']), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  // Each step keys the next, which ties the key to one date and one service.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  const expected = crypto.createHmac('sha256', key).update(toSign).digest('hex');
  // timingSafeEqual throws on unequal lengths; the pattern demands 64 hex digits, the length of a
  // SHA-256 digest in hex.
  return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(signature));
}

function tencentSendSms(state: SimState, req: FastifyRequest, raw: string) {
  const requestId = crypto.randomUUID();
  if (!tc3Valid(req, raw, state.keys.smsSecretId, state.keys.smsSecretKey)) {
    return { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名验证失败' }, RequestId: requestId } };
  }
  const body = JSON.parse(raw) as { PhoneNumberSet: string[]; TemplateId: string; TemplateParamSet?: string[]; SignName?: string; SmsSdkAppId: string };
  if (body.SmsSdkAppId !== state.keys.smsAppId) return { Response: { Error: { Code: 'FailedOperation.SmsSdkAppIdVerifyFail', Message: 'SdkAppId 不对' }, RequestId: requestId } };
  // '+8613800000001' is recorded as '13800000001', the form the guest typed.
  const phone = body.PhoneNumberSet[0].replace(/^\+86/, '');
  const failure = state.takeFailure('sms');
  if (failure) return { Response: { SendStatusSet: [{ PhoneNumber: body.PhoneNumberSet[0], Code: failure.code, Message: failure.message }], RequestId: requestId } };
  state.sms.push({ provider: 'tencent', phone, code: body.TemplateParamSet?.[0] ?? '', template: body.TemplateId, signName: body.SignName ?? '' });
  return { Response: { SendStatusSet: [{ PhoneNumber: body.PhoneNumberSet[0], Code: 'Ok', Message: 'send success', SerialNo: requestId }], RequestId: requestId } };
}

function aliyunSendSms(state: SimState, req: FastifyRequest) {
  const query = req.query as Record<string, string>;
  const requestId = crypto.randomUUID();
  // The comma belongs to the match: without it, a longer ID that begins with the right one would
  // pass.
  if (!String(req.headers.authorization ?? '').includes(`Credential=${state.keys.smsSecretId},`)) {
    return { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.', RequestId: requestId };
  }
  const failure = state.takeFailure('sms');
  if (failure) return { Code: failure.code, Message: failure.message, RequestId: requestId };
  // A call without template parameters is still recorded, with an empty code.
  const param = JSON.parse(query.TemplateParam ?? '{}') as { code?: string };
  state.sms.push({ provider: 'aliyun', phone: query.PhoneNumbers, code: param.code ?? '', template: query.TemplateCode, signName: query.SignName });
  return { Code: 'OK', Message: 'OK', BizId: requestId.slice(0, 20), RequestId: requestId };
}

export function smsRoutes(app: FastifyInstance, state: SimState): void {
  app.post('/', async (req) => {
    const raw = (req.body as string | undefined) ?? '';
    if (req.headers['x-tc-action'] === 'SendSms') return tencentSendSms(state, req, raw);
    if (req.headers['x-acs-action'] === 'SendSms') return aliyunSendSms(state, req);
    return { Code: 'InvalidAction', Message: 'unknown action' };
  });
  // For a person trying the sandbox: the codes the simulator has "sent".
  app.get('/sim/sms', async () => state.sms.slice().reverse());
}
