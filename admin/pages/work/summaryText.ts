// Words of the day summary.

import type { DaySummary } from '../../api/work.ts';

/** "12–13 时" of the hour with the most paid orders; "" on a day without any. */
export function busiestHour(hours: DaySummary['hours']): string {
  const best = hours.reduce<DaySummary['hours'][number] | null>((top, h) => (h.orderCount > (top?.orderCount ?? 0) ? h : top), null);
  return best ? `${best.hour}–${best.hour + 1} 时` : '';
}

/** The average preparation time in minutes, to one decimal; "—" when no order got ready. */
export function prepText(minutes: number | null): string {
  return minutes === null ? '—' : `${Math.round(minutes * 10) / 10} 分钟`;
}
