// The staff order detail's record (loads and the 404 state as every staff detail screen),
// and what follows a filed refund.

import { staffNotice } from '../../api/feedback.ts';
import { fetchStaffOrder, type StaffRefund } from '../../api/orders.ts';
import { businessDay } from '../../../format/time.ts';
import { useStaffRecord } from '../../useStaffRecord.ts';
import { refundResult } from './refundRules.ts';

export function useStaffOrder() {
  const { state, record: order, load: loadRecord, open } = useStaffRecord(fetchStaffOrder, { sheetOpen: false, today: businessDay(Date.now()) });

  function load(silent: boolean): Promise<void> {
    state.today = businessDay(Date.now());
    return loadRecord(silent);
  }

  /** The notice comes after the reload, so the screen behind it already shows the refund. */
  async function refundFiled(refund: StaffRefund): Promise<void> {
    state.sheetOpen = false;
    await load(true);
    const result = refundResult(refund.status);
    await staffNotice(result.text, result.title);
  }

  function refundStale(): void {
    state.sheetOpen = false;
    void load(true);
  }

  return { state, order, load, open, refundFiled, refundStale };
}
