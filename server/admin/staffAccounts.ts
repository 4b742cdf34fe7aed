import type { StaffCreate, StaffUpdate } from '../../contract/admin/staff.ts';
import { CONSOLE_PERMS } from '../../contract/codes.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict, forbidden, notFound } from '../domain/errors.ts';
import { formatTime } from '../domain/time.ts';
import type { StaffPrincipal } from '../staff/accounts.ts';
import { newPasswordProblem, randomPassword } from '../staff/passwords.ts';
import { ALL, grants, PERM } from '../staff/permissions.ts';
import { deliveryCount } from '../storage/riders.ts';
import {
  accountById,
  allAccounts,
  allRolePerms,
  allRoles,
  deleteRider,
  deleteUserRoles,
  insertRider,
  insertStaffUser,
  insertUserRole,
  otherActiveHolders,
  revokeOtherStaffTokens,
  rolesOfUser,
  setIssuedPassword,
  setRiderProfile,
  setStaffActive,
  setStaffProfile,
  staffUserByName,
  clearFails,
  type AccountRow,
} from '../storage/staff.ts';
import { recordChange } from './changeLog.ts';

// Nobody hands out more power than they hold: a role, or a change to an account, needs every
// console permission, refund approval and `*:*:*` it carries (the work permissions of the
// staff app are anybody's to give). A store manager so runs the kitchen, rider and cashier
// accounts, but cannot make an administrator, nor take one over by resetting its password.
const GUARDED = new Set<string>([ALL, PERM.refundAudit, ...Object.values(CONSOLE_PERMS)]);

const covers = (granted: ReadonlySet<string>, perms: Iterable<string>): boolean =>
  [...perms].every((p) => !GUARDED.has(p) || grants(granted, p));

const holdsAll = (perms: Iterable<string>, wanted: string): boolean => grants(new Set(perms), wanted);

function rolePerms(ctx: Ctx): Map<number, string[]> {
  const map = new Map<number, string[]>();
  for (const r of allRolePerms.all(ctx.db)) map.set(r.role_id, [...(map.get(r.role_id) ?? []), r.perm]);
  return map;
}

const accountPerms = (ctx: Ctx, perms: Map<number, string[]>, userId: number): string[] =>
  rolesOfUser.all(ctx.db, userId).flatMap((r) => perms.get(r.roleId) ?? []);

/** Every role of the permission table, and whether the caller may hand it out. */
export function roleList(ctx: Ctx, me: StaffPrincipal): Record<string, unknown>[] {
  const perms = rolePerms(ctx);
  return allRoles.all(ctx.db).map((r) => {
    const granted = perms.get(r.roleId) ?? [];
    return { ...r, perms: granted, grantable: covers(me.perms, granted) };
  });
}

function accountRecord(ctx: Ctx, me: StaffPrincipal, perms: Map<number, string[]>, a: AccountRow): Record<string, unknown> {
  const locked = a.locked_until !== null && a.locked_until > ctx.now();
  return {
    userId: a.id,
    userName: a.user_name,
    nickName: a.nick_name,
    phone: a.phone,
    roles: rolesOfUser.all(ctx.db, a.id),
    active: a.active === 1,
    locked,
    lockedUntil: locked ? formatTime(a.locked_until) : '',
    mustChange: a.password_default === 1,
    rider: a.rider === 1,
    riderOnline: a.rider_online === 1,
    lastLoginTime: formatTime(a.last_login_at),
    createTime: formatTime(a.created_at),
    manageable: covers(me.perms, accountPerms(ctx, perms, a.id)),
  };
}

export function accountList(ctx: Ctx, me: StaffPrincipal): Record<string, unknown>[] {
  const perms = rolePerms(ctx);
  return allAccounts.all(ctx.db).map((a) => accountRecord(ctx, me, perms, a));
}

export function accountOf(ctx: Ctx, me: StaffPrincipal, userId: number): Record<string, unknown> {
  const row = accountById.get(ctx.db, userId);
  if (!row) throw notFound('没有这个账号');
  return accountRecord(ctx, me, rolePerms(ctx), row);
}

/** The account, if the caller may change it. */
function manageable(ctx: Ctx, me: StaffPrincipal, userId: number): AccountRow {
  const row = accountById.get(ctx.db, userId);
  if (!row) throw notFound('没有这个账号');
  if (!covers(me.perms, accountPerms(ctx, rolePerms(ctx), userId))) throw forbidden('这个账号的权限比你的多，请让管理员来操作');
  return row;
}

/** The role ids of `keys`, each one the caller may hand out. */
function grantableRoles(ctx: Ctx, me: StaffPrincipal, keys: string[]): { id: number; name: string }[] {
  const roles = new Map(allRoles.all(ctx.db).map((r) => [r.roleKey, r]));
  const perms = rolePerms(ctx);
  return keys.map((key) => {
    const role = roles.get(key);
    if (!role) throw badRequest(`没有角色 ${key}`);
    if (!covers(me.perms, perms.get(role.roleId) ?? [])) throw forbidden(`你不能分配「${role.roleName}」角色：它的权限比你的多`);
    return { id: role.roleId, name: role.roleName };
  });
}

function checkProfile(req: StaffUpdate): { nickName: string; phone: string } {
  const nickName = req.nickName.trim();
  const phone = req.phone.trim();
  if (!nickName) throw badRequest('请填写姓名或称呼');
  if (phone && !/^1\d{10}$/.test(phone)) throw badRequest('手机号要是 11 位数字，以 1 开头');
  return { nickName, phone };
}

/** The password to hand out: the one given, checked like a chosen one, or a random one. */
export function issuedPassword(userName: string, given: string | undefined): string {
  if (given === undefined || given === '') return randomPassword();
  const problem = newPasswordProblem(userName, '', given);
  if (problem) throw badRequest(problem.replace('新密码', '密码'));
  return given;
}

/** Whether the account would leave the store without an active administrator. */
function keepAnAdministrator(ctx: Ctx, userId: number, stillAdmin: boolean): void {
  const wasAdmin = holdsAll(accountPerms(ctx, rolePerms(ctx), userId), ALL);
  if (wasAdmin && !stillAdmin && otherActiveHolders.get(ctx.db, ALL, userId)?.n === 0) {
    throw conflict('至少要保留一个启用的管理员账号');
  }
}

function setRoles(ctx: Ctx, userId: number, roles: { id: number }[]): void {
  deleteUserRoles.run(ctx.db, userId);
  for (const r of roles) insertUserRole.run(ctx.db, userId, r.id);
}

/** Makes an account with a handed-out password (already hashed), to be changed at the first login. */
export function createAccount(ctx: Ctx, me: StaffPrincipal, by: Operator, req: StaffCreate, passwordHash: string): number {
  const userName = req.userName.trim();
  if (!/^[A-Za-z0-9_.-]{2,20}$/.test(userName)) throw badRequest('账号要 2–20 位，只用字母、数字和 _ . -');
  if (staffUserByName.get(ctx.db, userName)) throw conflict(`账号 ${userName} 已经有了，请换一个`);
  const profile = checkProfile(req);
  const roles = grantableRoles(ctx, me, req.roleKeys);
  const userId = Number(
    insertStaffUser.run(ctx.db, { userName, ...profile, deptId: null, passwordHash, mustChange: 1, at: ctx.now() }).lastInsertRowid,
  );
  setRoles(ctx, userId, roles);
  recordChange(ctx, by, { area: 'STAFF', action: '新建账号', target: userName, detail: `角色：${roles.map((r) => r.name).join('、')}` });
  return userId;
}

/** Changes the name, phone and roles of an account. */
export function updateAccount(ctx: Ctx, me: StaffPrincipal, by: Operator, userId: number, req: StaffUpdate): void {
  const row = manageable(ctx, me, userId);
  const profile = checkProfile(req);
  const roles = grantableRoles(ctx, me, req.roleKeys);
  const perms = rolePerms(ctx);
  keepAnAdministrator(ctx, userId, holdsAll(roles.flatMap((r) => perms.get(r.id) ?? []), ALL));
  const before = rolesOfUser.all(ctx.db, userId).map((r) => r.roleName).join('、');
  setStaffProfile.run(ctx.db, profile.nickName, profile.phone, userId);
  if (row.rider) setRiderProfile.run(ctx.db, profile.nickName, profile.phone, userId);
  setRoles(ctx, userId, roles);
  const after = roles.map((r) => r.name).join('、');
  const detail = [
    row.nick_name !== profile.nickName ? `称呼：${row.nick_name} → ${profile.nickName}` : '',
    row.phone !== profile.phone ? `手机：${row.phone || '（空）'} → ${profile.phone || '（空）'}` : '',
    before !== after ? `角色：${before} → ${after}` : '',
  ].filter(Boolean).join('；');
  if (detail) recordChange(ctx, by, { area: 'STAFF', action: '修改账号', target: row.user_name, detail });
}

/** Hands out a new password (already hashed): changed at the next login; every login of the account ends. */
export function resetAccountPassword(ctx: Ctx, me: StaffPrincipal, by: Operator, userId: number, passwordHash: string): void {
  const row = manageable(ctx, me, userId);
  setIssuedPassword.run(ctx.db, passwordHash, ctx.now(), userId);
  revokeOtherStaffTokens.run(ctx.db, ctx.now(), 'RESET', userId, '');
  recordChange(ctx, by, { area: 'STAFF', action: '重置密码', target: row.user_name });
}

export function unlockStaffAccount(ctx: Ctx, me: StaffPrincipal, by: Operator, userId: number): void {
  const row = manageable(ctx, me, userId);
  clearFails.run(ctx.db, userId);
  recordChange(ctx, by, { area: 'STAFF', action: '解除锁定', target: row.user_name });
}

/** Deactivates (its logins end) or reactivates an account; nobody deactivates their own. */
export function setAccountActive(ctx: Ctx, me: StaffPrincipal, by: Operator, userId: number, active: boolean): void {
  const row = manageable(ctx, me, userId);
  if ((row.active === 1) === active) return;
  if (!active) {
    if (userId === me.id) throw conflict('不能停用自己正在使用的账号');
    keepAnAdministrator(ctx, userId, false);
    refuseWithDeliveries(ctx, userId);
    revokeOtherStaffTokens.run(ctx.db, ctx.now(), 'INACTIVE', userId, '');
  }
  setStaffActive.run(ctx.db, active ? 1 : 0, userId);
  recordChange(ctx, by, { area: 'STAFF', action: active ? '启用账号' : '停用账号', target: row.user_name });
}

/** A rider still carrying orders keeps the account and the registration until they are handed over or reassigned. */
function refuseWithDeliveries(ctx: Ctx, userId: number): void {
  const open = deliveryCount.ACTIVE.get(ctx.db, userId)?.n ?? 0;
  if (open > 0) throw conflict(`这位配送员还有 ${open} 单在配送，请先改派或送完`);
}

/** Registers an account holding the rider permission as a rider (off duty), or withdraws it. */
export function setRider(ctx: Ctx, me: StaffPrincipal, by: Operator, userId: number, register: boolean): void {
  const row = manageable(ctx, me, userId);
  if ((row.rider === 1) === register) return;
  if (register) {
    if (!holdsAll(accountPerms(ctx, rolePerms(ctx), userId), PERM.riderSelf)) throw conflict('请先给这个账号分配配送员角色，再登记为配送员');
    insertRider.run(ctx.db, userId, row.nick_name || row.user_name, row.phone, 0, ctx.now());
  } else {
    refuseWithDeliveries(ctx, userId);
    deleteRider.run(ctx.db, userId);
  }
  recordChange(ctx, by, { area: 'STAFF', action: register ? '登记为配送员' : '取消配送员登记', target: row.user_name });
}
