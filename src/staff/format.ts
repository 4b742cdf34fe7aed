// Staff formats read the service's time texts as written, with no zone arithmetic: the
// service already writes business time.

const HOUR_MINUTE = /\d{2}:\d{2}/;

/** The first hh:mm in a time text, or empty. */
export function staffTimeOfDay(text: string | null | undefined): string {
  if (!text) return '';
  return HOUR_MINUTE.exec(text)?.[0] ?? '';
}

/** hh:mm for a time on `today` (YYYY-MM-DD), else "MM-DD hh:mm"; never the year. */
export function staffTimeText(text: string | null | undefined, today: string): string {
  if (!text) return '';
  if (text.slice(0, 10) === today) return staffTimeOfDay(text);
  return `${text.slice(5, 10)} ${staffTimeOfDay(text)}`;
}

/** The last 6 characters of an order number. */
export function shortOrderNo(orderNo: string | null | undefined): string {
  return orderNo ? orderNo.slice(-6) : '';
}

/** A typed pick code as the service looks it up: trimmed, upper case, at most 12 characters. */
export function normalizePickCode(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase().slice(0, 12);
}

/** A staff item line's detail: its spec and choice texts joined by " · ", empty parts left out. */
export function staffItemDetail(spec: string | null | undefined, choice: string | null | undefined): string {
  return [spec, choice].filter((part) => part).join(' · ');
}

/** A count on a tab: the number once known, "加载中" while the first load runs, else nothing. */
export function segmentCount(count: number | undefined, loading: boolean): string {
  if (count !== undefined) return String(count);
  return loading ? '加载中' : '';
}

/**
 * The tableware a ticket asks for: dine-in guests are never asked (the table has its own), a
 * pick-up or delivery guest who left it open gets the store's default, and 0 is a real "none".
 */
export function staffTablewareText(tableware: number | null | undefined, dineType: string | undefined): string {
  const sets = Number(tableware ?? -1);
  if (sets > 0) return `餐具 ${sets} 份`;
  if (sets === 0) return '不要餐具';
  return dineType === 'DINE' ? '' : '餐具按门店默认';
}
