import { describe, expect, it } from 'vitest';
import type { AdminRole, StaffAccount } from '../../api/staff.ts';
import { accountStates, offeredActs } from './staffRules.ts';

const rider: AdminRole = { roleId: 3, roleKey: 'rider', roleName: '配送员', perms: ['food:rider:self'], grantable: true };
const cashier: AdminRole = { roleId: 4, roleKey: 'cashier', roleName: '收银员', perms: ['food:cashier:use'], grantable: true };

const account = (change: Partial<StaffAccount> = {}): StaffAccount => ({
  userId: 7,
  userName: 'rider9',
  nickName: '小王',
  phone: '',
  roles: [{ roleId: 3, roleKey: 'rider', roleName: '配送员' }],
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

const acts = (a: StaffAccount, me = 1) => offeredActs(a, [rider, cashier], me).map((o) => o.act);

describe('staff rows', () => {
  it('tell every state of an account at once', () => {
    expect(accountStates(account({ active: false, locked: true, lockedUntil: '2026-06-01 10:25:00', mustChange: true })).map((s) => s.text)).toEqual([
      '已停用',
      '锁定到 10:25',
      '待改密码',
    ]);
    expect(accountStates(account())).toEqual([{ text: '正常', tone: 'mint' }]);
  });

  it.each<[string, Partial<StaffAccount>, number, string[]]>([
    ['a delivering account not yet registered', {}, 1, ['deactivate', 'rider']],
    ['a locked, registered rider', { locked: true, rider: true }, 1, ['unlock', 'deactivate', 'rider/withdraw']],
    ['a deactivated account', { active: false }, 1, ['activate']],
    ['a cashier, who cannot deliver', { roles: [{ roleId: 4, roleKey: 'cashier', roleName: '收银员' }] }, 1, ['deactivate']],
    ['the editor’s own account', {}, 7, ['rider']],
    ['an account with more power than the editor', { manageable: false, locked: true }, 1, []],
  ])('offer the acts that fit %s', (_name, change, me, expected) => {
    expect(acts(account(change), me)).toEqual(expected);
  });

  it('ask before the acts that take something away', () => {
    const offered = offeredActs(account({ rider: true }), [rider], 1);
    expect(offered.filter((o) => o.confirm?.danger).map((o) => o.act)).toEqual(['deactivate', 'rider/withdraw']);
  });
});
