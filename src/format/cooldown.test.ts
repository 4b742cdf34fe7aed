/*
 * Drives the cooldown on fake timers inside an effect scope that stands in for the calling screen,
 * checking both the seconds shown and the number of live timers. Each case gets a fresh scope; the
 * teardown stops it, zeroes the service offset and restores real timers, so neither an interval
 * nor an offset reaches the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { setServerClockOffset } from '../api/clock.ts';
import { useCooldown } from './cooldown.ts';

let scope: EffectScope;

function create() {
  const cooldown = scope.run(useCooldown);
  if (!cooldown) throw new Error('scope is not active');
  return cooldown;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 0, 0) });
  scope = effectScope();
});
afterEach(() => {
  scope.stop();
  setServerClockOffset(0);
  vi.useRealTimers();
});

describe('useCooldown', () => {
  it('counts whole seconds on the phone clock, whatever the service clock does meanwhile', async () => {
    setServerClockOffset(30_000);
    const cooldown = create();
    expect(cooldown.seconds.value).toBe(0);
    cooldown.start(60);
    expect(cooldown.seconds.value).toBe(60);
    // The offset jumps by 75 seconds in the middle of the wait. A count taken against the service
    // clock would move with it; 59 after one tick shows it did not.
    setServerClockOffset(-45_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cooldown.seconds.value).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(cooldown.seconds.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start replaces the running wait; the end of the scope stops it', async () => {
    const cooldown = create();
    cooldown.start(60);
    await vi.advanceTimersByTimeAsync(20_000);
    cooldown.start(5);
    expect(cooldown.seconds.value).toBe(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cooldown.seconds.value).toBe(4);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
