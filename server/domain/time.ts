// Business time is UTC+8 whatever the machine's zone: all arithmetic is done on shifted
// UTC fields, never with the local zone.
const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

function shifted(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

/** "YYYY-MM-DD HH:mm:ss" in business time; '' for none. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = shifted(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The business day of an instant, "YYYY-MM-DD". */
export function businessDay(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DD HH:mm") in business time → milliseconds; NaN when it is no such time. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS;
  // Date.UTC rolls 2026-02-30 over into March: such a day is not one.
  return formatTime(ms).slice(0, 16) === `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` && h < 24 && s < 60 ? ms : Number.NaN;
}

/** The instant at which the business day of `ms` began. */
export function businessDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** Minutes since business midnight. */
export function minuteOfDay(ms: number): number {
  const d = shifted(ms);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** The weekday of an instant in business time, Monday 0 to Sunday 6. */
export function weekdayIndex(ms: number): number {
  return (shifted(ms).getUTCDay() + 6) % 7;
}

/** "HH:mm" → minutes since midnight; "24:00" is allowed as the end of the day. */
export function parseClock(text: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`bad clock time ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Whether a minute of the day lies in [from, to); a window past midnight wraps. */
export function inWindow(minute: number, from: string, to: string): boolean {
  const a = parseClock(from);
  const b = parseClock(to);
  return a <= b ? minute >= a && minute < b : minute >= a || minute < b;
}
