/*
 * Exercises the request layer together with the real session store and clock, on a fake platform
 * that records requests and navigation. Each test calls start for a fresh set of modules, queues
 * or holds back answers, and then looks at the result, the session and the pages opened. The first
 * group covers request shape, error texts and the service clock; the second covers what a 401 or a
 * changed login does to requests, and the guard that keeps several failures from opening several
 * login pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatformOptions } from '../platform/testing/index.ts';

const sessionKey = 'fd_portal_session';
const loggedIn = { [sessionKey]: { token: 'tok-1', user: { customerId: 3, phone: '13800000000', nickname: '小林' } } };

// Fresh modules per test: the redirect guard and the clock are process-wide.
async function start(options: TestPlatformOptions = {}) {
  // The imports below must come after this reset, so that they share one new set of modules. The
  // platform is created and the session restored from its storage before a test sends anything.
  vi.resetModules();
  const testing = await import('../platform/testing/index.ts');
  const t = testing.createTestPlatform(options);
  const session = await import('../stores/session.ts');
  session.restoreSession();
  const portal = await import('./portal.ts');
  const clock = await import('./clock.ts');
  const { apiBaseUrl } = await import('../app/settings.ts');
  return { t, session, portal, clock, apiBaseUrl, httpAnswer: testing.httpAnswer };
}
// Loaded once as the file loads, so compiling them does not count against the first test.
await Promise.all([import('../platform/testing/index.ts'), import('../stores/session.ts'), import('./portal.ts'), import('./clock.ts')]);

/**
 * Turns an expected rejection into a value that can be compared field by field.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as { code: number; message: string; handled: boolean; name: string };
  }
  // Stands outside the try, so the catch above cannot swallow it and pass it off as the failure
  // looked for.
  throw new Error('expected the request to fail');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('portalRequest', () => {
  it('sends the token, JSON headers and the time-out, drops unset query fields and yields the envelope', async () => {
    const { t, portal, apiBaseUrl, httpAnswer } = await start({ storage: loggedIn });
    const envelope = { code: 200, msg: 'ok', data: { n: 1 } };
    t.http.requests.answer(httpAnswer(envelope)).answer(httpAnswer(envelope));
    // The unset since must vanish from the URL, while the text with a space and an ampersand must
    // arrive encoded, or it would split into two query fields.
    await expect(portal.portalGet('/portal/orders', { group: 'LIVE', pageNum: 1, since: undefined, q: '甜 & 辣' })).resolves.toEqual(envelope);
    await portal.portalPost('/portal/cart/add', { qty: 2, skip: undefined });
    const [get, post] = t.http.requests.args();
    expect(get).toEqual({
      method: 'GET',
      url: `${apiBaseUrl}/portal/orders?group=LIVE&pageNum=1&q=${encodeURIComponent('甜 & 辣')}`,
      headers: { 'X-Portal-Token': 'tok-1' },
      timeoutMs: 15000,
    });
    expect(post).toMatchObject({ method: 'POST', url: `${apiBaseUrl}/portal/cart/add`, body: { qty: 2 }, headers: { 'Content-Type': 'application/json', 'X-Portal-Token': 'tok-1' } });
  });

  it('never sends the token on an anonymous request, even when logged in', async () => {
    const { t, portal, httpAnswer } = await start({ storage: loggedIn });
    t.http.requests.answer(httpAnswer({ code: 200, data: null }));
    await portal.portalGet('/portal/public/info', undefined, { anonymous: true });
    // An exact match on the empty object rules out the token as well as any other header.
    expect(t.http.requests.args()[0]?.headers).toEqual({});
  });

  // Rows are functions because the platform they prepare exists only once start has run inside the
  // test.
  type Answer = (t: Awaited<ReturnType<typeof start>>) => void;
  // A numeric code in the body wins over the HTTP status. Without one the status becomes the code,
  // so a body code of '200' as text fails with 200, and status 0 turns into 500. A request that
  // got no answer at all has code 0.
  it.each<[string, Answer, number, string]>([
    ['a 502 web page', ({ t, httpAnswer }) => t.http.requests.answer(httpAnswer('<html>Bad Gateway</html>', 502)), 502, '服务暂时不可用，请稍后再试'],
    ['a 404 without envelope', ({ t, httpAnswer }) => t.http.requests.answer(httpAnswer('', 404)), 404, '请求失败（404）'],
    ['status 0 without envelope', ({ t, httpAnswer }) => t.http.requests.answer(httpAnswer(null, 0)), 500, '服务暂时不可用，请稍后再试'],
    ['a body whose code is not a number', ({ t, httpAnswer }) => t.http.requests.answer(httpAnswer({ code: '200' }, 200)), 200, '请求失败（200）'],
    ['a 500 carrying an envelope', ({ t, httpAnswer }) => t.http.requests.answer(httpAnswer({ code: 500, msg: '菜品已售罄' }, 500)), 500, '菜品已售罄'],
    ['an envelope 409 without msg', ({ t, httpAnswer }) => t.http.requests.answer(httpAnswer({ code: 409, msg: '' })), 409, '操作失败，请稍后再试'],
    ['a time-out', ({ t }) => t.http.requests.fail('request:fail timeout'), 0, '网络较慢，请求超时了，请稍后重试'],
    ['a time-out in upper case', ({ t }) => t.http.requests.fail('request:fail TIMEOUT'), 0, '网络较慢，请求超时了，请稍后重试'],
    ['a network failure', ({ t }) => t.http.requests.fail('request:fail net::ERR_CONNECTION_REFUSED'), 0, '网络连接失败，请检查网络后重试'],
  ])('%s fails as ApiError(%i, %s)', async (_name, answer, code, message) => {
    const setup = await start({ storage: loggedIn });
    answer(setup);
    const error = await failureOf(setup.portal.portalGet('/portal/orders/1'));
    // The class must come from this test's modules: after a reset, ApiError is a new class and
    // instanceof against an older one would be false.
    expect(error).toBeInstanceOf(setup.portal.ApiError);
    expect({ code: error.code, message: error.message, handled: error.handled }).toEqual({ code, message, handled: false });
    expect(setup.session.isLoggedIn()).toBe(true);
  });

  it('times out after 15 s of silence', async () => {
    vi.useFakeTimers();
    const { portal } = await start({ storage: loggedIn });
    // No answer is queued, so the request stays open. The failure is caught before the clock
    // moves, so the rejection already has a handler when it comes.
    const failure = failureOf(portal.portalGet('/portal/orders/1'));
    await vi.advanceTimersByTimeAsync(15000);
    expect((await failure).message).toBe('网络较慢，请求超时了，请稍后重试');
  });

  it('follows the service clock from the Date header and ignores answers without a usable one', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-01T04:00:00Z'));
    const { t, portal, clock, httpAnswer } = await start({ storage: loggedIn });
    // The phone stands at 04:00:00, so the first header gives 30000 ms. The second answer brings
    // no date and the third an unreadable one, and neither may reset that offset to 0.
    t.http.requests
      .answer(httpAnswer({ code: 200 }, 200, { Date: 'Sun, 01 Mar 2026 04:00:30 GMT' }))
      .answer(httpAnswer({ code: 200 }))
      .answer(httpAnswer('', 502, { date: 'not a date' }));
    await portal.portalGet('/a');
    expect(clock.serverClockOffset()).toBe(30000);
    await portal.portalGet('/b');
    await failureOf(portal.portalGet('/c'));
    expect(clock.serverClockOffset()).toBe(30000);
  });
});

describe('expired login', () => {
  it('sends a burst of 401s to one login screen, clears the session and lets go of the guard after 1500 ms', async () => {
    vi.useFakeTimers();
    const { t, session, portal, httpAnswer } = await start({ storage: loggedIn });
    // Gives the guest a page to return to; its path and query must come back encoded in the login
    // URL.
    await t.platform.navigator.reLaunch('/pages/order/detail?id=5');
    // Answers every request alike, so all three calls meet the 401 while the guard is up.
    t.http.requests.handle(() => httpAnswer({ code: 401, msg: '登录已过期' }));
    const errors = await Promise.all([1, 2, 3].map((id) => failureOf(portal.portalGet(`/portal/orders/${id}`))));
    // The first 401 ends the login; the others were sent under it and are dropped unseen.
    expect(errors.map((e) => [e.code, e.message, e.handled])).toEqual([[401, '登录已过期', true], ...Array(2).fill([0, '', true])]);
    expect(session.portalSession).toEqual({ token: '', user: null });
    expect(t.storage.peek(sessionKey)).toBeUndefined();
    const logins = () => t.navigation.filter((call) => call.url.startsWith('/pages/login/index'));
    expect(logins()).toEqual([{ kind: 'reLaunch', url: '/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D5' }]);

    // Leaves the login page first, since no redirect is made from there and the guard could not be
    // told apart from that rule.
    await t.platform.navigator.reLaunch('/pages/menu/index');
    await vi.advanceTimersByTimeAsync(1499);
    // At 1499 ms the call still reports the 401 as dealt with, but opens no second login page.
    expect(portal.handleUnauthorized(401)).toBe(true);
    expect(logins()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // One more millisecond makes 1500 and frees the guard, so this 401 leads to login again, now
    // with the menu as the page to return to.
    portal.handleUnauthorized(401);
    expect(logins().map((call) => call.url)).toEqual([
      '/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D5',
      '/pages/login/index?redirect=%2Fpages%2Fmenu%2Findex',
    ]);
  });

  it('drops every answer to a request sent under an earlier login: late data reaches nobody, a late 401 logs nobody out', async () => {
    const { t, session, portal, httpAnswer } = await start({ storage: loggedIn });
    // All three requests stay unanswered while the login changes under them. Nothing is awaited
    // before the recorded calls are read, so each must reach the platform synchronously.
    const orders = failureOf(portal.portalGet('/portal/orders'));
    const logout = failureOf(portal.portalPost('/portal/auth/logout'));
    const menu = portal.portalGet('/portal/public/menu', undefined, { anonymous: true });
    session.clearSession();
    session.startSession('tok-2', { customerId: 4, phone: '13800000002', nickname: '阿杰' });
    const [first, second, third] = t.http.requests.calls;
    first!.resolve(httpAnswer({ code: 200, data: { rows: ['A 的订单'] } }));
    second!.resolve(httpAnswer({ code: 401, msg: '登录已过期' }));
    third!.resolve(httpAnswer({ code: 200, data: { categories: [] } }));
    // Code 0 with an empty message marks a dropped answer, whether it was a 200 or a 401; handled
    // is true, so showError stays silent.
    expect([await orders, await logout].map((e) => [e.code, e.message, e.handled])).toEqual([
      [0, '', true],
      [0, '', true],
    ]);
    // An anonymous request belongs to no login, so its answer still arrives after the switch.
    await expect(menu).resolves.toMatchObject({ data: { categories: [] } });
    expect(session.portalSession.token).toBe('tok-2');
    expect(t.navigation).toEqual([]);
  });

  it('treats a 401 on an anonymous request as a plain failure', async () => {
    const { t, session, portal, httpAnswer } = await start({ storage: loggedIn });
    // The empty msg brings in the general text, and handled stays false so that the caller shows
    // it.
    t.http.requests.answer(httpAnswer({ code: 401, msg: '' }));
    const error = await failureOf(portal.portalGet('/portal/public/info', undefined, { anonymous: true }));
    expect([error.code, error.message, error.handled]).toEqual([401, '操作失败，请稍后再试', false]);
    expect(session.isLoggedIn()).toBe(true);
    expect(t.navigation).toEqual([]);
  });

  it('sends nothing while logged out and leads to login once, but not from the login page itself', async () => {
    // From the start: the guard's release is timed on the clock that is current at the first 401.
    vi.useFakeTimers();
    const { t, portal } = await start();
    await t.platform.navigator.reLaunch('/pages/me/index');
    // With no stored token the call fails before anything is sent, yet it carries the same code
    // 401 as a refusal by the service.
    const error = await failureOf(portal.portalGet('/portal/auth/profile'));
    expect([error.code, error.message, error.handled]).toEqual([401, '请先登录', true]);
    expect(t.http.requests.calls).toHaveLength(0);
    expect(t.paths()).toEqual(['/pages/login/index?redirect=%2Fpages%2Fme%2Findex']);

    // The guard has been released by now, so only the check for the login page itself prevents a
    // second redirect.
    await vi.advanceTimersByTimeAsync(1500);
    await failureOf(portal.portalGet('/portal/auth/profile'));
    expect(t.navigation.filter((call) => call.url.startsWith('/pages/login/index'))).toHaveLength(1);
  });

  it('answers false and does nothing for other codes', async () => {
    const { t, session, portal } = await start({ storage: loggedIn });
    expect(portal.handleUnauthorized(403)).toBe(false);
    expect(session.isLoggedIn()).toBe(true);
    expect(t.navigation).toEqual([]);
  });

  it('isConflict is true only for an ApiError with code 409', async () => {
    const { portal } = await start();
    expect(portal.isConflict(new portal.ApiError(409, '已被处理'))).toBe(true);
    expect(portal.isConflict(new portal.ApiError(400, 'x'))).toBe(false);
    // The same code on a plain Error is not enough; the class is checked too.
    expect(portal.isConflict(Object.assign(new Error('x'), { code: 409 }))).toBe(false);
  });
});
