// The public brand record, loaded once at launch and shared by every screen that shows it.

import { reactive } from 'vue';
import { defaultBrandName } from '../app/settings.ts';
import { fetchBrandRecord } from '../api/publicInfo.ts';
import type { AppRelease } from '../../contract/public.ts';

export type { AppRelease } from '../../contract/public.ts';

export interface BrandInfo {
  name: string;
  /** The service runs on demonstration data. */
  demo: boolean;
  /** The login screen may offer the demonstration phones. */
  demoHint: boolean;
  demoPhones: string[];
  /** SMS sending works. */
  smsEnabled: boolean;
  app: AppRelease | null;
  /** A load has succeeded. */
  loaded: boolean;
}

/** The one brand record; screens re-render when it changes. */
export const brandInfo: BrandInfo = reactive({
  name: defaultBrandName,
  demo: false,
  demoHint: false,
  demoPhones: [],
  smsEnabled: true,
  app: null,
  loaded: false,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function applyBrand(data: unknown): void {
  const info = isRecord(data) ? data : {};
  brandInfo.name = typeof info.brand === 'string' && info.brand !== '' ? info.brand : defaultBrandName;
  brandInfo.demo = Boolean(info.demo);
  brandInfo.demoHint = Boolean(info.demoHint);
  brandInfo.demoPhones = Array.isArray(info.demoPhones) ? info.demoPhones.map(String) : [];
  brandInfo.smsEnabled = info.smsEnabled !== false;
  brandInfo.app = isRecord(info.app) ? (info.app as AppRelease) : null;
  brandInfo.loaded = true;
}

let inFlight: Promise<void> | null = null;

/** Loads the brand record once (or again when forced); callers during a load share it. */
export function loadBrandInfo(force = false): Promise<void> {
  if (brandInfo.loaded && !force) return Promise.resolve();
  if (inFlight) return inFlight;
  const load = fetchBrandRecord()
    .then(applyBrand)
    .finally(() => {
      inFlight = null;
    });
  inFlight = load;
  return load;
}
