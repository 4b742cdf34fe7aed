import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readSettings, SETTINGS } from './config.ts';
import { startService } from './test/harness.ts';

const root = path.resolve(import.meta.dirname, '..');

describe('settings', () => {
  it('reads the defaults and the accepted spellings', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 18800, demo: true, trustProxy: false, addressLimit: 30, tableKey: '', logLevel: 'info' });
    expect(readSettings({ TAVLO_DEMO: 'OFF', TAVLO_PORT: ' 8080 ', TAVLO_CAPTCHA: '' })).toMatchObject({ demo: false, port: 8080, captcha: true });
    expect(readSettings({ TAVLO_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readSettings({ TAVLO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1']);
    expect(readSettings({ TAVLO_PUBLIC_URL: 'https://order.example.com/' }).publicUrl).toBe('https://order.example.com');
  });

  it.each([
    ['TAVLO_PORT', 'abc'],
    ['TAVLO_PORT', '70000'],
    ['TAVLO_PORT', '-1'],
    ['TAVLO_DEMO', 'maybe'],
    ['TAVLO_ADDRESS_LIMIT', '0'],
    ['TAVLO_ADDRESS_LIMIT', '2.5'],
    ['TAVLO_PUBLIC_URL', 'order.example.com'],
    ['TAVLO_TRUST_PROXY', 'on'],
    ['TAVLO_TRUST_PROXY', '10.0.0.0/33'],
    ['TAVLO_TABLE_KEY', 'short'],
    ['TAVLO_LOG_LEVEL', 'loud'],
    ['TAVLO_DEMOO', 'off'],
    ['TAVLO_SMS_PROVIDER', 'carrier-pigeon'],
    ['TAVLO_WXPAY_PRIVATE_KEY', 'not a key'],
    ['TAVLO_WXPAY_API_V3_KEY', 'too-short'],
    ['TAVLO_ALIPAY_GATEWAY', 'openapi.alipay.com'],
  ])('refuses %s=%s naming the setting', (name, value) => {
    const read = () => readSettings({ [name]: value });
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(new RegExp(`设置 ${name} 不对.*\\| Cannot start: setting ${name} is wrong`));
  });

  it('wants a provider’s settings whole, naming the first one missing', () => {
    expect(() => readSettings({ TAVLO_SMS_PROVIDER: 'tencent', TAVLO_SMS_SECRET_ID: 'id', TAVLO_SMS_SECRET_KEY: 'key', TAVLO_SMS_SIGN_NAME: '小馆', TAVLO_SMS_TEMPLATE_LOGIN: '1' })).toThrow(
      /设置 TAVLO_SMS_APP_ID 不对，设了 TAVLO_SMS_PROVIDER 就要设它/,
    );
    expect(() => readSettings({ TAVLO_WXPAY_MCHID: '1900000109' })).toThrow(/TAVLO_WXPAY_SERIAL/);
    expect(() => readSettings({ TAVLO_ALIPAY_APP_ID: '2021000000000001' })).toThrow(/TAVLO_ALIPAY_PRIVATE_KEY/);
  });

  it('reads a secret from the file its _FILE setting names, never from both', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-setting-'));
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
    const file = path.join(dir, 'key.pem');
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs1', format: 'pem' }));
    try {
      const key = readSettings({ TAVLO_ALIPAY_PRIVATE_KEY_FILE: file }).alipayPrivateKey;
      expect(key).toContain('-----BEGIN PRIVATE KEY-----');
      // The console's bare base64 reads as the same key.
      const bare = privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
      expect(readSettings({ TAVLO_ALIPAY_PRIVATE_KEY: bare }).alipayPrivateKey).toBe(key);
      expect(() => readSettings({ TAVLO_ALIPAY_PRIVATE_KEY_FILE: file, TAVLO_ALIPAY_PRIVATE_KEY: bare })).toThrow(/TAVLO_ALIPAY_PRIVATE_KEY 不对.*TAVLO_ALIPAY_PRIVATE_KEY_FILE 只能设一个/);
      expect(() => readSettings({ TAVLO_SMS_SECRET_KEY_FILE: path.join(dir, 'missing') })).toThrow(/设置 TAVLO_SMS_SECRET_KEY_FILE 不对，读不到文件/);
      expect(() => readSettings({ TAVLO_SMS_SIGN_NAME_FILE: file })).toThrow(/设置 TAVLO_SMS_SIGN_NAME_FILE 不对，没有这个设置/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('documents every setting in .env.example and the README', () => {
    const example = fs.readFileSync(path.join(root, '.env.example'), 'utf8');
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    for (const { name } of Object.values(SETTINGS)) {
      expect(example).toMatch(new RegExp(`^${name}=`, 'm'));
      expect(readme).toContain(`\`${name}\``);
    }
  });
});

describe('behind a proxy', () => {
  const sendCodes = async (trustProxy: ReturnType<typeof readSettings>['trustProxy'], from: string[]) => {
    const h = await startService({ trustProxy, addressLimit: 2 });
    const answers: number[] = [];
    for (const [i, address] of from.entries()) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/portal/auth/sms/send',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        payload: { phone: `1390000${String(1000 + i)}` },
      });
      answers.push((JSON.parse(res.body) as { code: number }).code);
    }
    return answers;
  };
  const guests = ['1.1.1.1', '1.1.1.1', '1.1.1.1', '2.2.2.2'];

  it('counts the per-address limits per guest when the proxy is trusted', async () => {
    expect(await sendCodes(['127.0.0.1'], guests)).toEqual([200, 200, 400, 200]);
    expect(await sendCodes(1, guests)).toEqual([200, 200, 400, 200]);
  });

  it('ignores forwarded addresses from a sender it does not trust', async () => {
    expect(await sendCodes(false, guests)).toEqual([200, 200, 400, 400]);
    expect(await sendCodes(['10.0.0.1'], guests)).toEqual([200, 200, 400, 400]);
  });
});
