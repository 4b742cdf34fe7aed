import crypto from 'node:crypto';
import { hash, hashSync, verify } from '@node-rs/argon2';

// @node-rs/argon2 hashes with argon2id unless told otherwise.
export const hashPassword = (password: string): Promise<string> => hash(password);
export const hashPasswordSync = (password: string): string => hashSync(password);

/** Whether `password` matches a stored hash; a malformed hash never matches. */
export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

// Passwords that guessing tools try first; compared in lower case.
const WEAK = new Set([
  'password1', 'password123', 'passw0rd', 'p@ssw0rd', 'abc12345', 'abcd1234', 'abc123456', 'a1234567',
  'a12345678', 'a123456789', 'aa123456', 'aa123123', 'qwe12345', 'qwer1234', 'qwerty123', 'qwerty12',
  '1qaz2wsx', 'zaq12wsx', '1q2w3e4r', 'q1w2e3r4', 'admin123', 'admin888', 'admin1234', 'root1234',
  'test1234', 'iloveyou1', 'woaini1314', '12345678a', '123456abc', '123456aa', 'asd12345', 'asdf1234',
  'zxc12345', 'zxcv1234', 'welcome1', 'abcdef123', 'a11111111', 'aaaa1111', 'abc123abc', 'pass1234',
]);

/**
 * Why a new password is refused, or '' when it is acceptable: 8–20 characters with letters
 * and digits, without the account name, not a well-known one and not the current one.
 */
export function newPasswordProblem(userName: string, oldPassword: string, newPassword: string): string {
  if (newPassword.length < 8 || newPassword.length > 20 || !/[A-Za-z]/.test(newPassword) || !/[0-9]/.test(newPassword)) {
    return '新密码要 8–20 位，同时有字母和数字';
  }
  if (userName && newPassword.toLowerCase().includes(userName.toLowerCase())) return '新密码不能包含账号';
  if (newPassword === oldPassword) return '新密码不能和当前密码一样';
  if (WEAK.has(newPassword.toLowerCase())) return '这个密码太常见了，容易被猜到，请换一个';
  return '';
}

/** A password handed out by the back office, to be changed at the next login: letters and digits. */
export const randomPassword = (): string =>
  `Tv${crypto.randomBytes(6).toString('base64url').replace(/[-_]/g, 'x')}${crypto.randomInt(10, 99)}`;
