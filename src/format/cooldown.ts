// A wait of whole seconds before something may be asked for again (another SMS code),
// counted on the phone's own clock: the phone set it, not the service.

import { computed, ref, type ComputedRef } from 'vue';
import { useCountdown } from './countdown.ts';

export interface Cooldown {
  /** Whole seconds left, rounded up; 0 when nothing is being waited for. */
  readonly seconds: ComputedRef<number>;
  /** Waits `seconds` from now, replacing any wait under way. */
  start(seconds: number): void;
}

/** A cooldown owned by the calling screen; it stops ticking when the screen's scope ends. */
export function useCooldown(): Cooldown {
  const until = ref<number | null>(null);
  const countdown = useCountdown({ deadline: until, now: () => Date.now() });
  const seconds = computed(() => (countdown.active.value ? Math.ceil(countdown.left.value / 1000) : 0));
  return {
    seconds,
    start(wait) {
      until.value = Date.now() + wait * 1000;
      // Count at once, not at the watcher's flush: a tap in this same turn already sees the wait.
      countdown.start();
    },
  };
}
