import crypto from 'node:crypto';
import { tx } from '../db/connection.ts';
import { checkCaptcha } from '../domain/captcha.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import { hashSecret } from '../domain/customers.ts';
import { ApiFailure, badRequest, notFound } from '../domain/errors.ts';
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

interface UserRow {
  id: number;
  user_name: string;
  nick_name: string;
  phone: string;
  dept_id: number | null;
  password_hash: string;
  password_default: number;
  password_changed_at: number;
  active: number;
  fail_count: number;
  locked_until: number | null;
}

let decoy = '';
const decoyHash = (): string => (decoy ||= hashPasswordSync(crypto.randomBytes(12).toString('hex')));

const userByName = (ctx: Ctx, name: string): UserRow | undefined =>
  ctx.db.prepare('SELECT * FROM staff_users WHERE user_name = ?').get(name) as UserRow | undefined;

const userById = (ctx: Ctx, id: number): UserRow | undefined =>
  ctx.db.prepare('SELECT * FROM staff_users WHERE id = ?').get(id) as UserRow | undefined;

/** The name staff actions are logged under. */
export const operatorOf = (me: StaffPrincipal): Operator => ({ type: 'STAFF', id: me.id, name: me.nickName || me.userName });

export function permissionsOf(ctx: Ctx, userId: number): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT p.perm FROM staff_user_roles ur JOIN staff_role_perms p ON p.role_id = ur.role_id
        WHERE ur.user_id = ? ORDER BY p.perm`,
    )
    .all(userId) as { perm: string }[];
  return rows.map((r) => r.perm);
}

function rolesOf(ctx: Ctx, userId: number): { roleId: number; roleKey: string; roleName: string }[] {
  return ctx.db
    .prepare(
      `SELECT r.id AS roleId, r.role_key AS roleKey, r.role_name AS roleName FROM staff_user_roles ur
         JOIN staff_roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY r.id`,
    )
    .all(userId) as { roleId: number; roleKey: string; roleName: string }[];
}

/** Days after which a password must be renewed; 0 (the default) for never. */
function passwordMaxDays(ctx: Ctx): number {
  const row = ctx.db.prepare("SELECT value FROM settings WHERE key = 'staffPasswordMaxDays'").get() as
    | { value: string }
    | undefined;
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
  ctx.db
    .prepare('INSERT INTO staff_tokens (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
    .run(hashSecret(token), userId, now, now);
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
    const row = ctx.db.prepare('SELECT fail_count, locked_until FROM staff_users WHERE id = ?').get(userId) as {
      fail_count: number;
      locked_until: number | null;
    };
    const now = ctx.now();
    if (row.locked_until !== null && row.locked_until > now) throw badRequest(LOCK_MESSAGE);
    // A lock that has passed leaves a fresh row of checks.
    const nth = (row.locked_until === null ? row.fail_count : 0) + 1;
    ctx.db
      .prepare('UPDATE staff_users SET fail_count = ?, locked_until = ? WHERE id = ?')
      .run(nth, nth >= MAX_FAILS ? now + LOCK_MINUTES * 60_000 : null, userId);
    return nth;
  });
}

/** The right password ends the row of wrong ones and any lock its own check started. */
const clearChecks = (ctx: Ctx, userId: number): void => {
  ctx.db.prepare('UPDATE staff_users SET fail_count = 0, locked_until = NULL WHERE id = ?').run(userId);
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

/** The staff member behind a token; 401 when it is unknown, revoked or idle too long. */
export function staffByToken(ctx: Ctx, token: string): StaffPrincipal {
  if (!token) throw new ApiFailure(401, '请先登录');
  const tokenHash = hashSecret(token);
  const row = ctx.db
    .prepare('SELECT user_id, last_seen_at, revoked_at FROM staff_tokens WHERE token_hash = ?')
    .get(tokenHash) as { user_id: number; last_seen_at: number; revoked_at: number | null } | undefined;
  const now = ctx.now();
  const user = row ? userById(ctx, row.user_id) : undefined;
  if (!row || !user || !user.active || row.revoked_at !== null || now - row.last_seen_at > IDLE_MS) {
    throw new ApiFailure(401, '登录已过期，请重新登录');
  }
  ctx.db.prepare('UPDATE staff_tokens SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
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
  const dept = user.dept_id
    ? (ctx.db.prepare('SELECT id AS deptId, name AS deptName FROM staff_depts WHERE id = ?').get(user.dept_id) as
        | { deptId: number; deptName: string }
        | undefined)
    : undefined;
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
  ctx.db
    .prepare('UPDATE staff_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now(), hashSecret(token));
}

/** Revokes the account's logins, except the one given. */
function revokeOthers(ctx: Ctx, userId: number, keepHash: string): void {
  ctx.db
    .prepare('UPDATE staff_tokens SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL')
    .run(ctx.now(), userId, keepHash);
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
    ctx.db
      .prepare('UPDATE staff_users SET password_hash = ?, password_default = 0, password_changed_at = ? WHERE id = ?')
      .run(hashed, ctx.now(), user.id);
    revokeOthers(ctx, user.id, me.tokenHash);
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
    ctx.db
      .prepare(
        `UPDATE staff_users SET password_hash = ?, password_default = 1, password_changed_at = ?,
                fail_count = 0, locked_until = NULL WHERE id = ?`,
      )
      .run(hashed, ctx.now(), user.id);
    revokeOthers(ctx, user.id, '');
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
  const users = ctx.db.prepare('SELECT * FROM staff_users ORDER BY id').all() as UserRow[];
  return users.map((u) => ({
    userName: u.user_name,
    nickName: u.nick_name,
    roles: rolesOf(ctx, u.id).map((r) => r.roleName),
    rider: ctx.db.prepare('SELECT 1 FROM riders WHERE user_id = ?').get(u.id) !== undefined,
    locked: u.locked_until !== null && u.locked_until > ctx.now(),
    mustChange: u.password_default === 1,
  }));
}

/** One account as the cells of a line: name, roles, what is special about it, call name. */
export function accountCells(a: AccountLine): string[] {
  const marks = [a.rider ? '已登记配送员' : '', a.mustChange ? '须先改密码' : '', a.locked ? '已锁定' : ''].filter(Boolean);
  return [a.userName, a.roles.join('、'), marks.join('，'), a.nickName];
}
