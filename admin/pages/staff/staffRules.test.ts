/*
 * Checks the state labels of an account and the acts offered on it, including their order. The
 * roles passed in decide whether an account may be registered as a rider.
 */
import { describe, expect, it } from 'vitest';
import type { StaffAccount } from '../../api/staff.ts';
import { cashierAccount, cashierRole, riderRole, staffAccount } from '../../api/testing/staffFixtures.ts';
import { accountStates, offeredActs } from './staffRules.ts';

/**
 * Reduces the offer to its act names; the editor is user 1 unless a case says otherwise.
 */
const acts = (a: StaffAccount, me = 1) => offeredActs(a, [riderRole, cashierRole], me).map((o) => o.act);

describe('staff rows', () => {
  it('tell every state of an account at once', () => {
    // All three labels appear together, and the lock time is cut to hours and minutes.
    expect(accountStates(staffAccount({ active: false, locked: true, lockedUntil: '2026-06-01 10:25:00', mustChange: true })).map((s) => s.text)).toEqual([
      '已停用',
      '锁定到 10:25',
      '待改密码',
    ]);
    expect(accountStates(staffAccount())).toEqual([{ text: '正常', tone: 'mint' }]);
  });

  // The editor is user 7 in the own-account case, the same id as the account, so deactivate is
  // missing while rider is still offered.
  it.each<[string, Partial<StaffAccount>, number, string[]]>([
    ['a delivering account not yet registered', {}, 1, ['deactivate', 'rider']],
    ['a locked, registered rider', { locked: true, rider: true }, 1, ['unlock', 'deactivate', 'rider/withdraw']],
    ['a deactivated account', { active: false }, 1, ['activate']],
    ['a cashier, who cannot deliver', { roles: cashierAccount.roles }, 1, ['deactivate']],
    ['the editor’s own account', {}, 7, ['rider']],
    ['an account with more power than the editor', { manageable: false, locked: true }, 1, []],
  ])('offer the acts that fit %s', (_name, change, me, expected) => {
    expect(acts(staffAccount(change), me)).toEqual(expected);
  });

  it('ask before the acts that take something away', () => {
    const offered = offeredActs(staffAccount({ rider: true }), [riderRole], 1);
    // Registering or unlocking asks nothing; these two carry a confirmation marked as danger.
    expect(offered.filter((o) => o.confirm?.danger).map((o) => o.act)).toEqual(['deactivate', 'rider/withdraw']);
  });
});
