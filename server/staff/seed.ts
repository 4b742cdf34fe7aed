/*
 * Fills a database with the staff roles and a set of demonstration accounts. Roles go in first
 * because accounts refer to them by id; each account then gets its department, user row, role
 * links and, where defined, a rider row. `seedStaff` does this in one transaction and does not
 * check for existing staff itself, which `hasStaff` lets a caller do beforehand. `layDownRoles`
 * needs only a database handle, so roles can be laid down without any account.
 */
import { tx, type Db } from '../db/connection.ts';
import type { Ctx } from '../domain/context.ts';
import { dispatchWaiting } from '../domain/orderLifecycle/delivery.ts';
import { CONSOLE_PERMS } from '../../contract/codes.ts';
import { ALL, PERM } from './permissions.ts';
import { hashPasswordSync } from './passwords.ts';
import { anyStaff, insertDept, insertRider, insertRole, insertRolePerm, insertStaffUser, insertUserRole, kitchensInOrder } from '../storage/staff.ts';

interface RoleDef {
  key: string;
  name: string;
  perms: string[];
}

/**
 * Keys are matched by text: `accounts` names them, and the staff migration grants the console
 * permissions to the role whose key is 'manager'. Rename one only together with those places. The
 * manager takes all values of `CONSOLE_PERMS`, so a permission added there joins newly seeded
 * roles without an edit here.
 */
const ROLES: RoleDef[] = [
  { key: 'cook', name: '后厨', perms: [PERM.kitchenView, PERM.kitchenOperate, PERM.orderOperate] },
  { key: 'kitchen_screen', name: '出品屏（只看）', perms: [PERM.kitchenView] },
  { key: 'rider', name: '配送员', perms: [PERM.riderSelf] },
  {
    key: 'cashier',
    name: '收银员',
    perms: [PERM.cashierUse, PERM.cashierPay, PERM.orderList, PERM.orderQuery, PERM.refundApply],
  },
  { key: 'cashier_view', name: '收银（只看）', perms: [PERM.cashierUse, PERM.orderList, PERM.orderQuery] },
  {
    key: 'manager',
    name: '店长',
    perms: [
      PERM.kitchenView, PERM.kitchenOperate, PERM.orderOperate, PERM.cashierUse, PERM.cashierPay,
      PERM.orderList, PERM.orderQuery, PERM.refundApply, PERM.refundAudit, ...Object.values(CONSOLE_PERMS),
    ],
  },
  { key: 'admin', name: '管理员', perms: [ALL] },
  { key: 'order_query', name: '查单', perms: [PERM.orderQuery] },
];

interface AccountDef {
  userName: string;
  nickName: string;
  roles: string[];
  dept: string;
  /**
   * Stored on the department, not on the user, and taken from the first account that names the
   * department.
   */
  kitchenId?: number;
  phone?: string;
  /**
   * Presence decides whether a rider row is written, whatever the roles say: rider1 gets one,
   * while rider2 has the rider role but no rider row.
   */
  rider?: { online: boolean };
  mustChange?: boolean;
}

/**
 * One cook account per kitchen, named after its id (kitchen 3 gives cook3), then the fixed
 * accounts.
 */
function accounts(kitchens: { id: number; name: string }[]): AccountDef[] {
  return [
    ...kitchens.map((k) => ({
      userName: `cook${k.id}`,
      nickName: `示例·${k.name}师傅`,
      roles: ['cook'],
      dept: `${k.name}间`,
      kitchenId: k.id,
    })),
    { userName: 'kitchentv', nickName: '示例·出品屏', roles: ['kitchen_screen'], dept: '后厨' },
    { userName: 'rider1', nickName: '示例·小王', roles: ['rider'], dept: '配送', phone: '13900000001', rider: { online: true } },
    { userName: 'rider2', nickName: '示例·小李', roles: ['rider'], dept: '配送', phone: '13900000002' },
    { userName: 'cashier1', nickName: '示例·收银小周', roles: ['cashier'], dept: '前厅' },
    { userName: 'cashier2', nickName: '示例·实习收银', roles: ['cashier_view'], dept: '前厅' },
    { userName: 'manager', nickName: '示例·陈店长', roles: ['manager'], dept: '门店' },
    { userName: 'admin', nickName: '示例·管理员', roles: ['admin'], dept: '总部' },
    { userName: 'auditor', nickName: '示例·查账', roles: ['order_query'], dept: '总部' },
    { userName: 'newbie', nickName: '示例·新员工', roles: ['cashier'], dept: '前厅', mustChange: true },
  ];
}

export const hasStaff = (ctx: Ctx): boolean => anyStaff.get(ctx.db) !== undefined;

/** Lays down the demonstration roles and accounts, in one transaction; all share the demo password. */
export function seedStaff(ctx: Ctx): void {
  // `layDown` must come first, so that the rider rows exist when waiting orders are dispatched.
  tx(ctx.db, () => {
    layDown(ctx);
    // Delivery orders paid while no rider existed (an older data folder) go to the rider on duty now.
    dispatchWaiting(ctx);
  });
}

/** Lays down the store's roles with their permissions; answers each role's id by key. */
export function layDownRoles(db: Db): Map<string, number> {
  const roleIds = new Map<string, number>();
  for (const role of ROLES) {
    // The new row's id is needed before the permissions can be linked. `Number` is there because
    // better-sqlite3 types `lastInsertRowid` as number or bigint.
    const id = Number(insertRole.run(db, role.key, role.name).lastInsertRowid);
    roleIds.set(role.key, id);
    for (const perm of role.perms) insertRolePerm.run(db, id, perm);
  }
  return roleIds;
}

// The demo password's hash, made once per process: the demo is laid down again every day, and
// by every service a test builds, and an argon2 hash costs tens of milliseconds and 19 MB.
let demoHash: { password: string; hash: string } | undefined;

/**
 * Keeps a single entry: asking for a different password hashes again and replaces it.
 */
function demoPasswordHash(password: string): string {
  if (demoHash?.password !== password) demoHash = { password, hash: hashPasswordSync(password) };
  return demoHash.hash;
}

function layDown(ctx: Ctx): void {
  const { db } = ctx;
  // Read once, so all accounts and riders of a run carry the same time.
  const now = ctx.now();
  const passwordHash = demoPasswordHash(ctx.config.demoPassword);
  const roleIds = layDownRoles(db);
  const kitchens = kitchensInOrder.all(db);
  const deptIds = new Map<string, number>();
  for (const a of accounts(kitchens)) {
    // A department is created when its name first turns up and reused afterwards: cashier1,
    // cashier2 and newbie share one 前厅 row.
    let deptId = deptIds.get(a.dept);
    if (deptId === undefined) {
      deptId = Number(insertDept.run(db, a.dept, a.kitchenId ?? null).lastInsertRowid);
      deptIds.set(a.dept, deptId);
    }
    // Flags are turned into 1 or 0 because better-sqlite3 cannot bind booleans.
    const userId = Number(
      insertStaffUser.run(db, {
        userName: a.userName,
        nickName: a.nickName,
        phone: a.phone ?? '',
        deptId,
        passwordHash,
        mustChange: a.mustChange ? 1 : 0,
        at: now,
      }).lastInsertRowid,
    );
    // The cast relies on each key in `accounts` having an entry in `ROLES`.
    for (const key of a.roles) insertUserRole.run(db, userId, roleIds.get(key) as number);
    if (a.rider) insertRider.run(db, userId, a.nickName, a.phone ?? '', a.rider.online ? 1 : 0, now);
  }
}
