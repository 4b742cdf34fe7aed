// Full reloads of a staff list, numbered: only the latest one may apply its answer, set the
// error or clear loading. A failed loud reload over shown rows is also toasted.

import { staffErrorMessage, staffToast } from './api/feedback.ts';
import type { Freshness } from '../format/staleness.ts';

export interface ReloadState extends Freshness {
  loading: boolean;
  error: string;
  rows: readonly unknown[];
}

/** `body` loads and applies, asking `latest()` before it changes anything. */
export function numberedReloads(state: ReloadState) {
  let sequence = 0;
  return async function reload(silent: boolean, body: (latest: () => boolean) => Promise<void>): Promise<void> {
    const mine = ++sequence;
    const latest = () => mine === sequence;
    if (!silent) state.loading = true;
    try {
      await body(latest);
      if (!latest()) return;
      state.error = '';
      state.failedLoads = 0;
      state.loadedAt = Date.now();
    } catch (error) {
      if (!latest()) return;
      state.error = staffErrorMessage(error);
      state.failedLoads += 1;
      if (!silent && state.rows.length) staffToast(state.error);
    } finally {
      if (latest()) state.loading = false;
    }
  };
}
