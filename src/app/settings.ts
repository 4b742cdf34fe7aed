// Settings fixed at build time; everything else comes from the service at run time.

import { normalizeBaseUrl } from './baseUrl.ts';

export { normalizeBaseUrl };

/** The staff entry switch: on unless the build sets it to "false". */
export function parseStaffEntry(raw: string | undefined): boolean {
  return (raw ?? '').trim().toLowerCase() !== 'false';
}

/** Prefix of every request path and of relative image paths. */
export const apiBaseUrl = normalizeBaseUrl(import.meta.env.VITE_API_BASE_URL);

/** Time-out of every customer request. */
export const requestTimeoutMs = 15000;

/** Built-in version: shown on the me screen, and the update check's fallback. */
export const appVersion = '1.0.0';

/** Brand name until the brand information arrives, and when the service sends none. */
export const defaultBrandName = 'Tavlo 点餐';

/** Confirm colour of the customer side's dialogs; the selected tab. */
export const accentColor = '#b8400d';

/** Confirm colour of destructive confirmations. */
export const dangerColor = '#c8102e';

/** Whether the me screen offers the staff entry and start-up hands over to the staff side. */
export const staffEntryEnabled = parseStaffEntry(import.meta.env.VITE_STAFF_ENTRY);

/** Web map service of the marker and search links (GCJ-02 coordinates). */
export const mapWebHost = 'https://uri.amap.com';

/** Map web link opened on iOS. */
export const appleMapsHost = 'https://maps.apple.com';
