// Short texts the customer screens build from records.

const DEMO_PREFIX = /^示例[·・]?/;

/** The avatar letter of a nickname: its first character upper-cased, "我" when there is none. */
export function initialOf(nickname: string | null | undefined): string {
  const name = (nickname ?? '').trim().replace(DEMO_PREFIX, '').trim();
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '我';
}

/** "2 份起售 · 每单限购 5 份"; a piece shows only when its limit applies. */
export function limitsText(min: number | null | undefined, max: number | null | undefined): string {
  const pieces: string[] = [];
  if ((min ?? 0) > 1) pieces.push(`${min} 份起售`);
  if ((max ?? 0) > 0) pieces.push(`每单限购 ${max} 份`);
  return pieces.join(' · ');
}

/** Label of the full-reduction line: "满减（满30减5）" from the promotion text, else "满减". */
export function fullReduceLabel(promoText: string | null | undefined): string {
  const piece = (promoText ?? '').split(/[，,]/).find((p) => p.includes('满'));
  return piece === undefined ? '满减' : `满减（${piece.trim()}）`;
}
