// Staff accounts as the console manages them: roles, passwords handed over once, lock,
// activity and the rider registration.

import { staffGet, staffPost, staffRequest } from '../../src/staff/api/client.ts';
import type { AdminRole, IssuedPassword, StaffAccount, StaffCreate, StaffUpdate } from '../../contract/admin/staff.ts';
import { dataOf } from './answers.ts';

export type { AdminRole, IssuedPassword, StaffAccount, StaffCreate, StaffUpdate } from '../../contract/admin/staff.ts';

export async function loadRoles(): Promise<AdminRole[]> {
  return dataOf<AdminRole[]>(await staffGet('/food/admin/roles'));
}

export async function loadAccounts(): Promise<StaffAccount[]> {
  return dataOf<StaffAccount[]>(await staffGet('/food/admin/staff'));
}

/** Creates an account; the answer carries its first password, shown this once. */
export async function createAccount(account: StaffCreate): Promise<IssuedPassword> {
  return dataOf<IssuedPassword>(await staffPost('/food/admin/staff', account));
}

export async function updateAccount(userId: number, account: StaffUpdate): Promise<StaffAccount> {
  return dataOf<StaffAccount>(await staffRequest(`/food/admin/staff/${userId}`, { method: 'PUT', data: account }));
}

/** Hands out a new password (random), to be changed at the next login. */
export async function resetPassword(userId: number): Promise<IssuedPassword> {
  return dataOf<IssuedPassword>(await staffPost(`/food/admin/staff/${userId}/reset-password`, {}));
}

/** The account acts the console offers on a row. */
export type AccountAct = 'unlock' | 'deactivate' | 'activate' | 'rider' | 'rider/withdraw';

export async function actOnAccount(userId: number, act: AccountAct): Promise<StaffAccount> {
  return dataOf<StaffAccount>(await staffPost(`/food/admin/staff/${userId}/${act}`));
}
