/*
 * Checks the polling for a payment's outcome against a service double, with no real waiting. Each
 * test registers answers for the pay-sync and order routes, starts the wait without awaiting it,
 * moves the fake clock and then reads both the result and the recorded calls. The clock has to
 * move before the result is awaited, since the pauses between attempts end only when it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import { makeOrder } from '../../api/testing/orderFixture.ts';
import { portalSession } from '../../stores/session.ts';
import { waitForPayResult } from './waitForPayResult.ts';

let service: ServiceDouble;

beforeEach(() => {
  // Fakes Date as well as the timers, so the deadline taken from Date.now() advances together with
  // the pauses.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 30, 0) });
  service = serviceDouble(createTestPlatform());
  Object.assign(portalSession, { token: 't-1', user: null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waitForPayResult', () => {
  it('ends on the order fetch when pay-sync fails', async () => {
    let fetches = 0;
    // Pay-sync fails on both attempts, so each falls through to the order fetch: the first fetch
    // says PENDING_PAY, the second, 2 s later, PAID.
    service
      .on('POST /portal/orders/:id/pay-sync', fail(500, '渠道繁忙'))
      .on('GET /portal/orders/:id', () => makeOrder({ status: (fetches += 1) < 2 ? 'PENDING_PAY' : 'PAID' }));
    const result = waitForPayResult(5);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toMatchObject({ status: 'PAID' });
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /portal/orders/5/pay-sync',
      'GET /portal/orders/5',
      'POST /portal/orders/5/pay-sync',
      'GET /portal/orders/5',
    ]);
  });

  it('asks every 2 s for 30 s, then gives up with nothing, never failing', async () => {
    service.on('POST /portal/orders/:id/pay-sync', () => makeOrder({ status: 'PENDING_PAY' }));
    const result = waitForPayResult(5);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await result).toBeNull();
    // Attempts at 0, 2, … 28 s and one that starts at 30 s (the deadline is tested before the wait).
    expect(service.callsTo('POST /portal/orders/:id/pay-sync')).toHaveLength(16);
  });
});
