import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, RequestData } from '../api/portal.ts';
import type { StoreRecord } from '../api/records.ts';

// The store request is replaced so each test decides when and what the service answers.
const portalGet = vi.fn<(path: string, data?: RequestData, options?: { anonymous?: boolean }) => Promise<Envelope>>();
vi.mock('../api/portal.ts', async (importActual) => ({
  ...(await importActual<typeof import('../api/portal.ts')>()),
  portalGet: (path: string, data?: RequestData, options?: { anonymous?: boolean }) => portalGet(path, data, options),
}));

const { ApiError } = await import('../api/portal.ts');
const { loadStoreInfo, storeInfo } = await import('./storeInfo.ts');

function store(over: Partial<StoreRecord> = {}): StoreRecord {
  return {
    name: '街角小馆',
    open: true,
    todayHours: '10:00-22:00',
    closedReason: '',
    address: '幸福路 1 号',
    phone: '010-1234 5678',
    notice: '',
    dineTypes: [],
    deliveryMinCent: 2000,
    deliveryTiers: [],
    newCustomerCent: 0,
    packFeeCent: 0,
    ...over,
  };
}

/** A request whose answer the test releases later. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const answer = (data: unknown): Envelope => ({ code: 200, msg: '', data });

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 0, 0) });
  portalGet.mockReset();
  Object.assign(storeInfo, { info: null, at: 0, error: '' });
});
afterEach(() => vi.useRealTimers());

describe('loadStoreInfo', () => {
  it('asks the service anonymously and keeps the record with its time', async () => {
    portalGet.mockResolvedValue(answer(store()));
    await expect(loadStoreInfo()).resolves.toMatchObject({ name: '街角小馆' });
    expect(portalGet).toHaveBeenCalledWith('/portal/public/store', undefined, { anonymous: true });
    expect(storeInfo).toMatchObject({ info: { name: '街角小馆' }, at: Date.now(), error: '' });
  });

  it.each([
    // [ms after the first load, forced, requests in all]
    [29_999, false, 1],
    [30_000, false, 2],
    [1_000, true, 2],
  ])('a second call %d ms later (forced: %s) sends %d request(s) in all', async (later, force, requests) => {
    portalGet.mockResolvedValue(answer(store()));
    await loadStoreInfo();
    await vi.advanceTimersByTimeAsync(later);
    await loadStoreInfo(force);
    expect(portalGet).toHaveBeenCalledTimes(requests);
  });

  it('shares one request among callers during a load, forced or not', async () => {
    const pending = deferred<Envelope>();
    portalGet.mockReturnValue(pending.promise);
    const calls = [loadStoreInfo(), loadStoreInfo(true), loadStoreInfo()];
    expect(portalGet).toHaveBeenCalledTimes(1);
    pending.resolve(answer(store({ name: '新店名' })));
    const results = await Promise.all(calls);
    expect(results.map((r) => r.name)).toEqual(['新店名', '新店名', '新店名']);

    // Within the window a forced call sends a request of its own once none is in flight.
    portalGet.mockResolvedValue(answer(store()));
    await loadStoreInfo(true);
    expect(portalGet).toHaveBeenCalledTimes(2);
  });

  it('keeps the last record when a load fails and passes the same error on', async () => {
    portalGet.mockResolvedValue(answer(store()));
    await loadStoreInfo();
    const at = storeInfo.at;
    const failure = new ApiError(0, '网络连接失败，请检查网络后重试');
    portalGet.mockRejectedValue(failure);
    await expect(loadStoreInfo(true)).rejects.toBe(failure);
    expect(storeInfo).toMatchObject({ info: { name: '街角小馆' }, at, error: '网络连接失败，请检查网络后重试' });

    portalGet.mockResolvedValue(answer(store()));
    await loadStoreInfo(true);
    expect(storeInfo.error).toBe('');
  });

  it.each([
    ['a failure without message', () => Promise.reject(new ApiError(500, ''))],
    ['an answer without a record', () => Promise.resolve(answer(null))],
  ])('says "门店信息读取失败" for %s', async (_case, reply) => {
    portalGet.mockImplementation(reply);
    await expect(loadStoreInfo()).rejects.toBeInstanceOf(ApiError);
    expect(storeInfo).toMatchObject({ info: null, at: 0, error: '门店信息读取失败' });
  });

  it('loads again after a failed load', async () => {
    portalGet.mockRejectedValueOnce(new ApiError(0, '网络连接失败，请检查网络后重试'));
    await expect(loadStoreInfo()).rejects.toThrow();
    portalGet.mockResolvedValue(answer(store()));
    await expect(loadStoreInfo()).resolves.toMatchObject({ name: '街角小馆' });
    expect(portalGet).toHaveBeenCalledTimes(2);
  });
});
