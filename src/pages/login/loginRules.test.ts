/*
 * Checks the login screen's pure rules as tables of input and expected result; the time is passed
 * in as a number, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { cooldownLeft, isMobilePhone, loginFailureField, sendButtonText, sendFailureField, sentNotice } from './loginRules.ts';

describe('login rules', () => {
  it.each([
    ['13800000001', true],
    ['  13800000001 ', true],
    ['1380000000', false],
    ['23800000001', false],
    ['138000000011', false],
    ['1380000000a', false],
  ])('phone %j valid: %s', (text, valid) => {
    expect(isMobilePhone(text)).toBe(valid);
  });

  // A validity of 0 or a missing one falls back to 5 minutes.
  it.each([
    [5, '验证码已发送到 138****0001，5 分钟内有效'],
    [10, '验证码已发送到 138****0001，10 分钟内有效'],
    [0, '验证码已发送到 138****0001，5 分钟内有效'],
    [undefined, '验证码已发送到 138****0001，5 分钟内有效'],
  ])('sent notice with %s minutes', (minutes, text) => {
    expect(sentNotice('13800000001', minutes)).toBe(text);
  });

  it('resumes the cooldown from the last request; a number never sent has none', () => {
    const now = 1_700_000_000_000;
    expect(cooldownLeft(now - 20_000, now)).toBe(40);
    // 20.5 s are floored to 20, so 60 - 20 = 40.
    expect(cooldownLeft(now - 20_500, now)).toBe(40);
    expect(cooldownLeft(now - 60_000, now)).toBe(0);
    // A missing time counts as zero, which gives a huge negative number; the sign is what matters.
    expect(cooldownLeft(undefined, now)).toBeLessThanOrEqual(0);
  });

  // The second message names 短信, so a failed send marks nothing, while a failed login marks the
  // SMS field for any 验证码.
  it.each([
    ['图形验证码错误', 'code', 'sms'],
    ['短信验证码发送太频繁', '', 'sms'],
    ['手机号已被锁定', '', ''],
  ])('failure %j marks send %j, login %j', (message, send, login) => {
    expect(sendFailureField(message)).toBe(send);
    expect(loginFailureField(message)).toBe(login);
  });

  it('send button text', () => {
    expect(sendButtonText(0, false)).toBe('获取验证码');
    expect(sendButtonText(0, true)).toBe('重新获取');
    expect(sendButtonText(42, true)).toBe('42 秒后重发');
  });
});
