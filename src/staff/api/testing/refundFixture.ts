// A staff refund record for tests, with the fields a case needs overridden.

import type { StaffRefund } from '../orders.ts';

export function staffRefund(extra: Partial<StaffRefund> = {}): StaffRefund {
  return {
    refundId: 1,
    orderId: 1,
    status: 'PENDING',
    amountCent: 500,
    reason: '',
    applyName: '',
    auditNote: '',
    failMsg: '',
    source: 'STAFF',
    createTime: '2026-03-02 11:30:00',
    finishTime: '',
    way: 'ORIGINAL',
    returnText: '',
    ...extra,
  };
}
