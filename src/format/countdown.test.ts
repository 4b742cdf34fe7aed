/*
 * Checks the countdown's values, its expiry action and its live timers while fake time moves
 * forward, once for each foreign zone. Every case starts at the same instant, NOW, and creates its
 * countdown inside a scope that plays the owning screen. Deadlines without a zone are business
 * time, so the expected texts are the same wherever the phone is. Changes of a reactive deadline
 * are read after nextTick, because the watcher that re-arms the count runs in Vue's flush and not
 * on assignment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { setServerClockOffset } from '../api/clock.ts';
import { useCountdown, type CountdownOptions } from './countdown.ts';
import { FOREIGN_ZONES, useTimeZone } from './testing/zone.ts';

// Phone time 12:00:00 business time on 1 May 2024.
const NOW = Date.UTC(2024, 4, 1, 4, 0, 0);

describe.each(FOREIGN_ZONES)('Countdown with the phone in %s', (zone) => {
  useTimeZone(zone);
  let scope: EffectScope;

  // Creating it inside the scope is what lets the countdown register its own stop there. An
  // inactive scope makes run return undefined, which is turned into an error here.
  function create(options: CountdownOptions) {
    const countdown = scope.run(() => useCountdown(options));
    if (!countdown) throw new Error('scope is not active');
    return countdown;
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    // Zeroed before each case, since one case below leaves the offset at 30 seconds.
    setServerClockOffset(0);
    scope = effectScope();
  });
  afterEach(() => {
    scope.stop();
    vi.useRealTimers();
  });

  it('counts 61 minutes down to 0 and runs the expiry action exactly once', async () => {
    const onExpire = vi.fn();
    const c = create({ deadline: '2024-05-01 13:01:00', onExpire });
    expect([c.text.value, c.active.value, c.expired.value]).toEqual(['1:01:00', true, false]);
    expect(c.left.value).toBe(61 * 60_000);

    // Leaves 59,000 ms of the 61 minutes, so the text has dropped its hour part and the action has
    // not run.
    await vi.advanceTimersByTimeAsync(61 * 60_000 - 59_000);
    expect(c.text.value).toBe('00:59');
    expect(onExpire).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(59_000);
    expect([c.text.value, c.left.value, c.expired.value, c.active.value]).toEqual(['00:00', 0, true, true]);
    expect(onExpire).toHaveBeenCalledTimes(1);

    // Reaching the deadline cleared the interval, so ten more minutes bring no tick and no second
    // call.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-arms when the deadline moves later, and the new deadline expires once again', async () => {
    const deadline = ref('2024-05-01 12:00:02');
    const onExpire = vi.fn();
    const c = create({ deadline, onExpire });
    await vi.advanceTimersByTimeAsync(2000);
    expect(onExpire).toHaveBeenCalledTimes(1);

    // The clock stands at 12:00:02, hence five minutes to the new deadline. Re-arming also clears
    // the mark that the expiry has run, which is why a second call is due.
    deadline.value = '2024-05-01 12:05:02';
    await nextTick();
    expect([c.text.value, c.expired.value]).toEqual(['05:00', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.text.value).toBe('04:59');
    await vi.advanceTimersByTimeAsync(299_000);
    expect(c.expired.value).toBe(true);
    expect(onExpire).toHaveBeenCalledTimes(2);
  });

  it('counts against the service clock', () => {
    // The service clock now reads 12:00:30, which takes 30 seconds off the 61 minutes.
    setServerClockOffset(30_000);
    const c = create({ deadline: '2024-05-01 13:01:00' });
    expect(c.text.value).toBe('1:00:30');
  });

  it('reads a deadline written with a zone', () => {
    const c = create({ deadline: '2024-05-01T04:10:00Z' });
    expect(c.text.value).toBe('10:00');
  });

  it('runs the expiry action at once for a deadline already past', () => {
    const onExpire = vi.fn();
    // The first tick runs during creation, so the action has been called before create returns and
    // no interval is ever set.
    const c = create({ deadline: '2024-05-01 11:00:00', onExpire });
    expect([c.text.value, c.expired.value]).toEqual(['00:00', true]);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is inactive without a valid deadline and keeps its last values when the deadline goes away', async () => {
    const deadline = ref<string | null>(null);
    const c = create({ deadline });
    expect([c.active.value, c.text.value, c.expired.value]).toEqual([false, '', false]);
    expect(vi.getTimerCount()).toBe(0);

    deadline.value = '2024-05-01 12:01:00';
    await nextTick();
    await vi.advanceTimersByTimeAsync(3000);
    expect([c.active.value, c.text.value]).toEqual([true, '00:57']);

    deadline.value = null;
    await nextTick();
    expect([c.active.value, c.text.value]).toEqual([false, '00:57']);
    expect(vi.getTimerCount()).toBe(0);

    // A date with slashes does not parse, so it counts as no deadline.
    deadline.value = '2024/05/01';
    await nextTick();
    expect(c.active.value).toBe(false);
  });

  it('follows a getter as its deadline source', async () => {
    const order = ref({ expireTime: '2024-05-01 12:00:10' });
    const c = create({ deadline: () => order.value.expireTime });
    order.value = { expireTime: '2024-05-01 12:00:20' };
    await nextTick();
    expect(c.text.value).toBe('00:20');
  });

  it('stops ticking when its owner goes away', async () => {
    const onExpire = vi.fn();
    const c = create({ deadline: '2024-05-01 12:00:05', onExpire });
    await vi.advanceTimersByTimeAsync(1000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.text.value).toBe('00:04');
    expect(onExpire).not.toHaveBeenCalled();
  });

  it('pauses with stop and catches up with start, expiring once', async () => {
    const onExpire = vi.fn();
    const c = create({ deadline: '2024-05-01 12:00:05', onExpire });
    c.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.text.value).toBe('00:05');
    c.start();
    expect(c.text.value).toBe('00:02');
    // At 12:00:03 the count stops again; the next five seconds carry the clock past the 12:00:05
    // deadline with nothing ticking. The first start then finds it expired and runs the action,
    // and the second start ticks again but does not repeat it.
    c.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(onExpire).not.toHaveBeenCalled();
    c.start();
    c.start();
    expect(c.expired.value).toBe(true);
    expect(onExpire).toHaveBeenCalledTimes(1);
  });
});
