// A countdown to a deadline, owned by the screen that creates it. By default it counts
// against the service's clock, so a phone whose clock is off still agrees with the service
// about when the payment window closes; a wait the phone set itself counts on its own clock.

import {
  getCurrentScope,
  onScopeDispose,
  readonly,
  ref,
  toValue,
  watch,
  type DeepReadonly,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue';
import { serverNow } from '../api/clock.ts';
import { formatCountdown, parseServerTime, type ServerTime } from './time.ts';

export interface CountdownOptions {
  /** The deadline as a server time; nothing (or an invalid time) counts nothing. */
  deadline: MaybeRefOrGetter<ServerTime>;
  /** Runs once per deadline when it is reached. */
  onExpire?: () => void;
  /** Tick interval in milliseconds; default 1000. */
  intervalMs?: number;
  /** The clock counted against, in milliseconds since the epoch; default the service's (`serverNow`). */
  now?: () => number;
}

export interface Countdown {
  /** Milliseconds left, never negative. */
  readonly left: DeepReadonly<Ref<number>>;
  /** The formatted rest ("04:59"); empty before a valid deadline was first counted. */
  readonly text: DeepReadonly<Ref<string>>;
  readonly expired: DeepReadonly<Ref<boolean>>;
  /** A valid deadline is being counted. */
  readonly active: DeepReadonly<Ref<boolean>>;
  /** Counts again after `stop` (for a screen shown again); an expiry already run stays run. */
  start(): void;
  /** Stops ticking (for a hidden screen). */
  stop(): void;
}

/**
 * Counts down to `deadline`, re-armed whenever it changes. Inside a component or effect
 * scope it stops by itself when the scope ends.
 */
export function useCountdown({ deadline, onExpire, intervalMs = 1000, now = serverNow }: CountdownOptions): Countdown {
  const left = ref(0);
  const text = ref('');
  const expired = ref(false);
  const active = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  let expiryRan = false;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    const end = parseServerTime(toValue(deadline) ?? '');
    if (Number.isNaN(end)) {
      active.value = false;
      stop();
      return;
    }
    const rest = end - now();
    left.value = Math.max(rest, 0);
    text.value = formatCountdown(left.value);
    active.value = true;
    expired.value = rest <= 0;
    if (!expired.value) return;
    stop();
    if (!expiryRan) {
      expiryRan = true;
      onExpire?.();
    }
  }

  function start(): void {
    stop();
    tick();
    if (active.value && !expired.value) timer = setInterval(tick, intervalMs);
  }

  function rearm(): void {
    expiryRan = false;
    start();
  }

  watch(() => toValue(deadline), rearm);
  rearm();
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    left: readonly(left),
    text: readonly(text),
    expired: readonly(expired),
    active: readonly(active),
    start,
    stop,
  };
}
