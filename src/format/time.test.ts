/*
 * Checks parsing, calendar fields and the texts made from them against business time, UTC+8, with
 * the process moved to each foreign zone. A reading that leaned on the machine's zone would miss
 * the expected values in at least one of them. The countdown text and day arithmetic are checked
 * outside that loop, in whatever zone the process has.
 */
import { describe, expect, it } from 'vitest';
import { FOREIGN_ZONES, useTimeZone } from './testing/zone.ts';
import {
  addDays,
  businessDay,
  businessDayIndex,
  businessParts,
  formatCountdown,
  formatDate,
  formatRelativeTime,
  pad2,
  parseServerTime,
  timeOfDay,
} from './time.ts';

const utc = Date.UTC;

describe.each(FOREIGN_ZONES)('business time with the phone in %s', (zone) => {
  useTimeZone(zone);

  // A time without a zone is business time, so 12:30 is 04:30 UTC, and a bare date is business
  // midnight, 16:00 UTC the day before. Fractions of a second are dropped. The year 0099 row
  // matters because Date.UTC reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['2024-05-01 12:30', utc(2024, 4, 1, 4, 30)],
    ['2024-05-01T12:30:00Z', utc(2024, 4, 1, 12, 30)],
    ['2024-05-01T12:30:00+0900', utc(2024, 4, 1, 3, 30)],
    ['2024-05-01T12:30:00+09:00', utc(2024, 4, 1, 3, 30)],
    ['2024-05-01T12:30:00-05:30', utc(2024, 4, 1, 18, 0)],
    ['2024-05-01 12:30:00 +08:00', utc(2024, 4, 1, 4, 30)],
    ['2024-05-01 12:30:45.123', utc(2024, 4, 1, 4, 30, 45)],
    ['2024-05-01 12:30:45.5Z', utc(2024, 4, 1, 12, 30, 45)],
    ['  2024-05-01 12:30  ', utc(2024, 4, 1, 4, 30)],
    ['2024-05-01', utc(2024, 3, 30, 16, 0)],
    ['2024-01-01 07:59:59', utc(2023, 11, 31, 23, 59, 59)],
    ['0099-01-01 08:00:00', -59042995200000],
    [1714537800000, 1714537800000],
    [0, 0],
  ])('parseServerTime(%j) is %d', (value, ms) => {
    expect(parseServerTime(value)).toBe(ms);
  });

  // Near misses must give NaN rather than a guess: unpadded fields, an hour without minutes, a
  // zone name, trailing text.
  it.each([
    '2024/05/01',
    '2024-5-1',
    '2024-05-01 12',
    '2024-05-01 1230',
    '2024-05-01T12:30:00+09',
    '2024-05-01T12:30:00 CST',
    '2024-05-01x',
    '',
    '   ',
    null,
    undefined,
    Number.NaN,
    Number.POSITIVE_INFINITY,
  ])('parseServerTime(%j) is invalid', (value) => {
    expect(parseServerTime(value)).toBeNaN();
  });

  it('reads the business calendar fields of an instant', () => {
    expect(businessParts(parseServerTime('2024-05-01T12:30:00Z'))).toEqual({
      year: 2024, month: 5, day: 1, hour: 20, minute: 30, second: 0,
    });
    expect(businessParts(utc(2023, 11, 31, 16, 0, 5))).toEqual({
      year: 2024, month: 1, day: 1, hour: 0, minute: 0, second: 5,
    });
  });

  // 16:00 UTC is midnight in business time: one millisecond across it changes the index, while
  // nearly sixteen hours before it do not.
  it.each([
    [utc(2024, 4, 1, 15, 59, 59, 999), utc(2024, 4, 1, 16, 0), 1],
    [utc(2024, 4, 1, 0, 0), utc(2024, 4, 1, 15, 59), 0],
  ])('businessDayIndex changes at 16:00 UTC', (a, b, diff) => {
    expect(businessDayIndex(b) - businessDayIndex(a)).toBe(diff);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
  ])('pad2(%d) is %s', (n, text) => {
    expect(pad2(n)).toBe(text);
  });

  it.each([
    ['2024-05-01 23:59:59', '2024-05-01'],
    ['2024-05-01T16:30:00Z', '2024-05-02'],
    ['2024-01-01T00:00:00-01:00', '2024-01-01'],
    ['2023-12-31T15:59:59Z', '2023-12-31'],
    ['2023-12-31T16:00:00Z', '2024-01-01'],
    ['2024/05/01', ''],
    [undefined, ''],
  ])('formatDate(%j) is %j', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  // Business 00:10 on 2 May 2024.
  const now = parseServerTime('2024-05-02 00:10');
  // Days are compared by calendar, not by elapsed time: 23:50 is yesterday only twenty minutes
  // later. Yesterday also wins over the change of year, whereas two days back across New Year
  // gives the full date without a time. The table is built before the zone hook runs, so only the
  // formatting happens in the foreign zone.
  it.each([
    ['2024-05-01 23:50', now, '昨天 23:50'],
    ['2024-05-02 00:05:00', now, '今天 00:05'],
    ['2024-05-01T16:05:00Z', now, '今天 00:05'],
    ['2024-05-03 08:00', now, '明天 08:00'],
    ['2024-04-28 09:05', now, '04-28 09:05'],
    ['2024-05-04 09:05', now, '05-04 09:05'],
    ['2023-12-31 23:50', parseServerTime('2024-01-01 00:10'), '昨天 23:50'],
    ['2023-12-30 10:00', parseServerTime('2024-01-01 00:10'), '2023-12-30'],
    ['2025-01-03 10:00', now, '2025-01-03'],
    ['not a time', now, ''],
    ['', now, ''],
  ])('formatRelativeTime(%j) reads %j', (value, at, text) => {
    expect(formatRelativeTime(value, at)).toBe(text);
  });

  // The time is taken as written, with no conversion: 04:30 with a Z stays 04:30, although it is
  // 12:30 in business time.
  it.each([
    ['2024-05-01 12:30:00', '12:30'],
    ['2024-05-01T04:30:00Z', '04:30'],
    ['2024-05-01', ''],
    ['12:30', ''],
    ['', ''],
    [undefined, ''],
  ])('timeOfDay(%j) is %j', (text, time) => {
    expect(timeOfDay(text)).toBe(time);
  });

  // 16.5 hours after the epoch is 00:30 on 2 January in business time.
  it.each([
    [16.5 * 3600_000, '1970-01-02'],
    [utc(2024, 4, 1, 16, 30), '2024-05-02'],
    [utc(2024, 4, 1, 15, 59), '2024-05-01'],
    [utc(2023, 11, 31, 20, 0), '2024-01-01'],
    [Number.NaN, ''],
  ])('businessDay(%d) is %s', (ms, day) => {
    expect(businessDay(ms)).toBe(day);
  });
});

describe('formatCountdown', () => {
  // Part seconds round up, so 3,599,001 ms already reads as a full hour and 1 ms still shows
  // 00:01; zero appears only when nothing is left.
  it.each([
    [61 * 60_000, '1:01:00'],
    [10 * 3600_000 + 5_000, '10:00:05'],
    [3600_000, '1:00:00'],
    [3599_001, '1:00:00'],
    [3599_000, '59:59'],
    [59_999, '01:00'],
    [59_000, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('addDays', () => {
  // Leap day, year end and month end are crossed in both directions; a malformed day or a
  // fractional count gives an empty text.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-01-01', -6, '2023-12-26'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-05-01', 0, '2024-05-01'],
    ['2024-05-01', 30, '2024-05-31'],
    ['2024/05/01', 1, ''],
    ['', 1, ''],
    ['2024-05-01', 0.5, ''],
  ])('%s %+d days is %j', (day, n, result) => {
    expect(addDays(day, n)).toBe(result);
  });
});
