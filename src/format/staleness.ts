// A polled screen that stopped updating looks just like a quiet one: new work, a called number
// would never show. After polls in a row that did not come through, it says so over what it keeps.

import { businessParts, pad2 } from './time.ts';

/** Two polls in a row that did not come through: one lost answer is no news yet. */
export const STALE_AFTER_FAILURES = 2;

export interface Freshness {
  /** Loads failed in a row since the last one that came through. */
  failedLoads: number;
  /** When the list shown was loaded; 0 before the first load came through. */
  loadedAt: number;
}

/** Something was shown and the polls since have failed. */
export function isStale(state: Freshness): boolean {
  return state.loadedAt > 0 && state.failedLoads >= STALE_AFTER_FAILURES;
}

/** "网络连接失败。看板停在 11:40，这之后的新单要等连上才会出现。" */
export function staleText(error: string, loadedAt: number, place: string, what: string): string {
  const { hour, minute } = businessParts(loadedAt);
  return `${error.replace(/[。.]$/, '') || '网络异常'}。${place}停在 ${pad2(hour)}:${pad2(minute)}，这之后的${what}要等连上才会出现。`;
}
