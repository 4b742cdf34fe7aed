/*
 * Drives the captcha, SMS login, profile and logout routes through a started service, with a new
 * one for each test so that no limit or code carries over. Refusals are read from the `code` and
 * `msg` of the answer body. Time passes through `h.advance`, so waits of a minute or a month cost
 * nothing. Where an answer does not give what a test needs, such as the captcha solution or the
 * stored token hashes, the test reads the database directly.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';
import type { Captcha } from '../../contract/account.ts';

describe('captcha', () => {
  it('serves a real JPEG, checks it once and refuses it when reused', async () => {
    const h = await startService({ captcha: true });
    const cap = (await h.call('GET', '/captchaImage')) as unknown as Required<Captcha> & { code: number };
    expect(cap.code).toBe(200);
    expect(cap.captchaEnabled).toBe(true);
    const jpeg = Buffer.from(cap.img, 'base64');
    // A JPEG starts with the bytes FF D8 FF, so this proves that the base64 text decodes to a
    // picture of that kind.
    expect([jpeg[0], jpeg[1], jpeg[2]]).toEqual([0xff, 0xd8, 0xff]);
    // The test cannot read the picture, so it takes the solution from the row stored under the
    // same uuid.
    const answer = h.app.tavlo.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').get(cap.uuid) as { answer: string };

    // A request without a code is refused but does not use up the captcha: the next call succeeds
    // with the same uuid.
    const noCode = await h.call('POST', '/portal/auth/sms/send', { phone: '13800000001', uuid: cap.uuid });
    expect(noCode).toMatchObject({ code: 400, msg: '请先填图形验证码' });
    const first = await h.call('POST', '/portal/auth/sms/send', { phone: '13800000001', uuid: cap.uuid, code: answer.answer });
    expect(first.code).toBe(200);
    // A different phone is used here, so the wait between two messages to one phone cannot be the
    // cause. The message must therefore speak of the captcha and not of the SMS.
    const reused = await h.call('POST', '/portal/auth/sms/send', { phone: '13800000002', uuid: cap.uuid, code: answer.answer });
    expect(reused.code).toBe(400);
    expect(reused.msg).toContain('验证码');
    expect(reused.msg).not.toContain('短信');
  });

  it('is switched off for automated runs', async () => {
    const h = await startService({ captcha: false });
    expect(await h.call('GET', '/captchaImage')).toMatchObject({ code: 200, captchaEnabled: false });
  });
});

describe('SMS login', () => {
  it('sends one code per phone per minute and logs in with it once', async () => {
    const h = await startService();
    // The spaces around the phone are deliberate. The second request sends it without them and
    // still meets the wait, so both count as one number.
    const sent = await h.call<{ demoCode: string; validMinutes: number }>('POST', '/portal/auth/sms/send', { phone: ' 13900000009 ' });
    expect(sent.data.validMinutes).toBe(5);
    expect(sent.data.demoCode).toMatch(/^\d{6}$/);
    // 59 of the 60 seconds have passed, which is why the message names 1 second.
    h.advance(59_000);
    expect(await h.call('POST', '/portal/auth/sms/send', { phone: '13900000009' })).toMatchObject({
      code: 400,
      msg: '短信发送太频繁，请 1 秒后再试',
    });
    // Adding one modulo 1,000,000 gives a code that differs but still has six digits: 000041
    // becomes 000042, and 999999 becomes 000000. It passes the format check and fails on its
    // value.
    const wrong = String((Number(sent.data.demoCode) + 1) % 1_000_000).padStart(6, '0');
    const bad = await h.call('POST', '/portal/auth/sms/login', { phone: '13900000009', smsCode: wrong });
    expect(bad).toMatchObject({ code: 400 });
    expect(bad.msg).toContain('验证码');

    // The one wrong attempt above has not spent the code. A phone logging in for the first time
    // gets an account with an empty nickname.
    const login = await h.call<{ token: string; customerId: number; phone: string; nickname: string }>(
      'POST', '/portal/auth/sms/login', { phone: '13900000009', smsCode: sent.data.demoCode },
    );
    expect(login.data).toMatchObject({ phone: '13900000009', nickname: '' });
    const again = await h.call('POST', '/portal/auth/sms/login', { phone: '13900000009', smsCode: sent.data.demoCode });
    expect(again.code).toBe(400);

    // Tokens are stored only as hashes.
    const stored = h.app.tavlo.db.prepare('SELECT token_hash FROM customer_tokens').all() as { token_hash: string }[];
    expect(stored.some((r) => r.token_hash === login.data.token)).toBe(false);
    expect((await h.call('GET', '/portal/auth/profile', undefined, login.data.token)).data).toMatchObject({
      customerId: login.data.customerId,
      newCustomer: true,
      paidOrders: 0,
    });
  });

  it('locks a code after five wrong attempts and refuses bad phones', async () => {
    const h = await startService();
    const sent = await h.call<{ demoCode: string }>('POST', '/portal/auth/sms/send', { phone: '13900000008' });
    for (let i = 0; i < 5; i++) {
      // Should the real code happen to be 000000, 111111 is sent instead, so all five attempts are
      // wrong.
      await h.call('POST', '/portal/auth/sms/login', { phone: '13900000008', smsCode: '000000' === sent.data.demoCode ? '111111' : '000000' });
    }
    // The sixth attempt carries the right code and is refused all the same.
    expect((await h.call('POST', '/portal/auth/sms/login', { phone: '13900000008', smsCode: sent.data.demoCode })).code).toBe(400);
    // Ten digits, then eleven digits that start with 2, then eleven characters that end in a
    // letter.
    for (const phone of ['1380000000', '23800000001', '1380000000a']) {
      expect(await h.call('POST', '/portal/auth/sms/send', { phone })).toMatchObject({ code: 400, msg: '请输入 11 位手机号' });
    }
  });

  it('refuses SMS outside demo mode, where no gateway exists', async () => {
    const h = await startService({ demo: false });
    // The phone is valid, so the refusal is a 503 about the service and not a 400 about the input.
    expect((await h.call('POST', '/portal/auth/sms/send', { phone: '13800000001' })).code).toBe(503);
  });
});

describe('profile and logout', () => {
  it('renames within 12 characters and revokes the token at logout', async () => {
    const h = await startService();
    const token = await h.login();
    expect(await h.call('GET', '/portal/auth/profile')).toMatchObject({ code: 401 });
    expect((await h.call('PUT', '/portal/auth/profile', { nickname: '  王先生 ' }, token)).data).toMatchObject({ nickname: '王先生' });
    expect(await h.call('PUT', '/portal/auth/profile', { nickname: '   ' }, token)).toMatchObject({ code: 400, msg: '请填写称呼' });
    // This name has 13 characters, one over the limit.
    expect((await h.call('PUT', '/portal/auth/profile', { nickname: '一二三四五六七八九十一二三' }, token)).code).toBe(400);
    expect((await h.call('POST', '/portal/auth/logout', undefined, token)).code).toBe(200);
    expect((await h.call('GET', '/portal/auth/profile', undefined, token)).code).toBe(401);
  });

  it('expires tokens after 30 days', async () => {
    const h = await startService();
    const token = await h.login();
    // 86,400,000 ms make one day, so the clock now stands a day past the end of the token's life.
    h.advance(31 * 86_400_000);
    expect((await h.call('GET', '/portal/auth/profile', undefined, token)).code).toBe(401);
  });
});
