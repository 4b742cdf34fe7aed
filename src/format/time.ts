// Business time is UTC+8 by fixed arithmetic: shift the instant by eight hours and read the
// UTC fields. The phone's own zone never plays a part, so a guest abroad sees the times the
// restaurant means.

/** Minutes the business zone is ahead of UTC; a server time without zone is read in it. */
export const businessZoneOffsetMinutes = 480;

const BUSINESS_SHIFT_MS = businessZoneOffsetMinutes * 60_000;
const DAY_MS = 86_400_000;

/** A server time: a date-time text or milliseconds since the epoch. */
export type ServerTime = string | number | null | undefined;

export interface BusinessParts {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)? *(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

/** The instant of the UTC calendar fields; years below 100 are taken literally. */
function utcInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/**
 * Milliseconds since the epoch of a server time ("2024-05-01 12:30", "…T12:30:00Z",
 * "…+08:00", or a number); NaN when it is missing or not of that form.
 */
export function parseServerTime(value: ServerTime): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const m = SERVER_TIME.exec(value.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s, zulu, sign, zh, zm] = m;
  const offsetMinutes = zulu
    ? 0
    : sign
      ? (sign === '-' ? -1 : 1) * (60 * Number(zh) + Number(zm))
      : businessZoneOffsetMinutes;
  const fields = utcInstant(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
  return fields - offsetMinutes * 60_000;
}

function utcParts(ms: number): BusinessParts {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/** Calendar fields of an instant in business time. */
export function businessParts(ms: number): BusinessParts {
  return utcParts(ms + BUSINESS_SHIFT_MS);
}

/** Two digits for a number below 10: 7 → "07". */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The business day an instant falls on, as a day count since the epoch. */
export function businessDayIndex(ms: number): number {
  return Math.floor((ms + BUSINESS_SHIFT_MS) / DAY_MS);
}

function dateText({ year, month, day }: BusinessParts): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

function hourMinute({ hour, minute }: BusinessParts): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** yyyy-MM-dd of a server time in business time; empty when invalid. */
export function formatDate(value: ServerTime): string {
  const ms = parseServerTime(value);
  return Number.isNaN(ms) ? '' : dateText(businessParts(ms));
}

/** "今天 12:30", "昨天 …", "明天 …", "05-01 12:30" this year, else the date alone. */
export function formatRelativeTime(value: ServerTime, now: number = Date.now()): string {
  const ms = parseServerTime(value);
  if (Number.isNaN(ms)) return '';
  const parts = businessParts(ms);
  const days = businessDayIndex(now) - businessDayIndex(ms);
  if (days === 0) return `今天 ${hourMinute(parts)}`;
  if (days === 1) return `昨天 ${hourMinute(parts)}`;
  if (days === -1) return `明天 ${hourMinute(parts)}`;
  if (parts.year === businessParts(now).year) return `${pad2(parts.month)}-${pad2(parts.day)} ${hourMinute(parts)}`;
  return dateText(parts);
}

/** The HH:mm written after the date part of a server time text, as written. */
export function timeOfDay(text: string | null | undefined): string {
  if (!text) return '';
  return /\d{2}:\d{2}/.exec(text.slice(10))?.[0] ?? '';
}

/** Rest of a countdown: "1:01:00" from an hour on, else "00:59"; seconds round up. */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.ceil(Number.isFinite(ms) ? ms / 1000 : 0));
  const h = Math.floor(total / 3600);
  const mm = pad2(Math.floor((total % 3600) / 60));
  const ss = pad2(total % 60);
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** Business day of an instant, YYYY-MM-DD. */
export function businessDay(ms: number): string {
  return Number.isFinite(ms) ? dateText(businessParts(ms)) : '';
}

/** The calendar day `n` days after a YYYY-MM-DD day (before it when negative). */
export function addDays(day: string, n: number): string {
  const m = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  if (!m || !Number.isInteger(n)) return '';
  return dateText(utcParts(utcInstant(Number(m[1]), Number(m[2]), Number(m[3])) + n * DAY_MS));
}
