// One position fix in the store's coordinate system (GCJ-02), rounded to 6 places. The
// converter is loaded on first use only, so it stays out of the start-up bundle.

import { platform } from '../../platform/index.ts';
import { roundCoordinate } from '../../format/distance.ts';

export async function locateInStoreSystem(): Promise<{ lat: number; lng: number }> {
  const fix = await platform().device.getLocation();
  const { default: gcoord } = await import('gcoord');
  const [lng = 0, lat = 0] = gcoord.transform<[number, number]>([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { lat: roundCoordinate(lat), lng: roundCoordinate(lng) };
}
