import { tx, type Db } from '../db/connection.ts';
import type { Ctx } from '../domain/context.ts';
import { dispatchWaiting } from '../domain/orderLifecycle/delivery.ts';
import { ALL, PERM } from './permissions.ts';
import { hashPasswordSync } from './passwords.ts';

interface RoleDef {
  key: string;
  name: string;
  perms: string[];
}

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
      PERM.orderList, PERM.orderQuery, PERM.refundApply, PERM.refundAudit,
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
  kitchenId?: number;
  phone?: string;
  rider?: { online: boolean };
  mustChange?: boolean;
}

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

export const hasStaff = (ctx: Ctx): boolean => ctx.db.prepare('SELECT 1 FROM staff_users LIMIT 1').get() !== undefined;

/** Lays down the demonstration roles and accounts, in one transaction; all share the demo password. */
export function seedStaff(ctx: Ctx): void {
  tx(ctx.db, () => {
    layDown(ctx);
    // Delivery orders paid while no rider existed (an older data folder) go to the rider on duty now.
    dispatchWaiting(ctx);
  });
}

/** Lays down the store's roles with their permissions; answers each role's id by key. */
export function layDownRoles(db: Db): Map<string, number> {
  const roleIds = new Map<string, number>();
  const insRole = db.prepare('INSERT INTO staff_roles (role_key, role_name) VALUES (?, ?)');
  const insPerm = db.prepare('INSERT INTO staff_role_perms (role_id, perm) VALUES (?, ?)');
  for (const role of ROLES) {
    const id = Number(insRole.run(role.key, role.name).lastInsertRowid);
    roleIds.set(role.key, id);
    for (const perm of role.perms) insPerm.run(id, perm);
  }
  return roleIds;
}

function layDown(ctx: Ctx): void {
  const { db } = ctx;
  const now = ctx.now();
  const passwordHash = hashPasswordSync(ctx.config.demoPassword);
  const roleIds = layDownRoles(db);
  const kitchens = db.prepare('SELECT id, name FROM kitchens ORDER BY sort, id').all() as { id: number; name: string }[];
  const deptIds = new Map<string, number>();
  const insDept = db.prepare('INSERT INTO staff_depts (name, kitchen_id) VALUES (?, ?)');
  const insUser = db.prepare(
    `INSERT INTO staff_users (user_name, nick_name, phone, dept_id, password_hash, password_default, password_changed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insUserRole = db.prepare('INSERT INTO staff_user_roles (user_id, role_id) VALUES (?, ?)');
  const insRider = db.prepare('INSERT INTO riders (user_id, name, phone, online, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const a of accounts(kitchens)) {
    let deptId = deptIds.get(a.dept);
    if (deptId === undefined) {
      deptId = Number(insDept.run(a.dept, a.kitchenId ?? null).lastInsertRowid);
      deptIds.set(a.dept, deptId);
    }
    const userId = Number(
      insUser.run(a.userName, a.nickName, a.phone ?? '', deptId, passwordHash, a.mustChange ? 1 : 0, now, now).lastInsertRowid,
    );
    for (const key of a.roles) insUserRole.run(userId, roleIds.get(key));
    if (a.rider) insRider.run(userId, a.nickName, a.phone ?? '', a.rider.online ? 1 : 0, now);
  }
}
