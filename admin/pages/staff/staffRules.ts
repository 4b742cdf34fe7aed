// What the staff list shows of an account and which acts it offers on it.

import type { AccountAct, AdminRole, StaffAccount } from '../../api/staff.ts';

export interface AccountState {
  text: string;
  tone: 'mint' | 'stone' | 'rose' | 'lemon';
}

/** The account's state in a few words: deactivated, locked (until when), password to change, active. */
export function accountStates(account: StaffAccount): AccountState[] {
  const states: AccountState[] = [];
  if (!account.active) states.push({ text: '已停用', tone: 'stone' });
  if (account.locked) states.push({ text: `锁定到 ${account.lockedUntil.slice(11, 16)}`, tone: 'rose' });
  if (account.mustChange) states.push({ text: '待改密码', tone: 'lemon' });
  if (!states.length) states.push({ text: '正常', tone: 'mint' });
  return states;
}

/** The rider column: registered (on duty or not), or nothing. */
export function riderText(account: StaffAccount): string {
  if (!account.rider) return '';
  return account.riderOnline ? '配送员 · 在岗' : '配送员 · 休息';
}

/** Whether the account's roles let it deliver, so it may be registered as a rider. */
export function canDeliver(account: StaffAccount, roles: readonly AdminRole[]): boolean {
  const keys = new Set(account.roles.map((role) => role.roleKey));
  return roles.some((role) => keys.has(role.roleKey) && (role.perms.includes('food:rider:self') || role.perms.includes('*:*:*')));
}

export interface OfferedAct {
  act: AccountAct;
  label: string;
  /** Asks before it runs: what it undoes. */
  confirm?: { title: string; content: string; danger: boolean };
}

/** The acts of a row, for an editor who may change the account; none otherwise. */
export function offeredActs(account: StaffAccount, roles: readonly AdminRole[], myUserId: number): OfferedAct[] {
  if (!account.manageable) return [];
  const name = account.nickName || account.userName;
  const acts: OfferedAct[] = [];
  if (account.locked) acts.push({ act: 'unlock', label: '解锁' });
  if (account.active && account.userId !== myUserId) {
    acts.push({
      act: 'deactivate',
      label: '停用',
      confirm: { title: `停用 ${name}`, content: '停用后这个账号马上退出登录，也不能再登录；之后可以重新启用。', danger: true },
    });
  }
  if (!account.active) acts.push({ act: 'activate', label: '启用' });
  if (!account.rider && account.active && canDeliver(account, roles)) acts.push({ act: 'rider', label: '登记为配送员' });
  if (account.rider) {
    acts.push({
      act: 'rider/withdraw',
      label: '取消配送员',
      confirm: { title: `取消 ${name} 的配送员登记`, content: '取消后不再给 TA 派外卖单；还有在送的订单时不能取消。', danger: true },
    });
  }
  return acts;
}
