// The staff order detail's record (loads and the 404 state as every staff detail screen),
// what follows a filed refund, and retrying one the payment provider refused.

import { runStaffAction, staffNotice } from '../../api/feedback.ts';
import { fetchStaffOrder, retryRefund as sendAgain, type StaffRefund } from '../../api/orders.ts';
import { businessDay } from '../../../format/time.ts';
import { useStaffRecord } from '../../useStaffRecord.ts';
import { refundResult, retryResult } from './refundRules.ts';

export function useStaffOrder() {
  const { state, record: order, load: loadRecord, open } = useStaffRecord(fetchStaffOrder, { sheetOpen: false, today: businessDay(Date.now()), retrying: 0 });

  function load(silent: boolean): Promise<void> {
    state.today = businessDay(Date.now());
    return loadRecord(silent);
  }

  /** The notice comes after the reload, so the screen behind it already shows the refund. */
  async function refundFiled(refund: StaffRefund): Promise<void> {
    state.sheetOpen = false;
    await load(true);
    const result = refundResult(refund);
    await staffNotice(result.text, result.title);
  }

  function refundStale(): void {
    state.sheetOpen = false;
    void load(true);
  }

  /** The manager sends a refund the provider refused to it again; the notice follows the reload. */
  async function retryRefund(refund: StaffRefund): Promise<void> {
    if (state.retrying) return;
    state.retrying = refund.refundId;
    try {
      const answer = await runStaffAction(() => sendAgain(refund.refundId), { refresh: () => load(true) });
      if (!answer) return;
      await load(true);
      await staffNotice(retryResult(answer), '重试退款');
    } finally {
      state.retrying = 0;
    }
  }

  return { state, order, load, open, refundFiled, refundStale, retryRefund };
}
