/*
 * Tests the brand store through a test platform whose HTTP answers are queued or released by hand.
 * `start` gives each test its own module instances, then the tests follow a load from request to
 * record: field fallbacks, sharing of one request, forced reloads and recovery after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestPlatformOptions } from '../platform/testing/index.ts';

// Fresh modules per test: the brand record and its in-flight load are process-wide.
async function start(options: TestPlatformOptions = {}) {
  // The platform, session and brand modules are imported after the reset so that they share one
  // fresh set of instances; a static import would set up a different platform from the one
  // brand.ts uses.
  vi.resetModules();
  const testing = await import('../platform/testing/index.ts');
  const t = testing.createTestPlatform(options);
  (await import('./session.ts')).restoreSession();
  const brand = await import('./brand.ts');
  const answer = (data: unknown) => testing.httpAnswer({ code: 200, msg: 'ok', data });
  return { t, brand, answer };
}
// Loaded once as the file loads, so compiling them does not count against the first test.
await Promise.all([import('../platform/testing/index.ts'), import('./session.ts'), import('./brand.ts')]);

describe('loadBrandInfo', () => {
  it('reads the brand record anonymously, even when logged in', async () => {
    // A customer token is stored and restored first, so the missing header below shows that the
    // request leaves it out on purpose.
    const { t, brand, answer } = await start({ storage: { fd_portal_session: { token: 'tok', user: null } } });
    t.http.requests.answer(
      answer({ brand: '小馆', demo: true, demoHint: true, demoPhones: ['13800000001'], smsEnabled: false, app: { latestVersion: '1.1' } }),
    );
    await brand.loadBrandInfo();
    const [request] = t.http.requests.args();
    expect(request?.url).toMatch(/\/portal\/public\/info$/);
    expect(request?.headers).not.toHaveProperty('X-Portal-Token');
    expect(brand.brandInfo).toEqual({
      name: '小馆',
      demo: true,
      demoHint: true,
      demoPhones: ['13800000001'],
      smsEnabled: false,
      app: { latestVersion: '1.1' },
      loaded: true,
    });
  });

  it('keeps the default name for an empty brand and reads odd fields safely', async () => {
    const { t, brand, answer } = await start();
    // '138' is not a list and gives no phones, the list in `app` is not a record and gives null,
    // and 0 leaves SMS enabled because only `false` switches it off.
    t.http.requests.answer(answer({ brand: '', demoPhones: '138', smsEnabled: 0, app: ['1.1'] }));
    await brand.loadBrandInfo();
    expect(brand.brandInfo).toMatchObject({ name: 'Tavlo 点餐', demo: false, demoPhones: [], smsEnabled: true, app: null, loaded: true });
  });

  it('shares one request between callers during a load, forced ones included', async () => {
    const { t, brand, answer } = await start();
    // The forced call gets past the loaded check but still finds the load in flight, so it joins
    // it.
    const loads = [brand.loadBrandInfo(), brand.loadBrandInfo(), brand.loadBrandInfo(true)];
    expect(t.http.requests.calls).toHaveLength(1);
    t.http.requests.next().resolve(answer({ brand: '小馆' }));
    await Promise.all(loads);
    // The record is loaded now, so this resolves without a request; the forced call below sends
    // the second one.
    await brand.loadBrandInfo();
    expect(t.http.requests.calls).toHaveLength(1);
    t.http.requests.answer(answer({ brand: '新名字' }));
    await brand.loadBrandInfo(true);
    expect(t.http.requests.calls).toHaveLength(2);
    expect(brand.brandInfo.name).toBe('新名字');
  });

  it('leaves the record as it was on failure and tries again next time', async () => {
    const { t, brand, answer } = await start();
    t.http.requests.fail('request:fail');
    // A rejected load skips applyBrand, so `loaded` stays false, and still clears the in-flight
    // promise; without that the next call would get the same rejection back.
    await expect(brand.loadBrandInfo()).rejects.toMatchObject({ code: 0 });
    expect(brand.brandInfo).toMatchObject({ name: 'Tavlo 点餐', loaded: false });
    t.http.requests.answer(answer({ brand: '小馆' }));
    await brand.loadBrandInfo();
    expect(brand.brandInfo).toMatchObject({ name: '小馆', loaded: true });
  });
});
