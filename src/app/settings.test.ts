/*
 * Pins the two string parsers behind the build-time settings with tables of raw input and expected
 * result, including missing, blank and untidy values.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBaseUrl, parseStaffEntry } from './settings.ts';

describe('normalizeBaseUrl', () => {
  it.each([
    ['https://shop.example.com/api', 'https://shop.example.com/api'],
    ['  https://shop.example.com/api//  ', 'https://shop.example.com/api'],
    ['', 'http://127.0.0.1:18800'],
    ['   ', 'http://127.0.0.1:18800'],
    ['///', 'http://127.0.0.1:18800'],
    [undefined, 'http://127.0.0.1:18800'],
  ])('%j → %s', (raw, expected) => {
    expect(normalizeBaseUrl(raw)).toBe(expected);
  });
});

describe('parseStaffEntry', () => {
  // Only the word "false", trimmed and in any letter case, turns the switch off, so "off" still
  // yields true.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['true', true],
    ['false', false],
    [' FALSE ', false],
    ['off', true],
  ])('%j → %s', (raw, expected) => {
    expect(parseStaffEntry(raw)).toBe(expected);
  });
});
