// Money arrives as integer cents and is shown in yuan. The customer side groups thousands,
// the staff side does not; both share the rounding and the sign rule.

interface MoneyParts {
  negative: boolean;
  yuan: number;
  cents: number;
}

function moneyParts(value: unknown): MoneyParts {
  const n = typeof value === 'string' ? Number(value) : value;
  const whole = typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0;
  const abs = Math.abs(whole);
  return { negative: whole < 0, yuan: Math.floor(abs / 100), cents: abs % 100 };
}

function moneyText({ negative, cents }: MoneyParts, yuanText: string, symbol: boolean): string {
  const fraction = cents === 0 ? '' : `.${String(cents).padStart(2, '0')}`;
  return `${negative ? '-' : ''}${symbol ? '¥' : ''}${yuanText}${fraction}`;
}

/** Customer money text of an amount in cents: ¥1,234.50, ¥12, -¥2.50; no number counts as 0. */
export function formatMoney(cents: unknown, symbol = true): string {
  const parts = moneyParts(cents);
  return moneyText(parts, String(parts.yuan).replace(/\B(?=(\d{3})+$)/g, ','), symbol);
}

/** Staff money text of an amount in cents, without grouping: ¥1234.50. */
export function formatStaffMoney(cents: unknown): string {
  const parts = moneyParts(cents);
  return moneyText(parts, String(parts.yuan), true);
}
