// What the console's number fields read: yuan typed by a person, as integer cents.

/** Cents of a yuan amount such as "12", "12.5" or "¥12.50"; null when it is none (or has more than two decimals). */
export function parseYuan(text: string): number | null {
  const match = /^\s*¥?\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The yuan text a field shows for `cents`: 12, 12.50. */
export function yuanText(cents: number): string {
  const yuan = Math.floor(Math.abs(cents) / 100);
  const rest = Math.abs(cents) % 100;
  return `${cents < 0 ? '-' : ''}${yuan}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}

/** A whole number typed by a person, within [min, max]; null otherwise. */
export function parseWhole(text: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  if (!/^\s*\d{1,9}\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}
