// The manager's day: refunds waiting for a decision, one day's orders, the day's figures.

import { staffFile, staffGet, staffPost } from '../../src/staff/api/client.ts';
import type { DaySummary, WaitingRefund } from '../../contract/admin/work.ts';
import type { FoundOrder, StaffRefund } from '../../contract/staff/orders.ts';
import { dataOf, pageOf, type Page } from './answers.ts';

export type { DaySummary, WaitingRefund } from '../../contract/admin/work.ts';
export type { FoundOrder } from '../../contract/staff/orders.ts';

/** Oldest first. */
export async function loadWaitingRefunds(): Promise<WaitingRefund[]> {
  return dataOf<WaitingRefund[]>(await staffGet('/food/admin/refunds/pending'));
}

/** Approves a waiting refund (carried out at once); the answer tells how it went. */
export async function approveRefund(refundId: number, note: string): Promise<StaffRefund> {
  return dataOf<StaffRefund>(await staffPost(`/food/admin/refunds/${refundId}/approve`, note ? { note } : {}));
}

export async function rejectRefund(refundId: number, reason: string): Promise<StaffRefund> {
  return dataOf<StaffRefund>(await staffPost(`/food/admin/refunds/${refundId}/reject`, { reason }));
}

export interface DayOrdersQuery {
  /** YYYY-MM-DD; the service's today when empty. */
  day: string;
  keyword: string;
  pageNum: number;
  pageSize: number;
}

/** One business day's orders, newest first. */
export async function loadDayOrders(query: DayOrdersQuery): Promise<Page<FoundOrder>> {
  return pageOf<FoundOrder>(await staffGet('/food/admin/orders', { ...query }));
}

export async function loadSummary(day: string): Promise<DaySummary> {
  return dataOf<DaySummary>(await staffGet('/food/admin/summary', { day }));
}

/** The day's figures as a CSV file for a spreadsheet. */
export function summaryCsv(day: string): Promise<Blob> {
  return staffFile('/food/admin/summary/csv', { day });
}
