// Runs a test file's cases with the process in a foreign time zone, so that code which
// reads the machine's zone instead of business time fails.
import { afterAll, beforeAll, expect } from 'vitest';

/** Zones far from UTC+8 on both sides, one with a half-hour offset. */
export const FOREIGN_ZONES = ['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'] as const;

/** Puts the process into `zone` for the surrounding suite and checks that it took effect. */
export function useTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
    // Neither UTC nor UTC+8: the machine's zone would then agree with business time.
    expect([0, -480]).not.toContain(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset());
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
