/*
 * Runs the SMS login against the service and the simulator together, from the portal's HTTP calls
 * through a gateway adapter to the messages the simulator records. Each test starts its own pair,
 * queues provider failures on the simulator's state where it needs them, and reads the sent code
 * from there, as a guest would from the phone. The simulator is kept in one shared variable so
 * that it is closed after each test, even a failing one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { providerSettings, startService } from '../../test/harness.ts';
import { simKeys } from '../../test/simKeys.ts';
import { startSimulator, type Simulator } from '../simulator/simulator.ts';

let sim: Simulator | undefined;
afterEach(async () => {
  await sim?.close();
  // Cleared so that a test failing before its simulator starts does not close the previous one
  // again.
  sim = undefined;
});

/**
 * Demo mode is off, so the code reaches the test only through the simulator.
 */
async function serviceWithSms(provider: 'tencent' | 'aliyun') {
  sim = await startSimulator({ smsProvider: provider, keys: simKeys });
  const h = await startService({ ...providerSettings(sim.env), demo: false });
  return { h, sim };
}

const PHONE = '13800000001';

describe('SMS login through a real gateway adapter', () => {
  it.each(['tencent', 'aliyun'] as const)('sends the code through %s and logs the guest in with it', async (provider) => {
    const { h, sim } = await serviceWithSms(provider);
    expect((await h.call<{ smsEnabled: boolean }>('GET', '/portal/public/info')).data.smsEnabled).toBe(true);

    const sent = await h.call<{ demoCode?: string; validMinutes: number }>('POST', '/portal/auth/sms/send', { phone: PHONE });
    expect(sent).toMatchObject({ code: 200, data: { validMinutes: 5 } });
    // The answer must not give the code away outside demo mode.
    expect(sent.data.demoCode).toBeUndefined();
    const message = sim.state.sms.at(-1);
    expect(message).toMatchObject({ provider, phone: PHONE, signName: 'Tavlo小馆' });
    expect(message?.code).toMatch(/^\d{6}$/);

    const login = await h.call<{ token: string; phone: string }>('POST', '/portal/auth/sms/login', { phone: PHONE, smsCode: message?.code });
    expect(login).toMatchObject({ code: 200, data: { phone: PHONE } });
  });

  it('refuses a gateway with the wrong secret with the guest-facing message and keeps no code', async () => {
    sim = await startSimulator({ keys: simKeys });
    // Only the service gets the wrong secret, so its signature differs from the one the simulator
    // computes and the send is refused.
    const h = await startService({ ...providerSettings({ ...sim.env, TAVLO_SMS_SECRET_KEY: 'not-the-secret' }), demo: false });
    const sent = await h.call('POST', '/portal/auth/sms/send', { phone: PHONE });
    expect(sent).toMatchObject({ code: 503, msg: '短信发送失败，请稍后再试' });
    expect(sim.state.sms).toEqual([]);
    expect(h.app.tavlo.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
  });

  it('does not count a failed send against the hourly allowance or the resend wait', async () => {
    const { h, sim } = await serviceWithSms('tencent');
    // Failures queue up and each send takes one, so six are needed for the six refused calls
    // below.
    for (let i = 0; i < 6; i++) sim.state.failNext('sms', { code: 'LimitExceeded.PhoneNumberOneHourLimit', message: '单个手机号1小时内下发短信条数超过设定的上限' });
    for (let i = 0; i < 6; i++) {
      expect(await h.call('POST', '/portal/auth/sms/send', { phone: PHONE })).toMatchObject({ code: 503, msg: '短信发送失败，请稍后再试' });
    }
    // The clock has not moved since the failures, so this send would be refused if any of them had
    // started the resend wait.
    expect((await h.call('POST', '/portal/auth/sms/send', { phone: PHONE })).code).toBe(200);
    expect(sim.state.sms).toHaveLength(1);
  });

  it('keeps the earlier code working until a new one has gone out', async () => {
    const { h, sim } = await serviceWithSms('aliyun');
    await h.call('POST', '/portal/auth/sms/send', { phone: PHONE });
    const first = sim.state.sms[0].code;
    // Moves past the resend wait while the first code, valid for five minutes, can still be used.
    h.advance(61_000);
    sim.state.failNext('sms', { code: 'isv.BUSINESS_LIMIT_CONTROL', message: '触发号码天级流控' });
    expect((await h.call('POST', '/portal/auth/sms/send', { phone: PHONE })).code).toBe(503);
    // The failed send must not have replaced or removed the first code.
    expect((await h.call('POST', '/portal/auth/sms/login', { phone: PHONE, smsCode: first })).code).toBe(200);
  });
});
