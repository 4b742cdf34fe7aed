/*
 * Checks how the clock offset is taken from Date headers and which inputs leave it alone. The
 * offset is module state, so it is set back to 0 before each test, with the phone clock frozen at
 * 04:00:00 UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteServerDate, serverClockOffset, serverNow, setServerClockOffset } from './clock.ts';

describe('service clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 0, 0) });
    setServerClockOffset(0);
  });
  afterEach(() => vi.useRealTimers());

  it('takes the offset from a Date header and keeps it as the phone clock runs', () => {
    noteServerDate('Wed, 01 May 2024 04:01:30 GMT');
    expect(serverClockOffset()).toBe(90_000);
    vi.advanceTimersByTime(5000);
    expect(serverNow()).toBe(Date.UTC(2024, 4, 1, 4, 1, 35));
    // The phone now reads 04:00:05, so a header of 03:59:00 gives minus 65 seconds, replacing the
    // earlier 90.
    noteServerDate('Wed, 01 May 2024 03:59:00 GMT');
    expect(serverClockOffset()).toBe(-65_000);
  });

  it.each([undefined, '', 'soon', 'Wed, 99 Foo 2024'])('leaves the offset alone for header %j', (header) => {
    setServerClockOffset(1234);
    noteServerDate(header);
    expect(serverClockOffset()).toBe(1234);
  });

  it('ignores an offset that is no number', () => {
    setServerClockOffset(50);
    setServerClockOffset(Number.NaN);
    expect(serverClockOffset()).toBe(50);
  });
});
