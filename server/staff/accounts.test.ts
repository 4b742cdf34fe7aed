/*
 * Tests staff accounts from the outside: login and its lock-out, how long a token lives and why it
 * ends, the change of a password, and its expiry. Each test starts its own service, so counts,
 * locks and changed passwords do not carry over. Time is moved with h.advance instead of waiting,
 * which makes limits of minutes or days exact to the millisecond. Most checks go through staffCall
 * and read the `code` in the answer; the database is touched directly where the calls show too
 * little or a state has to be forced.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';
import { writeSetting } from '../domain/settings.ts';
import { LOCK_MESSAGE } from './accounts.ts';
import { runCommand } from '../backoffice.ts';
import { DEMO_PASSWORD, staffCall, staffLogin } from './testing.ts';

describe('staff login', () => {
  it('answers a token and the account with its roles and permissions', async () => {
    const h = await startService();
    // Typed with a capital although the account is cook1: the case of the name does not matter at
    // login.
    const token = await staffLogin(h, 'Cook1');
    const info = await staffCall<null>(h, 'GET', '/getInfo', token);
    expect(info.code).toBe(200);
    expect(info.user).toMatchObject({ userName: 'cook1', nickName: '示例·热菜师傅', dept: { deptName: '热菜间' } });
    expect(info.roles).toEqual(['cook']);
    // arrayContaining lets the role hold further permissions, so adding one does not break this
    // test.
    expect(info.permissions).toEqual(expect.arrayContaining(['food:kitchen:view', 'food:kitchen:operate']));
    expect(info).toMatchObject({ isDefaultModifyPwd: false, isPasswordExpired: false });
    const row = h.app.tavlo.db.prepare("SELECT password_hash FROM staff_users WHERE user_name = 'cook1'").get() as {
      password_hash: string;
    };
    expect(row.password_hash.startsWith('$argon2id$')).toBe(true);
    const stored = h.app.tavlo.db.prepare('SELECT token_hash FROM staff_tokens').all() as { token_hash: string }[];
    // The database keeps a hash of the token, so the value the client holds must not be found
    // there.
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
  });

  it('refuses unknown names and wrong passwords with the same words', async () => {
    const h = await startService();
    // One name that does not exist and one that does: the answer must not tell which of them is an
    // account.
    for (const username of ['nobody', 'cook1']) {
      const res = await staffCall(h, 'POST', '/login', undefined, { username, password: 'wrong123' });
      expect(res).toMatchObject({ code: 400, msg: '用户不存在/密码错误' });
    }
  });

  it('locks the account for 10 minutes after five wrong passwords, until the lock passes or is lifted', async () => {
    const h = await startService();
    const attempt = (password: string) => staffCall(h, 'POST', '/login', undefined, { username: 'cashier1', password });
    // The first four errors get the ordinary message; the fifth already answers with the lock and
    // not only the attempt after it.
    for (let i = 0; i < 4; i++) expect((await attempt('wrong123')).msg).toBe('用户不存在/密码错误');
    expect((await attempt('wrong123')).msg).toBe(LOCK_MESSAGE);
    expect(LOCK_MESSAGE).toBe('密码输入错误5次，帐户锁定10分钟');
    // Even the right password is refused while locked.
    expect((await attempt(DEMO_PASSWORD)).msg).toBe(LOCK_MESSAGE);
    // Nine minutes in, the lock holds. The next step of 60,001 ms ends one millisecond past the
    // ten minutes, counted from the fifth error, so the refused attempts in between did not
    // prolong the lock.
    h.advance(9 * 60_000);
    expect((await attempt(DEMO_PASSWORD)).msg).toBe(LOCK_MESSAGE);
    h.advance(60_001);
    expect((await attempt(DEMO_PASSWORD)).code).toBe(200);

    // Five new errors lock again after the success above. This time the clock stands still, so
    // only unlockAccount can explain the login that follows.
    for (let i = 0; i < 5; i++) await attempt('wrong123');
    expect((await attempt(DEMO_PASSWORD)).msg).toBe(LOCK_MESSAGE);
    const { unlockAccount } = await import('./accounts.ts');
    unlockAccount(h.app.tavlo, 'cashier1');
    expect((await attempt(DEMO_PASSWORD)).code).toBe(200);
  });

  it('counts only consecutive errors: a success starts the count again', async () => {
    const h = await startService();
    const attempt = (password: string) => staffCall(h, 'POST', '/login', undefined, { username: 'rider1', password });
    // Four errors, a success, four errors: without the new start the first error after the success
    // would be the fifth and bring the lock message.
    for (let i = 0; i < 4; i++) await attempt('wrong123');
    expect((await attempt(DEMO_PASSWORD)).code).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt('wrong123')).msg).toBe('用户不存在/密码错误');
  });

  it('checks the captcha when it is on', async () => {
    const h = await startService({ captcha: true });
    // The password is right, so only the captcha can be the cause; no captcha was fetched for this
    // uuid.
    const res = await staffCall(h, 'POST', '/login', undefined, { username: 'cook1', password: DEMO_PASSWORD, code: '3', uuid: 'x' });
    expect(res.code).toBe(400);
    expect(res.msg).toContain('验证码');
    const captcha = await staffCall(h, 'GET', '/captchaImage');
    // The test cannot read the picture, so it takes the answer from the table.
    const { answer } = h.app.tavlo.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').get(captcha.uuid) as { answer: string };
    const cred = { username: 'cook1', password: DEMO_PASSWORD, code: answer, uuid: captcha.uuid };
    expect(await staffCall(h, 'POST', '/login', undefined, cred)).toMatchObject({ code: 200, token: expect.any(String) });
    // The same credentials a second time: a captcha is used up by the login it served.
    expect((await staffCall(h, 'POST', '/login', undefined, cred)).msg).toContain('验证码');
    expect(await staffCall(h, 'GET', '/public/brand')).toMatchObject({ code: 200, name: expect.any(String), captchaEnabled: true });
  });

  it('gives a deactivated account no token, even with the right password', async () => {
    const h = await startService();
    // The row is changed directly, so this covers the login check alone and not the way an account
    // is deactivated.
    h.app.tavlo.db.prepare("UPDATE staff_users SET active = 0 WHERE user_name = 'cashier1'").run();
    const res = await staffCall(h, 'POST', '/login', undefined, { username: 'cashier1', password: DEMO_PASSWORD });
    expect(res).toMatchObject({ code: 400, msg: '账号已停用，请联系管理员' });
    expect(res.token).toBeUndefined();
    // The refusal leaves no token row behind either, not just no token in the answer.
    expect(h.app.tavlo.db.prepare('SELECT COUNT(*) AS n FROM staff_tokens').get()).toEqual({ n: 0 });
  });
});

describe('staff tokens', () => {
  it('expire after two hours without a request, and at logout', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'manager');
    // Two steps of 119 minutes make 238, well over two hours since the login. The second 200 is
    // possible only because the request in between started the two hours anew.
    h.advance(119 * 60_000);
    expect((await staffCall(h, 'GET', '/getInfo', token)).code).toBe(200);
    h.advance(119 * 60_000);
    expect((await staffCall(h, 'GET', '/getInfo', token)).code).toBe(200);
    // One millisecond over two hours since the last request.
    h.advance(2 * 3600_000 + 1);
    expect((await staffCall(h, 'GET', '/getInfo', token)).code).toBe(401);

    const second = await staffLogin(h, 'manager');
    expect((await staffCall(h, 'POST', '/logout', second)).code).toBe(200);
    expect((await staffCall(h, 'GET', '/getInfo', second)).code).toBe(401);
    expect((await staffCall(h, 'GET', '/getInfo')).code).toBe(401);
  });

  it('say in their 401 why they ended: idleness, a password changed elsewhere or reset, a deactivated account', async () => {
    const h = await startService();
    // Makes one request with the token and answers code, reason and message, so that each ending
    // can be compared in one line.
    const ended = async (token: string) => {
      const answer = await staffCall(h, 'GET', '/getInfo', token);
      return [answer.code, (answer as { reason?: string }).reason, answer.msg];
    };
    const idle = await staffLogin(h, 'cook1');
    h.advance(2 * 3600_000 + 1);
    expect(await ended(idle)).toEqual([401, 'IDLE', '登录已过期，请重新登录']);

    // Two tokens for one account: the phone changes the password, and the tablet learns of it at
    // its next request.
    const phone = await staffLogin(h, 'cook1');
    const tablet = await staffLogin(h, 'cook1');
    const changed = await staffCall(h, 'PUT', '/system/user/profile/updatePwd', phone, { oldPassword: DEMO_PASSWORD, newPassword: 'Kitchen2026x' });
    expect(changed.code).toBe(200);
    expect(await ended(tablet)).toEqual([401, 'PASSWORD', '密码在别的设备上改过了，请重新登录']);

    const again = await staffLogin(h, 'cook1', 'Kitchen2026x');
    runCommand(h.app.tavlo, ['reset-password', 'cook1']);
    expect(await ended(again)).toEqual([401, 'RESET', '店长重置了密码，请用新密码重新登录']);
    // The phone's token had outlived its own password change; the reset ends it as well, and gives
    // the later reason.
    expect((await ended(phone))[1]).toBe('RESET');

    const cashier = await staffLogin(h, 'cashier1');
    // The token was valid when it was issued, so the account's state is looked at on requests and
    // not only at login.
    h.app.tavlo.db.prepare("UPDATE staff_users SET active = 0 WHERE user_name = 'cashier1'").run();
    expect(await ended(cashier)).toEqual([401, 'INACTIVE', '账号已停用，请联系店长']);
    // A token that was never issued has no known ending and gets the general reason.
    expect(await ended('no-such-token')).toEqual([401, 'ENDED', '登录已失效，请重新登录']);
  });
});

describe('password change', () => {
  it('forces a default password to be changed: /food/ calls answer 428 until then', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'newbie');
    // getInfo still answers while the password is due for a change, and its flag tells the client
    // why the work calls are blocked.
    const info = await staffCall(h, 'GET', '/getInfo', token);
    expect(info).toMatchObject({ code: 200, isDefaultModifyPwd: true });
    const blocked = await staffCall(h, 'GET', '/food/cashier/pending', token);
    expect(blocked).toMatchObject({ code: 428, msg: '请先修改初始密码' });

    // A second session of the same account: the change ends this one, while the session that made
    // it goes on without a new login.
    const other = await staffLogin(h, 'newbie');
    const changed = await staffCall(h, 'PUT', '/system/user/profile/updatePwd', token, {
      oldPassword: DEMO_PASSWORD,
      newPassword: 'Counter2026x',
    });
    expect(changed.code).toBe(200);
    expect((await staffCall(h, 'GET', '/food/cashier/pending', token)).code).toBe(200);
    expect((await staffCall(h, 'GET', '/getInfo', other)).code).toBe(401);
    expect((await staffCall(h, 'GET', '/getInfo', token)).isDefaultModifyPwd).toBe(false);
    expect(await staffLogin(h, 'newbie', 'Counter2026x')).toBeTruthy();
  });

  it('counts wrong current passwords toward the login lock-out, and a right one ends their row', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'manager');
    const change = (oldPassword: string) =>
      staffCall(h, 'PUT', '/system/user/profile/updatePwd', token, { oldPassword, newPassword: 'Fresh2026pass' });
    // Four wrong logins and one wrong current password make five, so both places feed the same
    // count. The lock then holds in both, even for the right password.
    for (let i = 0; i < 4; i++) await staffCall(h, 'POST', '/login', undefined, { username: 'manager', password: 'wrong123' });
    expect((await change('wrong123')).msg).toBe(LOCK_MESSAGE);
    expect((await staffCall(h, 'POST', '/login', undefined, { username: 'manager', password: DEMO_PASSWORD })).msg).toBe(LOCK_MESSAGE);
    expect((await change(DEMO_PASSWORD)).msg).toBe(LOCK_MESSAGE);

    h.advance(10 * 60_000 + 1);
    // The lock has passed and the count starts anew; these four stay one short of the next lock.
    for (let i = 0; i < 4; i++) expect((await change('wrong123')).msg).toBe('当前密码不对，请重新输入');
    expect((await change(DEMO_PASSWORD)).code).toBe(200);
    // Had the right password not cleared the four errors, this would be the fifth and answer
    // LOCK_MESSAGE.
    expect((await staffCall(h, 'POST', '/login', undefined, { username: 'manager', password: 'wrong123' })).msg).toBe('用户不存在/密码错误');
  });

  // Each new password breaks a single rule where it can: 'short1' has 6 characters,
  // 'Abcdefgh1234567890123' has 21, one too many, and two others lack digits or letters.
  // 'x1MANAGERx' holds the account name in another case. 'Password123' meets length and mix and
  // fails only as too common.
  it.each([
    ['', 'Abcdef123', '请输入当前密码'],
    ['wrong123', 'Abcdef123', '当前密码不对，请重新输入'],
    [DEMO_PASSWORD, 'short1', '新密码要 8–20 位，同时有字母和数字'],
    [DEMO_PASSWORD, 'onlyletters', '新密码要 8–20 位，同时有字母和数字'],
    [DEMO_PASSWORD, '12345678901', '新密码要 8–20 位，同时有字母和数字'],
    [DEMO_PASSWORD, 'Abcdefgh1234567890123', '新密码要 8–20 位，同时有字母和数字'],
    [DEMO_PASSWORD, 'x1MANAGERx', '新密码不能包含账号'],
    [DEMO_PASSWORD, DEMO_PASSWORD, '新密码不能和当前密码一样'],
    [DEMO_PASSWORD, 'Password123', '这个密码太常见了，容易被猜到，请换一个'],
  ])('refuses old %j new %j: %s', async (oldPassword, newPassword, msg) => {
    const h = await startService();
    const token = await staffLogin(h, 'manager');
    const res = await staffCall(h, 'PUT', '/system/user/profile/updatePwd', token, { oldPassword, newPassword });
    expect(res).toMatchObject({ code: 400, msg });
  });
});

describe('password expiry', () => {
  // One day on either side of the limit of 90.
  it.each([
    [89, false],
    [91, true],
  ])('with a 90-day limit, a password %i days old has expired: %s', async (days, expired) => {
    const h = await startService();
    writeSetting(h.app.tavlo.db, 'staffPasswordMaxDays', 90);
    h.advance(days * 86_400_000);
    // Logs in only after the clock has moved, since a token from before would have ended after two
    // idle hours.
    const token = await staffLogin(h, 'cashier1');
    // An expired password still allows the login and getInfo; only the work call below answers
    // 428, with a message of its own and not the one for an initial password.
    expect(await staffCall(h, 'GET', '/getInfo', token)).toMatchObject({ code: 200, isDefaultModifyPwd: false, isPasswordExpired: expired });
    const work = await staffCall(h, 'GET', '/food/cashier/pending', token);
    expect(work).toMatchObject(expired ? { code: 428, msg: '密码已过期，请先修改密码' } : { code: 200 });
  });

  it('is over once the password is changed', async () => {
    const h = await startService();
    writeSetting(h.app.tavlo.db, 'staffPasswordMaxDays', 90);
    h.advance(91 * 86_400_000);
    const token = await staffLogin(h, 'cashier1');
    // The change counts the age from now, so the same token gets to work without a new login.
    const changed = await staffCall(h, 'PUT', '/system/user/profile/updatePwd', token, { oldPassword: DEMO_PASSWORD, newPassword: 'Counter2026x' });
    expect(changed.code).toBe(200);
    expect((await staffCall(h, 'GET', '/getInfo', token)).isPasswordExpired).toBe(false);
    expect((await staffCall(h, 'GET', '/food/cashier/pending', token)).code).toBe(200);
  });
});
