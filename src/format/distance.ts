// Distances between the store and a place, and how the two sides write them.

const EARTH_DIAMETER_M = 12_742_017.6;
const RAD = Math.PI / 180;

/** Great-circle distance in metres between two points given in degrees (haversine). */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Customer distance text: tens of metres ("20 米", at least 10) or kilometres ("1.2 公里"). */
export function formatDistance(meters: number | null | undefined): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters) || meters < 0) return '';
  if (meters < 1000) return `${Math.max(10, 10 * Math.round(meters / 10))} 米`;
  return `${Math.round(meters / 100) / 10} 公里`;
}

/** Staff distance text: whole metres ("85 米") or kilometres with one decimal ("1.0 公里"). */
export function formatStaffDistance(meters: number | null | undefined): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters) || meters < 0) return '';
  if (meters < 1000) return `${Math.round(meters)} 米`;
  return `${(Math.round(meters / 100) / 10).toFixed(1)} 公里`;
}

/** A coordinate rounded to 6 decimal places. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
