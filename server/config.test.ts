import fs from 'node:fs';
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
  ])('refuses %s=%s naming the setting', (name, value) => {
    const read = () => readSettings({ [name]: value });
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(new RegExp(`设置 ${name} 不对.*\\| Cannot start: setting ${name} is wrong`));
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
