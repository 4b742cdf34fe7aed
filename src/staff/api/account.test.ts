/*
 * Exercises the staff account calls against a service double that answers by method and path. The
 * login cases follow one order: the token is stored, the profile is loaded with it, the access
 * rule is checked, and a failure after the token is stored logs the account out again. Results are
 * read from the shared staffSession, the platform's storage and the list of recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/index.ts';
import { envelope, fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import { staffInfoAnswer, staffLoggedOut } from './testing/staffFixtures.ts';
import { staffSession } from '../stores/staffSession.ts';
import { LoginRefusal, loadStaffBrand, loadStaffCaptcha, loadStaffUser, staffLogin, toStaffUser } from './account.ts';
import { StaffApiError } from './client.ts';

let t: TestPlatform;
let service: ServiceDouble;

const credentials = { username: 'cook1', password: 'pw', code: '7', uuid: 'u-1' };

// staffSession is a module-level object that outlives a test, so it is emptied here along with the
// new platform and service.
beforeEach(() => {
  t = createTestPlatform();
  service = serviceDouble(t);
  staffLoggedOut();
});

describe('toStaffUser', () => {
  it('fills the nick name from the user name and drops empty role names', () => {
    expect(toStaffUser({ code: 200, user: { userId: 3, userName: 'cook1', nickName: '', dept: { deptName: '后厨' }, roles: [{ roleName: '后厨' }, { roleName: '' }] }, roles: ['cook'], permissions: ['a:b:c'] })).toEqual({
      userId: 3,
      userName: 'cook1',
      nickName: 'cook1',
      deptName: '后厨',
      roleNames: ['后厨'],
      roles: ['cook'],
      permissions: ['a:b:c'],
    });
    // With no user object every field falls back: Number(undefined) is NaN, which `|| 0` turns
    // into userId 0.
    expect(toStaffUser({ code: 200 })).toEqual({ userId: 0, userName: '', nickName: '', deptName: '', roleNames: [], roles: [], permissions: [] });
  });
});

describe('loadStaffUser', () => {
  // Either flag alone is enough; an answer with neither counts as false because the code compares
  // with true strictly.
  it.each([
    [{}, false],
    [{ isDefaultModifyPwd: true }, true],
    [{ isPasswordExpired: true }, true],
  ])('with %j must change the password: %s', async (extra, must) => {
    staffSession.token = 'tok';
    service.on('GET /getInfo', staffInfoAnswer(['food:kitchen:view'], extra));
    expect((await loadStaffUser()).mustChangePassword).toBe(must);
    expect(staffSession.user?.userName).toBe('cook1');
    expect(t.storage.peek('fd_staff_session')).toMatchObject({ token: 'tok', user: { userName: 'cook1' } });
  });
});

describe('staffLogin', () => {
  it('stores the token and the user for a staff account', async () => {
    service.on('POST /login', envelope({ token: 'tok-9' })).on('GET /getInfo', staffInfoAnswer(['food:rider:self'], { isDefaultModifyPwd: true }));
    await expect(staffLogin(credentials)).resolves.toEqual({ mustChangePassword: true });
    expect(service.callsTo('POST /login')[0]?.body).toEqual(credentials);
    // Call 0 is the anonymous login, call 1 the profile request. The header proves the new token
    // was in the session before the profile was asked for.
    expect(t.http.requests.calls[1]?.args.headers?.Authorization).toBe('Bearer tok-9');
    expect(staffSession.token).toBe('tok-9');
  });

  it('refuses an account without a staff permission and logs it out again', async () => {
    service
      .on('POST /login', envelope({ token: 'tok-9' }))
      .on('GET /getInfo', staffInfoAnswer(['food:order:query']))
      .on('POST /logout', envelope({}));
    const error = await staffLogin(credentials).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginRefusal);
    expect(error).toMatchObject({ message: '这个账号不能使用员工端', detail: '' });
    expect(staffSession).toEqual({ token: '', user: null });
    expect(service.callsTo('POST /logout')).toHaveLength(1);
    expect(t.storage.peek('fd_staff_session')).toBeUndefined();
  });

  it('undoes the login when the profile fails to load, and touches nothing when the login fails', async () => {
    // The profile error triggers the logout and is then thrown on, so the caller sees code 500 and
    // not the logout's result.
    service.on('POST /login', envelope({ token: 'tok-9' })).on('GET /getInfo', fail(500, '')).on('POST /logout', envelope({}));
    await expect(staffLogin(credentials)).rejects.toMatchObject({ code: 500 });
    expect(staffSession.token).toBe('');
    service.on('POST /login', fail(500, '用户不存在/密码错误'));
    const error = await staffLogin(credentials).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StaffApiError);
    // Still the one logout from the first attempt: a rejected POST /login throws before the try
    // block that would undo it.
    expect(service.callsTo('POST /logout')).toHaveLength(1);
  });
});

describe('brand and captcha', () => {
  it('reads defaults for missing fields', async () => {
    service.on('GET /public/brand', envelope({ name: '' })).on('GET /captchaImage', envelope({ uuid: 'u', img: 'QUJD' }));
    // The empty name takes the default, and a missing captchaEnabled counts as on, since only an
    // explicit false turns it off.
    expect(await loadStaffBrand()).toEqual({ name: '管理后台', captchaEnabled: true });
    expect(await loadStaffCaptcha()).toEqual({ on: true, uuid: 'u', image: 'data:image/jpeg;base64,QUJD' });
    service.on('GET /captchaImage', envelope({ captchaEnabled: false }));
    expect(await loadStaffCaptcha()).toEqual({ on: false, uuid: '', image: '' });
    // All three requests must go out without a token, as the login screen needs them before anyone
    // is logged in.
    expect(t.http.requests.calls.every((call) => !call.args.headers?.Authorization)).toBe(true);
  });
});
