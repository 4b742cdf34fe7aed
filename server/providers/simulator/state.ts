import crypto from 'node:crypto';
import { AlipayBook } from './alipaySim.ts';
import { WechatBook } from './wechatSim.ts';

// What the simulator holds: its keys and credentials, the messages it was asked to send, and the
// failures a test asked it to answer with.

export interface SimKeys {
  smsSecretId: string;
  smsSecretKey: string;
  smsAppId: string;
  wxMchId: string;
  wxAppId: string;
  wxMpAppId: string;
  wxMpSecret: string;
  wxSerial: string;
  /** The merchant's key pair: the service signs with the private key, the simulator checks. */
  wxMerchant: crypto.KeyPairKeyObjectResult;
  /** The provider's key pair: the simulator signs answers and notifications. */
  wxPlatform: crypto.KeyPairKeyObjectResult;
  wxPublicKeyId: string;
  wxApiV3Key: string;
  aliAppId: string;
  aliApp: crypto.KeyPairKeyObjectResult;
  aliPlatform: crypto.KeyPairKeyObjectResult;
}

export interface SentSms {
  provider: 'tencent' | 'aliyun';
  phone: string;
  code: string;
  template: string;
  signName: string;
}

export type FailurePoint = 'sms' | 'refund';

export interface Failure {
  code: string;
  message: string;
}

const rsa = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const token = (bytes: number) => crypto.randomBytes(bytes).toString('hex');

export function newKeys(): SimKeys {
  return {
    smsSecretId: `AKIDsim${token(8)}`,
    smsSecretKey: token(16),
    smsAppId: '1400000001',
    wxMchId: '1900000109',
    wxAppId: 'wxsim0000000000a1',
    wxMpAppId: 'wxsim0000000000b2',
    wxMpSecret: token(16),
    wxSerial: token(20).toUpperCase(),
    wxMerchant: rsa(),
    wxPlatform: rsa(),
    wxPublicKeyId: `PUB_KEY_ID_0119${token(10)}`,
    wxApiV3Key: token(16),
    aliAppId: '2021000000000001',
    aliApp: rsa(),
    aliPlatform: rsa(),
  };
}

export class SimState {
  readonly sms: SentSms[] = [];
  readonly wechat = new WechatBook();
  readonly alipay = new AlipayBook();
  /** The clock the simulator signs with; tests give it the service's. */
  now: () => number = Date.now;
  readonly #failures = new Map<FailurePoint, Failure[]>();

  constructor(readonly keys: SimKeys) {}

  /** The next call at `point` fails with this provider code and message. */
  failNext(point: FailurePoint, failure: Failure): void {
    this.#failures.set(point, [...(this.#failures.get(point) ?? []), failure]);
  }

  takeFailure(point: FailurePoint): Failure | undefined {
    return this.#failures.get(point)?.shift();
  }
}
