/*
 * Checks the distance formula against known arcs, and the customer and staff texts side by side,
 * mostly at the values where rounding or the unit changes. Missing, negative and non-finite
 * distances must give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, formatStaffDistance, haversineMeters, roundCoordinate } from './distance.ts';

describe('haversineMeters', () => {
  // Half the diameter used in distance.ts, so the expected arcs rest on the same sphere: one
  // degree comes to about 111,195 m.
  const R = 6371008.8;
  it.each([
    // one degree of latitude on the mean sphere
    [0, 0, 1, 0, (R * Math.PI) / 180, 0.01],
    [39.9042, 116.4074, 39.9042, 116.4074, 0, 0],
    // Beijing to Shanghai, about 1067 km
    [39.9042, 116.4074, 31.2304, 121.4737, 1_067_300, 1000],
    // antipodes: the rounding guard keeps the arc sine defined
    [0, 0, 0, 180, R * Math.PI, 0.01],
  ])('(%d, %d) to (%d, %d) is %d m', (lat1, lng1, lat2, lng2, m, tolerance) => {
    const d = haversineMeters(lat1, lng1, lat2, lng2);
    expect(Math.abs(d - m)).toBeLessThanOrEqual(tolerance);
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding: 996 is below 1000, so it becomes 100 tens and reads 1000
  // 米, not 1 公里.
  it.each([
    [0, '10 米'],
    [3, '10 米'],
    [15, '20 米'],
    [14.9, '10 米'],
    [996, '1000 米'],
    [999.9, '1000 米'],
    [1000, '1 公里'],
    [1050, '1.1 公里'],
    [1234, '1.2 公里'],
    [12345, '12.3 公里'],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [undefined, ''],
    [null, ''],
  ])('%j m reads %j', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });
});

describe('formatStaffDistance', () => {
  // Unlike the customer text there is no minimum of 10, and 1000 keeps its decimal.
  it.each([
    [85.4, '85 米'],
    [85.5, '86 米'],
    [999.6, '1000 米'],
    [1000, '1.0 公里'],
    [1150, '1.2 公里'],
    [2340, '2.3 公里'],
    [0, '0 米'],
    [-1, ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%j m reads %j', (m, text) => {
    expect(formatStaffDistance(m)).toBe(text);
  });
});

describe('roundCoordinate', () => {
  it.each([
    [116.40741234, 116.407412],
    [39.9042005, 39.904201],
    [-33.8688197, -33.86882],
    [0, 0],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundCoordinate(value)).toBe(rounded);
  });
});
