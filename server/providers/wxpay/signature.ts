import crypto from 'node:crypto';
import { ProviderError } from '../providerError.ts';

// WeChat Pay API v3's signatures, on Node's crypto: requests signed with the merchant's key
// (WECHATPAY2-SHA256-RSA2048), answers and notifications checked with WeChat Pay's public key,
// notification resources decrypted with the APIv3 key (AEAD_AES_256_GCM).

export interface MerchantKey {
  mchId: string;
  serial: string;
  privateKey: string;
}

const sign = (message: string, privateKey: string): string => crypto.createSign('RSA-SHA256').update(message).sign(privateKey, 'base64');

/** Signs lines joined by newlines, each newline-terminated (the API v3 message form). */
export const signLines = (lines: string[], privateKey: string): string => sign(lines.map((l) => `${l}\n`).join(''), privateKey);

export const nonce = (): string => crypto.randomBytes(16).toString('hex');

/** The Authorization header of one request; `path` with its query. */
export function authorization(key: MerchantKey, method: string, path: string, body: string, at = Date.now()): string {
  const timestamp = String(Math.floor(at / 1000));
  const nonceStr = nonce();
  const signature = signLines([method, path, timestamp, nonceStr, body], key.privateKey);
  return `WECHATPAY2-SHA256-RSA2048 mchid="${key.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${key.serial}"`;
}

export interface PlatformKey {
  publicKey: string;
  publicKeyId: string;
}

const header = (headers: Record<string, string | string[] | undefined>, name: string): string => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
};

/** An old signed message may be a replay; WeChat Pay's own rule is five minutes. */
const FRESH_MS = 5 * 60_000;

/** Throws unless the answer or notification carries WeChat Pay's valid, recent signature. */
export function verifySignature(key: PlatformKey, headers: Record<string, string | string[] | undefined>, body: string, now = Date.now()): void {
  const timestamp = header(headers, 'Wechatpay-Timestamp');
  const nonceStr = header(headers, 'Wechatpay-Nonce');
  const signature = header(headers, 'Wechatpay-Signature');
  const serial = header(headers, 'Wechatpay-Serial');
  if (!timestamp || !nonceStr || !signature) throw new ProviderError('微信支付：没有签名');
  if (serial !== key.publicKeyId) throw new ProviderError(`微信支付：签名用的公钥 ${serial} 不是配置的公钥`);
  if (Math.abs(now - Number(timestamp) * 1000) > FRESH_MS) throw new ProviderError('微信支付：签名时间太旧');
  const valid = crypto.createVerify('RSA-SHA256').update(`${timestamp}\n${nonceStr}\n${body}\n`).verify(key.publicKey, signature, 'base64');
  if (!valid) throw new ProviderError('微信支付：签名不对');
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** The plain JSON of a notification's resource. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new ProviderError(`微信支付：不认识的加密算法 ${resource.algorithm}`);
  const data = Buffer.from(resource.ciphertext, 'base64');
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce));
    decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
    decipher.setAuthTag(data.subarray(data.length - 16));
    return JSON.parse(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8'));
  } catch {
    throw new ProviderError('微信支付：通知内容解不开');
  }
}
