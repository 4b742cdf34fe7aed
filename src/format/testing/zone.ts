// Runs a test file's cases with the process in a foreign time zone, so that code which
// reads the machine's zone instead of business time fails.
import { isMainThread } from 'node:worker_threads';
import { afterAll, beforeAll } from 'vitest';

/** Zones far from UTC+8 on both sides, one with a half-hour offset. */
export const FOREIGN_ZONES = ['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'] as const;

/** Minutes `zone` is behind UTC at `at`, as `Date.prototype.getTimezoneOffset` counts them. */
export function zoneOffset(zone: string, at: number): number {
  const fields = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(fields.find((p) => p.type === type)?.value);
  const local = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((at - local) / 60_000);
}

/**
 * Puts the process into `zone` for the surrounding suite; fails the suite when the clock did
 * not follow, so a zone test can never pass in the machine's own zone.
 */
export function useTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    // A worker thread keeps a copy of the environment; TZ set there never reaches the clock.
    if (!isMainThread) throw new Error(`useTimeZone(${zone}) needs a process of its own: run this file in the forks pool (the app-zones project)`);
    saved = process.env.TZ;
    process.env.TZ = zone;
    const at = Date.UTC(2024, 0, 15, 12);
    const offset = new Date(at).getTimezoneOffset();
    if (offset !== zoneOffset(zone, at)) throw new Error(`the clock did not move to ${zone}: its offset is ${offset} minutes`);
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
