import { getCurrentScope, onScopeDispose } from 'vue';
import { onHide, onShow, onUnload } from './page.ts';
import { createTickChain } from './tickChain.ts';

/**
 * Polls `tick` every `ms` while the calling page is shown. Every show starts the count
 * afresh (the first tick `ms` after it); hide, unload and the end of the owning scope stop
 * it. Ticks are a chain of one-shot timers: the next one is armed after `tick`'s promise
 * has settled, so ticks never overlap; failures are ignored.
 */
export function usePagePoll(ms: number, tick: () => unknown): void {
  const chain = createTickChain(ms, tick);
  onShow(() => {
    chain.stop();
    chain.start();
  });
  onHide(chain.stop);
  onUnload(chain.stop);
  if (getCurrentScope()) onScopeDispose(chain.stop);
}
