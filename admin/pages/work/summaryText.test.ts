/*
 * Pins down the day summary's wording at its edges: ties, no orders, rounding and a missing
 * average.
 */
import { describe, expect, it } from 'vitest';
import { busiestHour, prepText } from './summaryText.ts';

describe('day summary words', () => {
  it('name the busiest hour, the first of a tie, none on a quiet day', () => {
    // Orders are 0, 4 and 4: hour 13 only equals hour 12, so 12 stays.
    const hours = [11, 12, 13].map((hour) => ({ hour, orderCount: hour === 11 ? 0 : 4, amountCent: 0 }));
    expect(busiestHour(hours)).toBe('12–13 时');
    expect(busiestHour(hours.map((h) => ({ ...h, orderCount: 0 })))).toBe('');
  });

  it('round the preparation time to a tenth of a minute', () => {
    expect([prepText(12.345), prepText(8), prepText(null)]).toEqual(['12.3 分钟', '8 分钟', '—']);
  });
});
