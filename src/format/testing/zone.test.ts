/*
 * Checks the time zone helper itself, on which the other zone suites rely: that the process clock
 * really moves, and that offsets are computed with the right sign.
 */
import { describe, expect, it } from 'vitest';
import { FOREIGN_ZONES, useTimeZone, zoneOffset } from './zone.ts';

// 15 January 2024, 12:00 UTC: 04:00 in Los Angeles, 17:30 in Kolkata, 02:00 the next day on Kiritimati.
const AT = Date.UTC(2024, 0, 15, 12);
/**
 * Keyed by the zone list's own type, so adding a zone there without its expected fields here fails
 * type checking.
 */
const LOCAL: Record<(typeof FOREIGN_ZONES)[number], [day: number, hour: number, minute: number]> = {
  'America/Los_Angeles': [15, 4, 0],
  'Asia/Kolkata': [15, 17, 30],
  'Pacific/Kiritimati': [16, 2, 0],
};

describe.each(FOREIGN_ZONES)('the process moved to %s', (zone) => {
  useTimeZone(zone);

  it('reads local calendar fields and the default formatter in that zone', () => {
    const date = new Date(AT);
    expect([date.getDate(), date.getHours(), date.getMinutes()]).toEqual(LOCAL[zone]);
    const options: Intl.DateTimeFormatOptions = { dateStyle: 'short', timeStyle: 'short' };
    expect(new Intl.DateTimeFormat('en-US', options).format(AT)).toBe(new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone }).format(AT));
  });
});

describe('zoneOffset', () => {
  // Positive means behind UTC. Los Angeles gives 480 in January but 420 in July under daylight
  // time, so the offset depends on the instant.
  it.each([
    ['America/Los_Angeles', AT, 480],
    ['America/Los_Angeles', Date.UTC(2024, 6, 15, 12), 420],
    ['Asia/Kolkata', AT, -330],
    ['Pacific/Kiritimati', AT, -840],
    ['Asia/Shanghai', AT, -480],
    ['UTC', AT, 0],
  ])('%s at %d is %d minutes', (zone, at, minutes) => {
    expect(zoneOffset(zone, at)).toBe(minutes);
  });
});
