/*
 * Runs the staff account rules through the HTTP routes of a service started afresh in each test. A
 * console caller, opened as a manager, administrator or cashier, makes the changes; separate staff
 * logins then show what the affected person can still do. Several tests also read the change log,
 * to see that a change was recorded or that a refusal left nothing behind.
 */
import { describe, expect, it } from 'vitest';
import type { AdminRole, IssuedPassword, StaffAccount } from '../../contract/admin/staff.ts';
import { startService, type Harness } from '../test/harness.ts';
import { DEMO_PASSWORD, paidOrder, staffCall, staffLogin } from '../staff/testing.ts';
import { changeLog, consoleAs } from './testing.ts';

/**
 * Looks up the id the console gives a user name. A name not in the list fails here, since the cast
 * does not stop find from returning undefined.
 */
const idOf = async (h: Harness, userName: string): Promise<number> => {
  const call = await consoleAs(h);
  const list = (await call<StaffAccount[]>('GET', '/food/admin/staff')).data;
  return (list.find((a) => a.userName === userName) as StaffAccount).userId;
};

describe('staff accounts in the console', () => {
  it('creates an account whose handed-over password works once and must then be changed', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const made = await call<IssuedPassword>('POST', '/food/admin/staff', { userName: 'cashier9', nickName: '小吴', phone: '', roleKeys: ['cashier'] });
    expect(made.code).toBe(200);
    expect(made.data.account).toMatchObject({ userName: 'cashier9', mustChange: true, active: true, lastLoginTime: '', roles: [{ roleKey: 'cashier' }] });
    // No password was sent, so this one is random: 8 to 20 characters with at least one letter and
    // one digit.
    expect(made.data.password).toMatch(/^(?=.*[A-Za-z])(?=.*\d).{8,20}$/);

    const token = await staffLogin(h, 'cashier9', made.data.password);
    // The login itself succeeds, but work routes answer 428 until the password is changed. The
    // same token is used again below, so the change does not end this login.
    expect((await staffCall(h, 'GET', '/food/orders', token)).code).toBe(428);
    const changed = await staffCall(h, 'PUT', '/system/user/profile/updatePwd', token, { oldPassword: made.data.password, newPassword: 'Counter2026x' });
    expect(changed.code).toBe(200);
    expect((await staffCall(h, 'GET', '/food/orders', token)).code).toBe(200);

    const listed = (await call<StaffAccount[]>('GET', '/food/admin/staff')).data.find((a) => a.userName === 'cashier9');
    expect(listed).toMatchObject({ mustChange: false, lastLoginTime: '2026-06-01 12:00:00' });
    // The log lists the newest entry first, so the first one is the creation.
    const [entry] = await changeLog(call);
    expect(entry).toMatchObject({ area: 'STAFF', action: '新建账号', target: 'cashier9', detail: '角色：收银员', staffName: '示例·陈店长' });
    // The whole log is searched as text, so the password would be found in whichever field it had
    // slipped into.
    expect(JSON.stringify(await changeLog(call))).not.toContain(made.data.password);
  });

  // Each row overrides one field of an otherwise valid request, so the refusal can come from that
  // field alone. 'Cook1' collides with the existing cook1, which shows that names are compared
  // without regard to case.
  it.each([
    ['a short account name', { userName: 'x' }, 400, '账号要 2–20 位'],
    ['a taken name in other case', { userName: 'Cook1' }, 409, '账号 Cook1 已经有了'],
    ['a role that does not exist', { roleKeys: ['chef'] }, 400, '没有角色 chef'],
    ['no role', { roleKeys: [] }, 400, '参数 roleKeys'],
    ['a malformed phone', { phone: '12345' }, 400, '手机号要是 11 位数字'],
    ['a weak password', { password: 'abcd1234' }, 400, '这个密码太常见了'],
    ['a password without digits', { password: 'abcdefghij' }, 400, '密码要 8–20 位'],
    ['an administrator made by a manager', { roleKeys: ['admin'] }, 403, '你不能分配「管理员」角色'],
  ])('refuses %s', async (_case, change, code, message) => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const res = await call('POST', '/food/admin/staff', { userName: 'new1', nickName: '新人', phone: '', roleKeys: ['cashier'], ...change });
    expect([res.code, res.msg]).toEqual([code, expect.stringContaining(message)]);
    // A refused creation must leave no trace in the log; recordChange is the last step of
    // createAccount, after the checks and inserts.
    expect(await changeLog(call)).toEqual([]);
  });

  it('resets a password: every login of the account ends and the new one is handed over once', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    // Taken before the reset, to show below that a login already open is ended too.
    const old = await staffLogin(h, 'cashier1');
    const id = await idOf(h, 'cashier1');
    const reset = await call<IssuedPassword>('POST', `/food/admin/staff/${id}/reset-password`, {});
    expect(reset.data.account.mustChange).toBe(true);
    expect((await staffCall(h, 'GET', '/getInfo', old)).code).toBe(401);
    // The same call succeeded above with the old password; now it must fail, and the issued
    // password must work.
    await expect(staffLogin(h, 'cashier1')).rejects.toThrow();
    expect(await staffLogin(h, 'cashier1', reset.data.password)).toBeTruthy();
  });

  it('keeps a manager from taking over or locking out an administrator', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const adminId = await idOf(h, 'admin');
    // All three actions pass through manageable first, which compares the target's guarded
    // permissions with the caller's. The administrator's `*:*:*` is one the manager lacks, so the
    // message is the same each time.
    for (const path of ['reset-password', 'deactivate', 'unlock']) {
      expect((await call('POST', `/food/admin/staff/${adminId}/${path}`, {})).msg).toBe('这个账号的权限比你的多，请让管理员来操作');
    }
    const roles = (await call<AdminRole[]>('GET', '/food/admin/roles')).data;
    // The console learns beforehand what would be refused: grantable speaks of handing out a role,
    // manageable of changing an account, and both rest on the same comparison.
    expect(roles.find((r) => r.roleKey === 'admin')).toMatchObject({ perms: ['*:*:*'], grantable: false });
    expect(roles.find((r) => r.roleKey === 'manager')?.grantable).toBe(true);
    const accounts = (await call<StaffAccount[]>('GET', '/food/admin/staff')).data;
    expect(accounts.find((a) => a.userName === 'admin')?.manageable).toBe(false);
    expect(accounts.find((a) => a.userName === 'cook1')?.manageable).toBe(true);
  });

  it('never leaves the store without an active administrator, nor lets one stop their own account', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'admin');
    const adminId = await idOf(h, 'admin');
    // The check for one's own account comes before the check for a last administrator, so this
    // message wins although both would apply.
    expect((await call('POST', `/food/admin/staff/${adminId}/deactivate`)).msg).toBe('不能停用自己正在使用的账号');
    // updateAccount does not refuse changes to one's own account, so this request reaches
    // keepAnAdministrator: the new role lacks `*:*:*` and no other active account holds it.
    const demoted = await call('PUT', `/food/admin/staff/${adminId}`, { nickName: '店主', phone: '', roleKeys: ['manager'] });
    expect([demoted.code, demoted.msg]).toEqual([409, '至少要保留一个启用的管理员账号']);
  });

  it('deactivates an account (its logins end, it cannot log in), unlocks one and logs both', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const cook = await staffLogin(h, 'cook1');
    const cookId = await idOf(h, 'cook1');
    const off = await call<StaffAccount>('POST', `/food/admin/staff/${cookId}/deactivate`);
    expect(off.data.active).toBe(false);
    // The token was valid until the deactivation revoked it, hence 401. The login below uses the
    // right password, so its refusal is due to the inactive account.
    expect((await staffCall(h, 'GET', '/food/kitchen/board', cook)).code).toBe(401);
    expect((await staffCall(h, 'POST', '/login', undefined, { username: 'cook1', password: DEMO_PASSWORD })).msg).toBe('账号已停用，请联系管理员');

    // Five wrong passwords lock the account. The lock runs until 12:10:00, ten minutes after the
    // harness clock's 12:00:00.
    for (let i = 0; i < 5; i++) await staffCall(h, 'POST', '/login', undefined, { username: 'cook2', password: 'wrong123' });
    const cook2 = await idOf(h, 'cook2');
    expect((await call<StaffAccount[]>('GET', '/food/admin/staff')).data.find((a) => a.userId === cook2)).toMatchObject({ locked: true, lockedUntil: '2026-06-01 12:10:00' });
    expect((await call<StaffAccount>('POST', `/food/admin/staff/${cook2}/unlock`)).data.locked).toBe(false);
    expect(await staffLogin(h, 'cook2')).toBeTruthy();
    // Newest first, and exactly two entries: the failed logins and the lock they caused are not in
    // the change log.
    expect((await changeLog(call)).map((c) => `${c.action} ${c.target}`)).toEqual(['解除锁定 cook2', '停用账号 cook1']);
  });

  it('registers a rider account as a rider and withdraws it, not while it carries an order', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const rider2 = await idOf(h, 'rider2');
    const cashier = await idOf(h, 'cashier1');
    // Registration needs the rider permission, which the cashier's roles do not carry; being
    // manageable by the caller is not enough.
    expect((await call('POST', `/food/admin/staff/${cashier}/rider`)).msg).toBe('请先给这个账号分配配送员角色，再登记为配送员');
    expect((await call<StaffAccount>('POST', `/food/admin/staff/${rider2}/rider`)).data).toMatchObject({ rider: true, riderOnline: false });
    const token = await staffLogin(h, 'rider2');
    expect((await staffCall(h, 'GET', '/food/me/profile', token)).code).toBe(200);
    expect((await call<StaffAccount>('POST', `/food/admin/staff/${rider2}/rider/withdraw`)).data.rider).toBe(false);
    // Withdrawing does not revoke the token, so this same login reaches the route and is turned
    // away because the rider registration is gone.
    expect((await staffCall(h, 'GET', '/food/me/profile', token)).code).not.toBe(200);

    const rider1 = await idOf(h, 'rider1');
    const orderId = paidOrder(h, { dineType: 'DELIVERY' });
    // Puts the order straight into the rider's hands in the database, without walking through
    // assignment. That makes one active delivery, the 1 in the message below.
    h.app.tavlo.db.prepare("UPDATE orders SET rider_id = ?, rider_status = 'ACCEPTED' WHERE id = ?").run(rider1, orderId);
    // Both paths count open deliveries before changing anything, so the first refusal leaves the
    // rider as it was for the second.
    for (const path of ['rider/withdraw', 'deactivate']) {
      expect((await call('POST', `/food/admin/staff/${rider1}/${path}`)).msg).toBe('这位配送员还有 1 单在配送，请先改派或送完');
    }
  });

  // Both requests wait for their password hash before entering a transaction, so they can overlap.
  // The name is checked and inserted within one transaction, and the later request finds the name
  // taken.
  it('makes one account of two creations of the same name sent at once', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const body = { userName: 'twin', nickName: '双', phone: '', roleKeys: ['cook'] };
    const answers = await Promise.all([call('POST', '/food/admin/staff', body), call('POST', '/food/admin/staff', body)]);
    // Sorted because either request may win; what counts is one 200 and one 409.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    expect((await call<StaffAccount[]>('GET', '/food/admin/staff')).data.filter((a) => a.userName === 'twin')).toHaveLength(1);
  });

  it('lets only the staff permissions see and change accounts', async () => {
    const h = await startService();
    const cashier = await consoleAs(h, 'cashier1');
    expect((await cashier('GET', '/food/admin/staff')).code).toBe(403);
    expect((await cashier('POST', '/food/admin/staff', { userName: 'x1', nickName: 'x', phone: '', roleKeys: ['cashier'] })).code).toBe(403);
    // Called without a token, so the answer is 401 for not being logged in, whereas the cashier
    // above is known but lacks the permission and gets 403.
    expect((await staffCall(h, 'GET', '/food/admin/roles')).code).toBe(401);
  });
});
