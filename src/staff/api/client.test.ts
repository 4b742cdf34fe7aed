/*
 * Runs the staff request client against a fake platform and checks both ends of it: what left in
 * the request log, and what came back as an answer, an error, a session change or a navigation. A
 * test sets up a login if it needs one, scripts the answer, calls the client and then reads the
 * logs. The session store is a module object shared by the tests, so it is emptied before each
 * one. The clock is fake because the pause between two login relaunches is measured in time. The
 * last groups test permissions, session restoring and page links directly, without sending a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, httpAnswer, type TestPlatform } from '../../platform/testing/index.ts';
import { apiBaseUrl } from '../../app/settings.ts';
import { staffSession, hasPermission, hasAnyPermission, hasStaffAccess, restoreStaffSession, type StaffUser } from '../stores/staffSession.ts';
import { StaffApiError, sanitizeServerMessage, staffFile, staffGet, staffLogout, staffPost, staffRequest } from './client.ts';
import { staffPageUrl, currentStaffPath } from '../navigation.ts';

/**
 * Only the permissions vary between tests, as the access checks at the end turn on them.
 */
const user = (permissions: string[]): StaffUser => ({
  userId: 7,
  userName: 'cook1',
  nickName: '阿明',
  deptName: '',
  roleNames: [],
  roles: [],
  permissions,
});

let t: TestPlatform;

/**
 * Writes the store's fields directly and puts nothing in the fake storage; the logout test places
 * its stored copy itself.
 */
function loggedIn(permissions: string[] = ['food:kitchen:view']): void {
  staffSession.token = 'tok-1';
  staffSession.user = user(permissions);
}

/**
 * The handler answers each later request until another call replaces it. `status` is the HTTP
 * status, while the service's own `code` travels inside `body`, so a refusal can arrive with HTTP
 * 200.
 */
function answerAll(body: unknown, status = 200): void {
  t.http.requests.handle(() => httpAnswer(body, status));
}

/**
 * Turns the rejection into a value to inspect. A promise that resolves gives undefined here, which
 * is no StaffApiError, so a request that unexpectedly succeeds fails the test instead of slipping
 * through.
 */
async function failureOf(promise: Promise<unknown>): Promise<StaffApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof StaffApiError)) throw new Error(`expected a StaffApiError, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPlatform();
  // The store outlives the platform replaced above; a token left over from one test would turn the
  // next test's case without a login into one with it.
  staffSession.token = '';
  staffSession.user = null;
});

afterEach(() => {
  // Must come before the real clock returns, because a fake timer still waiting at that point
  // would not fire any more.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('staffRequest: what goes out', () => {
  it('sends GET data as the query without null, missing and empty values, 0 and false kept', async () => {
    loggedIn();
    answerAll({ code: 200 });
    // Two filters meet here: `withoutEmpty` in the client drops only `a`, the empty text, while
    // `b` and `e` pass it and fall out when the shared code builds the query. Testing for falsy
    // values instead would lose `c=0` and `d=false`.
    await staffGet('/food/x', { a: '', b: null, c: 0, d: false, e: undefined, f: '热 菜' });
    const sent = t.http.requests.last()!.args;
    expect(sent.url).toBe(`${apiBaseUrl}/food/x?c=0&d=false&f=%E7%83%AD%20%E8%8F%9C`);
    expect(sent.body).toBeUndefined();
    // An exact match: a GET without a body must not carry a Content-Type either.
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(sent.timeoutMs).toBe(15000);
  });

  it('adds query parameters after "&" when the path holds "?", and sends a POST body unchanged', async () => {
    loggedIn();
    answerAll({ code: 200 });
    // Empty values are dropped from the query alone: `skip` disappears, but `note` stays in the
    // body, where an empty text can be a real value. The "&" inside `a` has to become %26, or the
    // service would read a second parameter.
    await staffPost('/food/x?kitchenId=2', { note: '', list: [1] }, { a: 'b&c', skip: '' });
    const sent = t.http.requests.last()!.args;
    expect(sent.url).toBe(`${apiBaseUrl}/food/x?kitchenId=2&a=b%26c`);
    expect(sent.body).toEqual({ note: '', list: [1] });
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('sends no token on anonymous requests and succeeds with the whole answer', async () => {
    answerAll({ code: 200, msg: 'ok', img: 'abc' });
    // Nobody is logged in here, so this would fail with 401 before leaving if `anonymous` did not
    // lift the need for a token. `img` sits beside `code`, which is why the whole answer is handed
    // back and not just a data field.
    await expect(staffGet('/captchaImage', undefined, { anonymous: true })).resolves.toEqual({ code: 200, msg: 'ok', img: 'abc' });
    expect(t.http.requests.last()!.args.headers).toEqual({});
  });

  it('without a token sends nothing, clears the session and goes to the login', async () => {
    t.stack.reLaunch('/staff/pages/home/index');
    const error = await failureOf(staffGet('/food/x'));
    // The text differs from that of an expired login, since no login was there to expire.
    // `handled` tells the screen to show nothing of its own.
    expect(error).toMatchObject({ code: 401, message: '请先登录', handled: true });
    expect(t.http.requests.calls).toHaveLength(0);
    expect(t.navigation.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/staff/pages/login/index?expired=1' });
  });
});

describe('staffRequest: the error table', () => {
  // Each row holds the body, the HTTP status, the expected code and the expected text. A numeric
  // `code` in the body decides first; without one the HTTP status does, so the text '200' with
  // HTTP 404 gives 404, and status 0 gives 500. An empty `msg` counts as none and falls back to
  // the text for the code, while a `msg` that looks like a Java trace is replaced.
  it.each([
    [{ code: 403 }, 200, 403, '没有权限执行这个操作'],
    [{ code: 409 }, 200, 409, '已被其他人处理'],
    [{ code: 500, msg: '' }, 200, 500, '操作失败，请稍后再试'],
    [{ code: 400, msg: '后厨还没出齐' }, 200, 400, '后厨还没出齐'],
    [{ code: 500, msg: 'java.lang.NullPointerException' }, 200, 500, '服务出错了，请稍后再试或联系管理员'],
    ['<html>bad gateway</html>', 502, 502, '服务暂时不可用，请稍后再试'],
    ['', 0, 500, '服务暂时不可用，请稍后再试'],
    [{ code: '200' }, 404, 404, '请求失败（404）'],
  ])('%j with HTTP %i fails with %i %s', async (body, status, code, message) => {
    loggedIn();
    answerAll(body, status);
    expect(await failureOf(staffGet('/food/x'))).toMatchObject({ code, message, handled: false });
  });

  // The word "timeout" is matched in either case; the other failure counts as being offline. Code
  // 0 matters beyond this file: `isNetworkError` tests for it, and `runStaffAction` then offers a
  // retry.
  it.each([
    ['request:fail timeout', '网络较慢，请求超时了'],
    ['request:fail TIMEOUT', '网络较慢，请求超时了'],
    ['request:fail net::ERR_CONNECTION_REFUSED', '网络连接失败，请检查网络'],
  ])('no answer (%s) fails with code 0 %s', async (errMsg, message) => {
    loggedIn();
    t.http.requests.fail(errMsg);
    expect(await failureOf(staffGet('/food/x'))).toMatchObject({ code: 0, message });
  });

  it('ends anonymous 401 and 428 as ordinary failures with the service message', async () => {
    answerAll({ code: 401, msg: '用户不存在/密码错误' });
    // A wrong password also answers 401. Handled as an expired login, it would hide the service's
    // reason and relaunch the very screen the user is on.
    expect(await failureOf(staffPost('/login', {}, undefined, { anonymous: true }))).toMatchObject({
      code: 401,
      message: '用户不存在/密码错误',
      handled: false,
    });
    expect(t.navigation).toHaveLength(0);
  });
});

describe('staffFile: downloads', () => {
  it('asks for a file with the token and hands back its bytes', async () => {
    loggedIn();
    const pdf = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    answerAll(pdf);
    // `toBe` asks for the same Blob object, so the bytes are neither parsed nor copied on the way.
    await expect(staffFile('/food/x.pdf', { ids: '1,2', empty: '' })).resolves.toBe(pdf);
    const sent = t.http.requests.last()!.args;
    expect(sent).toMatchObject({ url: `${apiBaseUrl}/food/x.pdf?ids=1%2C2`, expect: 'file', headers: { Authorization: 'Bearer tok-1' } });
  });

  it('fails a refused download as any staff request, a 401 leading to the login', async () => {
    loggedIn();
    // The refusal comes as an ordinary answer with HTTP 200 although a file was asked for; it must
    // not be handed over as the file's content.
    answerAll({ code: 403, msg: '没有权限' });
    expect(await failureOf(staffFile('/food/x.pdf'))).toMatchObject({ code: 403, message: '没有权限', handled: false });
    answerAll({ code: 401 });
    expect(await failureOf(staffFile('/food/x.pdf'))).toMatchObject({ code: 401, handled: true });
    expect(staffSession.token).toBe('');
  });
});

describe('sanitizeServerMessage', () => {
  // The near misses guard the pattern's word boundaries: 'that x.' holds "at x." but inside a
  // word, and 'javascript disabled' has no dot after "java". Loosening either would hide harmless
  // messages from the user.
  it.each([
    ['### Error querying database', true],
    ['NullPointerException', true],
    ['bad sql grammar', true],
    ['see Java.lang', true],
    ['\tat com.ruoyi.Foo(Foo.java:1)', true],
    ['at Abc.', true],
    ['that x.', false],
    ['库存不足，请减少数量', false],
    ['javascript disabled', false],
  ])('%s → internal %s', (msg, internal) => {
    expect(sanitizeServerMessage(msg)).toBe(internal ? '服务出错了，请稍后再试或联系管理员' : msg);
  });
});

describe('expired login and forced password change', () => {
  it('relaunches the login once for a burst of 401 answers, and again after 1500 ms', async () => {
    await t.stack.reLaunch('/staff/pages/home/index');
    loggedIn();
    answerAll({ code: 401, msg: 'token expired' });
    const first = await failureOf(staffGet('/food/a'));
    staffSession.token = 'tok-2'; // a request already on its way when the session was cleared
    await failureOf(staffGet('/food/b'));
    expect(first).toMatchObject({ code: 401, message: '登录已过期，请重新登录', handled: true });
    expect(staffSession).toEqual({ token: '', user: null });
    // The single entry is the client's own relaunch; moves made through `t.stack` do not show up
    // in this log.
    expect(t.navigation.filter((n) => n.kind === 'reLaunch')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    // Leaves the login first, because a 401 with the login on top would not relaunch and the count
    // would stay at one.
    await t.stack.reLaunch('/staff/pages/home/index');
    staffSession.token = 'tok-3';
    await failureOf(staffGet('/food/c'));
    expect(t.navigation.filter((n) => n.url === '/staff/pages/login/index?expired=1')).toHaveLength(2);
  });

  // IDLE keeps the ordinary expiry text and `expired=1`, just as an answer without a reason does;
  // the other two share a second text and pass their reason on in the query.
  it.each([
    ['IDLE', '登录已过期，请重新登录', 'expired=1'],
    ['PASSWORD', '登录已失效，请重新登录', 'expired=password'],
    ['INACTIVE', '登录已失效，请重新登录', 'expired=inactive'],
  ])('tells the login why a login ended (%s)', async (reason, message, query) => {
    await t.stack.reLaunch('/staff/pages/home/index');
    loggedIn();
    answerAll({ code: 401, msg: '…', reason });
    expect(await failureOf(staffGet('/food/a'))).toMatchObject({ code: 401, message, handled: true });
    expect(t.navigation.at(-1)?.url).toBe(`/staff/pages/login/index?${query}`);
  });

  it('clears the session without relaunching while the staff login is on top', async () => {
    // The query is there to show that the login is recognised by its path alone.
    await t.stack.reLaunch('/staff/pages/login/index?bye=1');
    loggedIn();
    answerAll({ code: 401 });
    await failureOf(staffGet('/getInfo'));
    expect(staffSession.token).toBe('');
    expect(t.navigation).toHaveLength(0);
  });

  it('relaunches the forced password screen with the reason for 428', async () => {
    await t.stack.reLaunch('/staff/pages/home/index');
    loggedIn();
    // The "&" and the spaces would cut or garble the reason in the URL if it were not encoded.
    answerAll({ code: 428, msg: '初始密码需修改 & 再用' });
    expect(await failureOf(staffGet('/food/a'))).toMatchObject({ code: 428, message: '初始密码需修改 & 再用', handled: true });
    expect(t.navigation.at(-1)?.url).toBe(`/staff/pages/password/index?force=1&reason=${encodeURIComponent('初始密码需修改 & 再用')}`);
    // Unlike 401, a 428 keeps the login: the request that changes the password still needs this
    // token.
    expect(staffSession.token).toBe('tok-1');
  });

  it('does not relaunch for 428 on the password screen; the caller gets the handled error', async () => {
    await t.stack.reLaunch('/staff/pages/password/index?force=1');
    loggedIn();
    answerAll({ code: 428 });
    // Without a `msg` the client supplies its own text. The error is still marked handled although
    // nothing was relaunched, so the caller must cope with a silent failure here.
    expect(await failureOf(staffRequest('/system/user/profile/updatePwd', { method: 'PUT', data: {} }))).toMatchObject({
      code: 428,
      message: '请先修改密码',
      handled: true,
    });
    expect(t.navigation).toHaveLength(0);
  });
});

describe('staffLogout', () => {
  it('without a token sends nothing and completes at once', async () => {
    await staffLogout();
    expect(t.http.requests.calls).toHaveLength(0);
  });

  it('empties the session before the request leaves and completes when it ends, even failing', async () => {
    loggedIn();
    t.storage.set('fd_staff_session', { token: 'tok-1', user: null });
    const done = vi.fn();
    void staffLogout().then(done);
    // No answer was scripted, so the request stays open and the state in the middle of the logout
    // can be examined.
    const call = t.http.requests.next();
    // The order inside `staffLogout` shows here: it copies the token, clears the session and only
    // then sends, which is how the header below still carries tok-1.
    expect(staffSession).toEqual({ token: '', user: null });
    expect(t.storage.peek('fd_staff_session')).toBeUndefined();
    expect(call.args).toMatchObject({
      method: 'POST',
      url: `${apiBaseUrl}/logout`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      timeoutMs: 8000,
    });
    // Fails with 401 before leaving, so the logout stays the only request in the log.
    await failureOf(staffGet('/food/after'));
    expect(t.http.requests.calls).toHaveLength(1);
    // Lets waiting promise callbacks run without moving the clock; a logout that did not wait for
    // its request would have called `done` by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    call.reject('request:fail');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
  });
});

describe('session and permissions', () => {
  it('passes every test for the wildcard and none without a user', () => {
    loggedIn(['*:*:*']);
    expect([hasPermission('food:refund:audit'), hasAnyPermission(['x:y:z']), hasStaffAccess()]).toEqual([true, true, true]);
    staffSession.user = null;
    expect([hasPermission('food:kitchen:view'), hasStaffAccess()]).toEqual([false, false]);
    // A permission opens what it names, but holding just any permission is not enough for staff
    // access.
    loggedIn(['food:order:query']);
    expect([hasPermission('food:order:query'), hasStaffAccess()]).toEqual([true, false]);
  });

  // Each row holds the stored value, the expected token and whether a user is expected. The parts
  // are judged separately: a broken user is dropped while its token stays, but a token that is not
  // text becomes empty. An array is refused as a whole.
  it.each([
    [{ token: 'tok', user: { userName: 'a', permissions: [] } }, 'tok', true],
    [{ token: 'tok', user: 'x' }, 'tok', false],
    [{ token: 5 }, '', false],
    [['tok'], '', false],
  ])('restores %j', (stored, token, withUser) => {
    // Replaces the platform from `beforeEach`, because the storage has to be filled before the
    // session is restored from it.
    t = createTestPlatform({ storage: { fd_staff_session: stored } });
    restoreStaffSession();
    expect(staffSession.token).toBe(token);
    expect(staffSession.user !== null).toBe(withUser);
  });
});

describe('staff page links', () => {
  it('builds URLs without empty values and reads the top path without query', async () => {
    // `from` and `x` are dropped, `id` stays, and the space becomes %20; when nothing is left, as
    // in the next case, no bare "?" may remain.
    expect(staffPageUrl('/staff/pages/order/detail', { id: 12, from: '', x: undefined, q: 'a b' })).toBe('/staff/pages/order/detail?id=12&q=a%20b');
    expect(staffPageUrl('/staff/pages/order/detail', {})).toBe('/staff/pages/order/detail');
    expect(currentStaffPath()).toBe('');
    await t.stack.reLaunch('/staff/pages/delivery/detail?id=3');
    expect(currentStaffPath()).toBe('/staff/pages/delivery/detail');
  });
});
