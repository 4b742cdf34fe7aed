// A poll as a chain of one-shot timers: the next tick is armed only after the previous one
// has finished, so ticks never overlap and a slow answer stretches the interval. Stopping
// cancels the pending tick; a tick still running when stopped (or when a new chain starts)
// does not arm another, so a stop and start while a tick is in flight leaves one chain.

export interface TickChain {
  readonly active: boolean;
  /** Makes the chain active and arms its first tick `intervalMs` from now; does nothing while active. */
  start(): void;
  stop(): void;
}

/** Runs `tick` every `intervalMs` after the previous run has settled; its failures are swallowed. */
export function createTickChain(intervalMs: number, tick: () => unknown): TickChain {
  let active = false;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function arm(run: number): void {
    timer = setTimeout(() => {
      timer = undefined;
      if (!active || run !== generation) return;
      new Promise((resolve) => resolve(tick()))
        .catch(() => undefined)
        .then(() => {
          if (active && run === generation) arm(run);
        });
    }, intervalMs);
  }

  return {
    get active() {
      return active;
    },
    start() {
      if (active) return;
      active = true;
      generation += 1;
      arm(generation);
    },
    stop() {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
