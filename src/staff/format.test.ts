/*
 * Pins the texts that the staff formats and the shared money, distance and day helpers give for
 * known inputs. `WORKED` holds functions instead of finished results, so each format runs inside
 * its own test, and the whole table is repeated for each zone in `FOREIGN_ZONES`. A format that
 * leaned on the phone's zone could then give another text than the table. The edge cases further
 * down run once and cover missing, short and overlong inputs.
 */
import { describe, expect, it } from 'vitest';
import { formatStaffMoney } from '../format/money.ts';
import { formatStaffDistance } from '../format/distance.ts';
import { addDays, businessDay } from '../format/time.ts';
import { normalizePickCode, shortOrderNo, staffTimeOfDay, staffTimeText } from './format.ts';
import { FOREIGN_ZONES, useTimeZone } from '../format/testing/zone.ts';

// The worked values of the staff formats, in one table.
const WORKED: [string, () => string, string][] = [
  ['formatStaffMoney(1250)', () => formatStaffMoney(1250), '¥12.50'],
  ['formatStaffMoney(1205)', () => formatStaffMoney(1205), '¥12.05'],
  ['formatStaffMoney(1200)', () => formatStaffMoney(1200), '¥12'],
  ['formatStaffMoney(100000)', () => formatStaffMoney(100000), '¥1000'],
  ['formatStaffMoney(123456789)', () => formatStaffMoney(123456789), '¥1234567.89'],
  ['formatStaffMoney(-5)', () => formatStaffMoney(-5), '-¥0.05'],
  ['formatStaffMoney(99.5)', () => formatStaffMoney(99.5), '¥1'],
  ['formatStaffMoney(no number)', () => formatStaffMoney('abc'), '¥0'],
  ['staffTimeOfDay(2024-05-01 12:34:56)', () => staffTimeOfDay('2024-05-01 12:34:56'), '12:34'],
  ['staffTimeOfDay(2024-05-01T04:34:56Z)', () => staffTimeOfDay('2024-05-01T04:34:56Z'), '04:34'],
  ['staffTimeText(same day)', () => staffTimeText('2024-05-01 12:34:56', '2024-05-01'), '12:34'],
  ['staffTimeText(day before)', () => staffTimeText('2024-05-01 12:34:56', '2024-05-02'), '05-01 12:34'],
  ['businessDay(16:30 UTC, 1 May 2024)', () => businessDay(Date.UTC(2024, 4, 1, 16, 30)), '2024-05-02'],
  ['addDays(2024-03-01, -1)', () => addDays('2024-03-01', -1), '2024-02-29'],
  ['addDays(2024-01-01, -6)', () => addDays('2024-01-01', -6), '2023-12-26'],
  ['formatStaffDistance(85.4)', () => formatStaffDistance(85.4), '85 米'],
  ['formatStaffDistance(999.6)', () => formatStaffDistance(999.6), '1000 米'],
  ['formatStaffDistance(1000)', () => formatStaffDistance(1000), '1.0 公里'],
  ['formatStaffDistance(2340)', () => formatStaffDistance(2340), '2.3 公里'],
  ['formatStaffDistance(0)', () => formatStaffDistance(0), '0 米'],
  ['normalizePickCode( a12b )', () => normalizePickCode(' a12b '), 'A12B'],
];

describe.each(FOREIGN_ZONES)('staff worked values with the phone in %s', (zone) => {
  useTimeZone(zone);
  // The `businessDay` case shows the fixed offset: 16:30 UTC on 1 May is 00:30 on 2 May in
  // business time, whatever zone the phone is in.
  it.each(WORKED)('%s is %s', (_call, run, result) => {
    expect(run()).toBe(result);
  });
});

describe('staff formats, edge cases', () => {
  // A text without a time still gets the separator, so `2024-05-01` gives `05-01` and a trailing
  // space.
  it.each([
    ['2023-12-31 23:59:00', '2024-05-02', '12-31 23:59'],
    ['2024-05-01', '2024-05-02', '05-01 '],
    ['', '2024-05-02', ''],
    [undefined, '2024-05-02', ''],
  ])('staffTimeText(%j, %s) is %j, never with the year', (text, today, result) => {
    expect(staffTimeText(text, today)).toBe(result);
  });

  it.each([
    ['no time here', ''],
    ['', ''],
    [null, ''],
  ])('staffTimeOfDay(%j) is empty', (text, result) => {
    expect(staffTimeOfDay(text)).toBe(result);
  });

  // `slice(-6)` returns a shorter number whole, so `12345` stays as it is.
  it.each([
    ['T202405011234567890', '567890'],
    ['12345', '12345'],
    ['', ''],
    [undefined, ''],
  ])('shortOrderNo(%j) is %j', (no, short) => {
    expect(shortOrderNo(no)).toBe(short);
  });

  // Outer spaces go before the cut to 12: cutting first would spend two places on the leading
  // spaces and keep only A to J. A space inside the code stays.
  it.each([
    ['  abcdefghijklmnop  ', 'ABCDEFGHIJKL'],
    ['a 1', 'A 1'],
    ['', ''],
    [undefined, ''],
  ])('normalizePickCode(%j) is %j', (text, code) => {
    expect(normalizePickCode(text)).toBe(code);
  });
});
