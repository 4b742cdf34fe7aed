/** Great-circle distance in metres (mean earth radius 6371008.8 m). */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742017.6 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "1.2 公里" / "350 米", as the app writes distances. */
export function distanceText(m: number): string {
  if (m < 1000) return `${Math.max(10, Math.round(m / 10) * 10)} 米`;
  return `${Math.round(m / 100) / 10} 公里`;
}

// GCJ-02 is only defined inside China's bounding box; a point outside it is WGS-84 mistaken
// for GCJ-02, latitude and longitude swapped, or a typo.
const GCJ02_LAT = [0.8293, 55.8271] as const;
const GCJ02_LNG = [72.004, 137.8347] as const;

/** Why a store position cannot be a GCJ-02 point in China; '' when it can. */
export function gcj02Problem(lat: number, lng: number): string {
  const inside = (v: number, [lo, hi]: readonly [number, number]) => v >= lo && v <= hi;
  if (inside(lat, GCJ02_LAT) && inside(lng, GCJ02_LNG)) return '';
  if (inside(lng, GCJ02_LAT) && inside(lat, GCJ02_LNG)) return '纬度和经度好像填反了：纬度在前（如 31.2295），经度在后（如 121.4784）';
  return '坐标不在 GCJ-02 的范围内（中国境内：纬度 0.83～55.83，经度 72.00～137.83），请用国内地图上取的坐标';
}
