// The store's public description, shared by every customer screen and fresh for 30 s, and
// the device actions that start from store or order data: map, call, copy.

import { reactive } from 'vue';
import { appleMapsHost, mapWebHost } from '../app/settings.ts';
import { ApiError } from '../api/portal.ts';
import { fetchStoreRecord } from '../api/publicInfo.ts';
import { showTip } from '../api/feedback.ts';
import type { StoreRecord } from '../api/records.ts';
import { PlatformError, platform } from '../platform/index.ts';

export interface StoreInfoCache {
  /** The last store record received. */
  info: StoreRecord | null;
  /** When `info` was received (0 before). */
  at: number;
  /** Message of the last failed load; empty after a success. */
  error: string;
}

const freshForMs = 30_000;
const loadFailedText = '门店信息读取失败';

/** The one store cache; every start begins empty. */
export const storeInfo: StoreInfoCache = reactive({ info: null, at: 0, error: '' });

let inFlight: Promise<StoreRecord> | null = null;

function isStoreRecord(data: unknown): data is StoreRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * The store record: the cached one while fresh (unless forced), else loaded. Callers during
 * a load share it, forced or not. A failure keeps the last record and sets `error`.
 */
export function loadStoreInfo(force = false): Promise<StoreRecord> {
  const cached = storeInfo.info;
  if (cached && !force && Date.now() - storeInfo.at < freshForMs) return Promise.resolve(cached);
  if (inFlight) return inFlight;
  const load = fetchStoreRecord()
    .then((data) => {
      // An answer without a record must not wipe the one the screens show.
      if (!isStoreRecord(data)) throw new ApiError(500, loadFailedText);
      storeInfo.info = data;
      storeInfo.at = Date.now();
      storeInfo.error = '';
      return storeInfo.info;
    })
    .catch((error: unknown) => {
      storeInfo.error = error instanceof Error && error.message ? error.message : loadFailedText;
      throw error;
    })
    .finally(() => {
      inFlight = null;
    });
  inFlight = load;
  return load;
}

/** A map position in degrees (GCJ-02 for the marker link). */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

async function opened(url: string): Promise<boolean> {
  try {
    await platform().device.openUrl(url);
    return true;
  } catch {
    return false;
  }
}

/** Puts text on the clipboard; false when that failed. */
async function copied(text: string): Promise<boolean> {
  try {
    await platform().device.setClipboard(text);
    return true;
  } catch {
    return false;
  }
}

/** Copies an address, saying where to paste it. */
export async function copyAddress(address: string): Promise<void> {
  if (await copied(address)) showTip('地址已复制，可粘贴到地图 App');
}

/** Copies a text and confirms with a toast. */
export async function copyText(text: string, toast = '已复制'): Promise<void> {
  if (await copied(text)) showTip(toast);
}

/**
 * Shows a search in the phone's map app; failing that, the web map search (with
 * `webSearch`), and as the last resort the address goes to the clipboard.
 */
export async function openMapApp(searchText: string, address: string, webSearch: boolean): Promise<void> {
  const query = encodeURIComponent(searchText);
  const appUrl = platform().runtime.osName() === 'ios' ? `${appleMapsHost}/?q=${query}` : `geo:0,0?q=${query}`;
  if (await opened(appUrl)) return;
  if (webSearch && (await opened(`${mapWebHost}/search?keyword=${query}&callnative=1`))) return;
  await copyAddress(address);
}

function usablePosition(position: MapPosition | undefined): position is MapPosition {
  return (
    position !== undefined &&
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude) &&
    position.latitude !== 0 &&
    position.longitude !== 0
  );
}

/**
 * Shows a place on a map: a marker at its position, else a choice between the map app and
 * copying the address. Nothing happens without a name or an address to go by.
 */
export async function navigateToPlace(
  name: string | null | undefined,
  address: string | null | undefined,
  position?: MapPosition,
): Promise<void> {
  const placeName = name ?? '';
  const placeAddress = address ?? '';
  const label = placeName || placeAddress;
  if (!label) return;
  const withName = placeName && !placeAddress.includes(placeName) ? `${placeAddress} ${placeName}` : placeAddress;
  const searchText = withName.trim() || label;

  if (usablePosition(position)) {
    const marker =
      `${mapWebHost}/marker?position=${position.longitude},${position.latitude}` +
      `&name=${encodeURIComponent(label)}&coordinate=gaode&callnative=1`;
    if (!(await opened(marker))) await openMapApp(searchText, placeAddress || label, false);
    return;
  }
  if (!placeAddress) return;

  let choice: number;
  try {
    choice = await platform().dialogs.showActionSheet({ itemList: ['在地图 App 中查看', '复制地址'] });
  } catch {
    return;
  }
  if (choice === 0) {
    await copied(placeAddress);
    await openMapApp(searchText, placeAddress, true);
  } else if (choice === 1) {
    await copyAddress(placeAddress);
  }
}

/** Shows the store on a map. */
export function navigateToStore(store: StoreRecord): Promise<void> {
  const { lat, lng } = store;
  const position = typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : undefined;
  return navigateToPlace(store.name, store.address, position);
}

/** The number the dialler gets: bracketed notes dropped, then only digits, "+" and "-". */
export function cleanPhone(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[（(][^）)]*[）)]/g, '').replace(/[^\d+-]/g, '');
}

function failureText(error: unknown): string {
  if (error instanceof PlatformError) return error.errMsg;
  return error instanceof Error ? error.message : String(error);
}

/** Calls a phone number; when the dialler cannot, says which number to dial. */
export async function callPhone(phone: string | null | undefined): Promise<void> {
  const number = cleanPhone(phone);
  if (!number) {
    showTip('门店还没有留电话');
    return;
  }
  try {
    await platform().device.makePhoneCall(number);
  } catch (error) {
    if (!/cancel/i.test(failureText(error))) showTip(`请拨打 ${phone ?? ''}`);
  }
}
