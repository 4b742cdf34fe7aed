import type { AdminRole, StaffAccount } from '../staff.ts';

// Roles and accounts as the console's staff routes answer them, for the staff screen's tests.

export const riderRole: AdminRole = { roleId: 3, roleKey: 'rider', roleName: '配送员', perms: ['food:rider:self'], grantable: true };
export const cashierRole: AdminRole = { roleId: 4, roleKey: 'cashier', roleName: '收银员', perms: ['food:cashier:use'], grantable: true };

const roleOf = ({ roleId, roleKey, roleName }: AdminRole) => ({ roleId, roleKey, roleName });

/** An active delivering account, not registered as a rider, that the editor may manage. */
export const staffAccount = (change: Partial<StaffAccount> = {}): StaffAccount => ({
  userId: 7,
  userName: 'rider9',
  nickName: '小王',
  phone: '',
  roles: [roleOf(riderRole)],
  active: true,
  locked: false,
  lockedUntil: '',
  mustChange: false,
  rider: false,
  riderOnline: false,
  lastLoginTime: '',
  createTime: '2026-06-01 10:00:00',
  manageable: true,
  ...change,
});

export const cashierAccount = staffAccount({ userId: 9, userName: 'cashier9', nickName: '小吴', roles: [roleOf(cashierRole)], lastLoginTime: '2026-06-01 09:00:00' });
