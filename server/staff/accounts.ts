import crypto from 'node:crypto';
import { tx } from '../db/connection.ts';
import { checkCaptcha } from '../domain/captcha.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import { hashSecret } from '../domain/customers.ts';
import { ApiFailure, badRequest, notFound } from '../domain/errors.ts';
import { settingValue } from '../storage/settings.ts';
import {
  allStaffUsers,
  clearFails,
  deptById,
  insertStaffToken,
  isRider,
  lockState,
  permissionsOfUser,
  revokeOtherStaffTokens,
  revokeStaffTokenRow,
  rolesOfUser,
  setIssuedPassword,
  setLockState,
  setOwnPassword,
  staffToken,
  staffUserById,
  staffUserByName,
  touchStaffToken,
  type RevokeReason,
  type StaffUserRow as UserRow,
} from '../storage/staff.ts';
import type { StaffLoginEnding } from '../../contract/codes.ts';
import { hashPassword, hashPasswordSync, newPasswordProblem, passwordMatches, randomPassword } from './passwords.ts';

/** Staff logins end after this long without a request. */
export const IDLE_MS = 2 * 3600_000;
export const MAX_FAILS = 5;
export const LOCK_MINUTES = 10;
export const LOCK_MESSAGE = `密码输入错误${MAX_FAILS}次，帐户锁定${LOCK_MINUTES}分钟`;
const WRONG_LOGIN = '用户不存在/密码错误';

/** A logged-in staff member, as every staff request sees them. */
export interface StaffPrincipal {
  id: number;
  userName: string;
  nickName: string;
  perms: ReadonlySet<string>;
  /** Non-empty while the password must be changed before any work: why. */
  mustChange: string;
  tokenHash: string;
}

let decoy = '';
const decoyHash = (): string => (decoy ||= hashPasswordSync(crypto.randomBytes(12).toString('hex')));

const userByName = (ctx: Ctx, name: string): UserRow | undefined => staffUserByName.get(ctx.db, name);

const userById = (ctx: Ctx, id: number): UserRow | undefined => staffUserById.get(ctx.db, id);

/** The name staff actions are logged under. */
export const operatorOf = (me: StaffPrincipal): Operator => ({ type: 'STAFF', id: me.id, name: me.nickName || me.userName });

export const permissionsOf = (ctx: Ctx, userId: number): string[] => permissionsOfUser.all(ctx.db, userId).map((r) => r.perm);

const rolesOf = (ctx: Ctx, userId: number): { roleId: number; roleKey: string; roleName: string }[] => rolesOfUser.all(ctx.db, userId);

/** Days after which a password must be renewed; 0 (the default) for never. */
function passwordMaxDays(ctx: Ctx): number {
  const row = settingValue.get(ctx.db, 'staffPasswordMaxDays');
  const days = row ? Number(JSON.parse(row.value)) : 0;
  return Number.isFinite(days) && days > 0 ? days : 0;
}

function passwordExpired(ctx: Ctx, user: UserRow): boolean {
  const days = passwordMaxDays(ctx);
  return days > 0 && ctx.now() - user.password_changed_at > days * 86_400_000;
}

function mustChangeReason(ctx: Ctx, user: UserRow): string {
  if (user.password_default) return '请先修改初始密码';
  if (passwordExpired(ctx, user)) return '密码已过期，请先修改密码';
  return '';
}

function issueToken(ctx: Ctx, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now();
  insertStaffToken.run(ctx.db, hashSecret(token), userId, now, now);
  return token;
}

export interface Credentials {
  username?: string;
  password?: string;
  code?: string;
  uuid?: string;
}

/**
 * Takes one of the account's password checks before the (slow, awaited) hash comparison, in
 * the transaction that reads the count, so parallel guesses cannot all be judged: the fifth
 * check in a row already starts the lock, and every later one is refused unseen. Answers
 * the number of the check in the row.
 */
function reserveCheck(ctx: Ctx, userId: number): number {
  return tx(ctx.db, () => {
    const row = lockState.get(ctx.db, userId) as { fail_count: number; locked_until: number | null };
    const now = ctx.now();
    if (row.locked_until !== null && row.locked_until > now) throw badRequest(LOCK_MESSAGE);
    // A lock that has passed leaves a fresh row of checks.
    const nth = (row.locked_until === null ? row.fail_count : 0) + 1;
    setLockState.run(ctx.db, nth, nth >= MAX_FAILS ? now + LOCK_MINUTES * 60_000 : null, userId);
    return nth;
  });
}

/** The right password ends the row of wrong ones and any lock its own check started. */
const clearChecks = (ctx: Ctx, userId: number): void => {
  clearFails.run(ctx.db, userId);
};

/**
 * Judges a password of the account under the lock-out. A wrong one
 * throws `wrongMessage`, or the lock message when it was the fifth in a row.
 */
async function checkPassword(ctx: Ctx, user: UserRow, password: string, wrongMessage: string): Promise<void> {
  const nth = reserveCheck(ctx, user.id);
  if (!(await passwordMatches(user.password_hash, password))) throw badRequest(nth >= MAX_FAILS ? LOCK_MESSAGE : wrongMessage);
  clearChecks(ctx, user.id);
}

/** Checks the captcha and the password; five wrong passwords in a row lock the account. */
export async function login(ctx: Ctx, cred: Credentials): Promise<string> {
  checkCaptcha(ctx, cred.uuid, cred.code);
  const name = (cred.username ?? '').trim();
  const password = cred.password ?? '';
  if (!name) throw badRequest('请输入账号');
  if (!password) throw badRequest('请输入密码');
  const user = userByName(ctx, name);
  if (!user) {
    // Same work as for a real account, so the answer time does not tell which names exist.
    await passwordMatches(decoyHash(), password);
    throw badRequest(WRONG_LOGIN);
  }
  await checkPassword(ctx, user, password, WRONG_LOGIN);
  if (!user.active) throw badRequest('账号已停用，请联系管理员');
  return issueToken(ctx, user.id);
}

const ENDED_MESSAGES: Record<StaffLoginEnding, string> = {
  IDLE: '登录已过期，请重新登录',
  PASSWORD: '密码在别的设备上改过了，请重新登录',
  RESET: '店长重置了密码，请用新密码重新登录',
  INACTIVE: '账号已停用，请联系店长',
  ENDED: '登录已失效，请重新登录',
};

/** A login that cannot go on, saying why: the device tells idleness from the rest. */
const loginEnded = (why: StaffLoginEnding): ApiFailure => new ApiFailure(401, ENDED_MESSAGES[why], why);

function endingOf(revokeReason: string): StaffLoginEnding {
  return revokeReason === 'PASSWORD' || revokeReason === 'RESET' || revokeReason === 'INACTIVE' ? revokeReason : 'ENDED';
}

/** The staff member behind a token; 401 when it is unknown, revoked or idle too long, with the cause. */
export function staffByToken(ctx: Ctx, token: string): StaffPrincipal {
  if (!token) throw new ApiFailure(401, '请先登录');
  const tokenHash = hashSecret(token);
  const row = staffToken.get(ctx.db, tokenHash);
  const now = ctx.now();
  const user = row ? userById(ctx, row.user_id) : undefined;
  if (!row || !user) throw loginEnded('ENDED');
  if (!user.active) throw loginEnded('INACTIVE');
  if (row.revoked_at !== null) throw loginEnded(endingOf(row.revoke_reason));
  if (now - row.last_seen_at > IDLE_MS) throw loginEnded('IDLE');
  touchStaffToken.run(ctx.db, now, tokenHash);
  return {
    id: user.id,
    userName: user.user_name,
    nickName: user.nick_name,
    perms: new Set(permissionsOf(ctx, user.id)),
    mustChange: mustChangeReason(ctx, user),
    tokenHash,
  };
}

/** The fields of GET /getInfo (they sit beside `code`). */
export function staffInfo(ctx: Ctx, me: StaffPrincipal): Record<string, unknown> {
  const user = userById(ctx, me.id);
  if (!user) throw new ApiFailure(401, '登录已过期，请重新登录');
  const dept = user.dept_id ? deptById.get(ctx.db, user.dept_id) : undefined;
  const roles = rolesOf(ctx, user.id);
  return {
    user: {
      userId: user.id,
      userName: user.user_name,
      nickName: user.nick_name,
      phonenumber: user.phone,
      dept: dept ?? null,
      roles,
    },
    roles: roles.map((r) => r.roleKey),
    permissions: [...me.perms],
    isDefaultModifyPwd: user.password_default === 1,
    isPasswordExpired: passwordExpired(ctx, user),
  };
}

export function revokeStaffToken(ctx: Ctx, token: string): void {
  revokeStaffTokenRow.run(ctx.db, ctx.now(), hashSecret(token));
}

/** Revokes the account's logins, except the one given. */
function revokeOthers(ctx: Ctx, userId: number, keepHash: string, reason: RevokeReason): void {
  revokeOtherStaffTokens.run(ctx.db, ctx.now(), reason, userId, keepHash);
}

/** The staff member's own password change; the other logins of the account end. */
export async function changePassword(
  ctx: Ctx,
  me: StaffPrincipal,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const user = userById(ctx, me.id);
  if (!user) throw new ApiFailure(401, '登录已过期，请重新登录');
  if (!oldPassword) throw badRequest('请输入当前密码');
  // A stolen login must not become a way around the lock-out: these guesses count with the login's.
  await checkPassword(ctx, user, oldPassword, '当前密码不对，请重新输入');
  const problem = newPasswordProblem(user.user_name, oldPassword, newPassword);
  if (problem) throw badRequest(problem);
  const hashed = await hashPassword(newPassword);
  tx(ctx.db, () => {
    setOwnPassword.run(ctx.db, hashed, ctx.now(), user.id);
    revokeOthers(ctx, user.id, me.tokenHash, 'PASSWORD');
  });
}

function requireUser(ctx: Ctx, userName: string): UserRow {
  const user = userByName(ctx, userName.trim());
  if (!user) throw notFound(`没有账号 ${userName}`);
  return user;
}

/** Back office: lifts a lock-out and forgets the password errors. */
export function unlockAccount(ctx: Ctx, userName: string): void {
  clearChecks(ctx, requireUser(ctx, userName).id);
}

/**
 * Back office: hands out a new password, which must be changed at the next login; every
 * login of the account ends. Without a password given, a random one is made.
 */
export function resetPassword(ctx: Ctx, userName: string, password?: string): string {
  const user = requireUser(ctx, userName);
  const next = password ?? randomPassword();
  if (next.length < 8 || !/[A-Za-z]/.test(next) || !/[0-9]/.test(next)) {
    throw badRequest('密码要至少 8 位，同时有字母和数字');
  }
  const hashed = hashPasswordSync(next);
  tx(ctx.db, () => {
    setIssuedPassword.run(ctx.db, hashed, ctx.now(), user.id);
    revokeOthers(ctx, user.id, '', 'RESET');
  });
  return next;
}

export interface AccountLine {
  userName: string;
  nickName: string;
  roles: string[];
  rider: boolean;
  locked: boolean;
  mustChange: boolean;
}

/** Every account with its role names, for the back office and the start-up text. */
export function listAccounts(ctx: Ctx): AccountLine[] {
  return allStaffUsers.all(ctx.db).map((u) => ({
    userName: u.user_name,
    nickName: u.nick_name,
    roles: rolesOf(ctx, u.id).map((r) => r.roleName),
    rider: isRider.get(ctx.db, u.id) !== undefined,
    locked: u.locked_until !== null && u.locked_until > ctx.now(),
    mustChange: u.password_default === 1,
  }));
}

/** One account as the cells of a line: name, roles, what is special about it, call name. */
export function accountCells(a: AccountLine): string[] {
  const marks = [a.rider ? '已登记配送员' : '', a.mustChange ? '须先改密码' : '', a.locked ? '已锁定' : ''].filter(Boolean);
  return [a.userName, a.roles.join('、'), marks.join('，'), a.nickName];
}
