/** Money text as the app writes it: ¥12.05, ¥8, ¥1,234.50. */
export function moneyText(cent: number): string {
  const sign = cent < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cent));
  const yuan = Math.floor(abs / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = abs % 100;
  return `${sign}¥${yuan}${rest ? '.' + String(rest).padStart(2, '0') : ''}`;
}
