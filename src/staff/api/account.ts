// The back-office account calls of the staff side: brand and captcha for the login screen,
// login with the access check, the account's profile and permissions, the password change.

import { hasStaffAccess, saveStaffSession, staffSession, type StaffUser } from '../stores/staffSession.ts';
import { staffGet, staffLogout, staffPost, staffRequest, type StaffAnswer } from './client.ts';
import type { StaffBrand, StaffLoginRequest } from '../../../contract/staff/account.ts';

/** The account logged in but may not use the staff side. */
export class LoginRefusal extends Error {
  constructor(
    title: string,
    readonly detail = '',
  ) {
    super(title);
    this.name = 'LoginRefusal';
  }
}

export interface StaffCaptcha {
  on: boolean;
  uuid: string;
  /** A data URL, or "" when there is no picture. */
  image: string;
}

/** The app always sends every field. */
export type StaffCredentials = Required<StaffLoginRequest>;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The StaffUser of a `/getInfo` answer. */
export function toStaffUser(answer: StaffAnswer): StaffUser {
  const user = record(answer.user);
  const userName = text(user.userName);
  return {
    userId: typeof user.userId === 'number' ? user.userId : Number(user.userId) || 0,
    userName,
    nickName: text(user.nickName) || userName,
    deptName: text(record(user.dept).deptName),
    roleNames: list(user.roles)
      .map((role) => text(record(role).roleName))
      .filter((name) => name !== ''),
    roles: list(answer.roles),
    permissions: list(answer.permissions).filter((p): p is string => typeof p === 'string'),
  };
}

/** Loads the account's profile and permissions into the session. */
export async function loadStaffUser(): Promise<{ user: StaffUser; mustChangePassword: boolean }> {
  const answer = await staffGet('/getInfo');
  const user = toStaffUser(answer);
  staffSession.user = user;
  saveStaffSession();
  return { user, mustChangePassword: answer.isDefaultModifyPwd === true || answer.isPasswordExpired === true };
}

/** The back office's name and whether its login asks for a captcha. */
export async function loadStaffBrand(): Promise<StaffBrand> {
  const answer = await staffGet('/public/brand', undefined, { anonymous: true });
  return { name: text(answer.name) || '管理后台', captchaEnabled: answer.captchaEnabled !== false };
}

export async function loadStaffCaptcha(): Promise<StaffCaptcha> {
  const answer = await staffGet('/captchaImage', undefined, { anonymous: true });
  const on = answer.captchaEnabled !== false;
  const img = text(answer.img);
  return { on, uuid: text(answer.uuid), image: on && img ? `data:image/jpeg;base64,${img}` : '' };
}

/** Which accounts a login admits, and the refusal's title for the others. */
export interface StaffAccessRule {
  admits: () => boolean;
  refusal: string;
}

/** The phone's staff side: accounts with a kitchen, delivery or cashier permission. */
export const STAFF_SIDE_ACCESS: StaffAccessRule = { admits: hasStaffAccess, refusal: '这个账号不能使用员工端' };

/**
 * Logs in and admits the account only when `access` does; a refused account, or one whose
 * profile could not be loaded, is logged out again.
 */
export async function staffLogin(credentials: StaffCredentials, access: StaffAccessRule = STAFF_SIDE_ACCESS): Promise<{ mustChangePassword: boolean }> {
  const answer = await staffPost('/login', credentials, undefined, { anonymous: true });
  staffSession.token = text(answer.token);
  staffSession.user = null;
  saveStaffSession();
  try {
    const { mustChangePassword } = await loadStaffUser();
    if (!access.admits()) throw new LoginRefusal(access.refusal);
    return { mustChangePassword };
  } catch (error) {
    await staffLogout();
    throw error;
  }
}

export async function changeStaffPassword(oldPassword: string, newPassword: string): Promise<void> {
  await staffRequest('/system/user/profile/updatePwd', { method: 'PUT', data: { oldPassword, newPassword } });
}
