/*
 * Checks how a table code is read from scanned text and how separate start-link values are joined
 * into text the same parser accepts. Table id and signature must both be valid or the result is
 * null, whereas an invalid extra number is merely emptied.
 */
import { describe, expect, it } from 'vitest';
import { parseTableCode, tableCodeText } from './tableCode.ts';

/**
 * Nine characters with both "_" and "-", inside the 8 to 32 allowed.
 */
const K = 'Ab3_-xYz9';

describe('parseTableCode', () => {
  // Decoding comes before the search for "?", so a wholly encoded address still splits into pairs.
  // Text with a broken escape is used undecoded.
  it.each([
    ['a full web address', `https://shop.example/h5/?t=15&k=${K}&s=2`, { t: '15', k: K, s: '2' }],
    ['bare pairs joined by &', `t=15&k=${K}`, { t: '15', k: K, s: '' }],
    ['pairs joined by #', `t=15#k=${K}`, { t: '15', k: K, s: '' }],
    ['percent-encoded as a whole', encodeURIComponent(`https://x.example/?t=15&k=${K}`), { t: '15', k: K, s: '' }],
    ['surrounding blanks', `  t=15&k=${K}  `, { t: '15', k: K, s: '' }],
    ['a later pair with the same key wins', `t=1&k=${K}&t=2`, { t: '2', k: K, s: '' }],
    ['an s holding letters is dropped', `t=15&k=${K}&s=ab`, { t: '15', k: K, s: '' }],
    ['a value keeps further "="', `t=15&k=${K}&x=a=b`, { t: '15', k: K, s: '' }],
    ['bad percent escapes keep the trimmed text', `t=15&k=${K}&x=%E0%A4%A`, { t: '15', k: K, s: '' }],
    ['18 digits and 32 signature characters', `t=${'9'.repeat(18)}&k=${'a'.repeat(32)}`, { t: '9'.repeat(18), k: 'a'.repeat(32), s: '' }],
  ])('%s parses', (_case, text, code) => {
    expect(parseTableCode(text)).toEqual(code);
  });

  // The length rows sit one step outside the limits: 19 digits against 18, and 7 or 33 characters
  // against 8 to 32.
  it.each([
    ['none', null],
    ['empty text', ''],
    ['blanks only', '   '],
    ['t with 19 digits', `t=${'1'.repeat(19)}&k=${K}`],
    ['k with a blank', 't=15&k=abcd efgh'],
    ['k of 7 characters', 't=15&k=abcdefg'],
    ['k of 33 characters', `t=15&k=${'a'.repeat(33)}`],
    ['t with letters', `t=1a&k=${K}`],
    ['a key-less "=" piece', `=15&k=${K}`],
    ['a foreign QR text', 'WIFI:S:home;P:secret;;'],
  ])('%s gives none', (_case, text) => {
    expect(parseTableCode(text)).toBeNull();
  });

  it('reads the separate start-link keys like a scanned text', () => {
    // An omitted `s` still leaves an empty pair.
    expect(tableCodeText('15', K)).toBe(`s=&t=15&k=${K}`);
    expect(parseTableCode(tableCodeText('15', K, '3'))).toEqual({ t: '15', k: K, s: '3' });
  });
});
