/*
 * Runs checkPasswordChange on a passing change with one or two fields replaced, and expects the
 * field and text of the first check that fails.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordChange } from './passwordRules.ts';

const ok = { current: 'tavlo2026', next: 'Kitchen42x', again: 'Kitchen42x', userName: 'cook1' };

describe('checkPasswordChange', () => {
  // Rows that replace only `next` break the repeat too, yet report 'new' because the repeat is
  // compared last. '密码密码密码12' is exactly 8 characters long, so only the missing Latin letter
  // refuses it.
  it.each([
    ['no current password', { current: '' }, 'old', '请输入当前密码'],
    ['7 characters', { next: 'abc1234', again: 'abc1234' }, 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['21 characters', { next: `a${'1'.repeat(20)}` }, 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['no letter', { next: '12345678' }, 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['no digit', { next: 'abcdefgh' }, 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['letters outside Latin only', { next: '密码密码密码12' }, 'new', '新密码要 8–20 位，同时有字母和数字'],
    ['the user name in other case', { next: 'xxCOOK1yy' }, 'new', '新密码不能包含账号'],
    ['the current password again', { current: 'Kitchen42x' }, 'new', '新密码不能和当前密码一样'],
    ['a different repeat', { again: 'Kitchen42y' }, 'again', '两次输入的新密码不一样'],
  ])('refuses %s', (_name, change, field, text) => {
    expect(checkPasswordChange({ ...ok, ...change })).toEqual({ field, text });
  });

  it('passes a good change, and without a user name skips that check', () => {
    expect(checkPasswordChange(ok)).toBeNull();
    // With `cook1` as user name this password would be refused.
    expect(checkPasswordChange({ ...ok, next: 'cook1abc9', again: 'cook1abc9', userName: '' })).toBeNull();
  });
});
