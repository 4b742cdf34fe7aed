/*
 * Checks the pure login rules with tables of inputs: which missing field is reported first, how
 * service messages are read, and when a lock ends and how its time left is written. Times are
 * passed in, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordError, lockEndsAt, lockMinutesOf, lockRemainingText, validateStaffLogin } from './staffLoginRules.ts';

const minute = 60_000;

describe('validateStaffLogin', () => {
  // Name, password and code are checked in that order. A password of spaces is accepted because
  // only the name and the code are trimmed.
  it.each([
    [{ username: '   ', password: 'x', code: '1', captchaOn: true }, { field: 'username', title: '请输入账号' }],
    [{ username: 'cook1', password: '', code: '1', captchaOn: true }, { field: 'password', title: '请输入密码' }],
    [{ username: 'cook1', password: '   ', code: ' ', captchaOn: true }, { field: 'code', title: '请输入验证码' }],
    [{ username: 'cook1', password: '   ', code: '', captchaOn: false }, null],
  ])('%j → %j', (input, expected) => {
    expect(validateStaffLogin(input)).toEqual(expected);
  });
});

describe('back-office messages', () => {
  // Spaces around the number are allowed, but without digits the message counts as no lock.
  it.each([
    ['密码输入错误5次，帐户锁定10分钟', 10],
    ['账号已锁定 15 分钟', 15],
    ['锁定 分钟', 0],
    ['用户不存在/密码错误', 0],
  ])('lockMinutesOf(%s) = %i', (message, minutes) => {
    expect(lockMinutesOf(message)).toBe(minutes);
  });

  it.each([
    ['用户不存在/密码错误', true],
    ['密码输入错误3次', true],
    ['验证码错误', false],
    ['用户已停用', false],
  ])('isPasswordError(%s) = %s', (message, expected) => {
    expect(isPasswordError(message)).toBe(expected);
  });
});

describe('lock-out countdown', () => {
  const now = Date.UTC(2026, 0, 1, 2, 0, 0);

  it('keeps the end of a lock this device already counts: 7 minutes left of one told 3 minutes ago', () => {
    const until = lockEndsAt(10, now, now + 7 * minute);
    expect(lockRemainingText(until - now)).toBe('7 分 00 秒');
  });

  // In the last row 11 minutes exceed the 10 just reported, so the known end is dropped.
  it.each([
    ['no known lock', undefined],
    ['a lock that has passed', now - minute],
    ['a lock longer than the one told', now + 11 * minute],
  ])('counts from now with %s', (_name, knownEnd) => {
    expect(lockEndsAt(10, now, knownEnd)).toBe(now + 10 * minute);
  });

  // Part seconds round up, so 64,001 ms reads as 65 s; negative values stop at zero.
  it.each([
    [65_000, '1 分 05 秒'],
    [64_001, '1 分 05 秒'],
    [545_000, '9 分 05 秒'],
    [0, '0 分 00 秒'],
    [-5_000, '0 分 00 秒'],
  ])('%i ms left reads %s', (left, text) => {
    expect(lockRemainingText(left)).toBe(text);
  });
});
