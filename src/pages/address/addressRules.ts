// The address screens' checks and texts, apart from effects.

import type { StoreRecord } from '../../api/records.ts';
import type { AddressBody } from '../../api/addresses.ts';
import type { PageEntry } from '../../platform/index.ts';
import type { PortalUser } from '../../stores/session.ts';
import { formatDistance, haversineMeters } from '../../format/distance.ts';

export type AddressField = 'loc' | 'address' | 'name' | 'phone' | '';

export const ADDRESS_LIST_ROUTE = 'pages/address/index';

/** Pick mode only for `pick` exactly "1". */
export function isPickMode(query: Readonly<Record<string, string>>): boolean {
  return query.pick === '1';
}

type StorePosition = Pick<StoreRecord, 'lat' | 'lng'> | null | undefined;

function storeHasPosition(store: StorePosition): store is { lat: number; lng: number } {
  return typeof store?.lat === 'number' && typeof store.lng === 'number';
}

/** Whole metres, as the service measures an address for its quote: both screens show one number. */
const metresBetween = (store: { lat: number; lng: number }, lat: number, lng: number): number => Math.round(haversineMeters(store.lat, store.lng, lat, lng));

/** Metres from the store, or -1 when either position is unknown. */
export function distanceFromStore(store: StorePosition, lat: number, lng: number): number {
  if (!lat || !lng || !storeHasPosition(store)) return -1;
  return metresBetween(store, lat, lng);
}

type StoreRange = (StorePosition & { deliveryRangeM?: number }) | null | undefined;

/** The list row's distance line, and whether the address lies beyond the range; empty without a store position. */
export function listDistanceLine(store: StoreRange, lat: number, lng: number): { text: string; outOfRange: boolean } {
  const range = store?.deliveryRangeM;
  if (!storeHasPosition(store)) return { text: '', outOfRange: false };
  const distance = metresBetween(store, lat, lng);
  const outOfRange = isOutOfRange(distance, range);
  return { text: `距门店约 ${formatDistance(distance)}${outOfRange ? ' · 超出配送范围' : ''}`, outOfRange };
}

/** Beyond the range; a range of 0 (unknown) never is, and exactly at the range is inside. */
export function isOutOfRange(distance: number, rangeM: number | undefined): boolean {
  return distance >= 0 && Boolean(rangeM) && distance > (rangeM ?? 0);
}

/** The editor's range line; empty while the distance is unknown. */
export function rangeLine(distance: number, rangeM: number | undefined): string {
  if (distance < 0) return '';
  const base = `距门店直线约 ${formatDistance(distance)}`;
  return isOutOfRange(distance, rangeM) ? `${base}，超出门店 ${formatDistance(rangeM)} 的配送范围` : base;
}

export function locatedText(lat: number, lng: number): string {
  return `已定位（${lat.toFixed(4)}, ${lng.toFixed(4)}）`;
}

export type AddressForm = AddressBody;

/** The first failing field and its text, in the order the guest reads the form. */
export function validateAddress(form: AddressForm): { field: AddressField; text: string } | null {
  if (!form.lat || !form.lng) return { field: 'loc', text: '请先定位当前位置（用来判断配送范围）' };
  if (!form.address.trim()) return { field: 'address', text: '请填写地址' };
  if (!form.contactName.trim()) return { field: 'name', text: '请填写联系人' };
  if (!/^1\d{10}$/.test(form.contactPhone.trim())) return { field: 'phone', text: '手机号应为 11 位' };
  return null;
}

/** The body sent: texts trimmed, position and default flag as held. */
export function addressBody(form: AddressForm): AddressBody {
  return {
    contactName: form.contactName.trim(),
    contactPhone: form.contactPhone.trim(),
    address: form.address.trim(),
    detail: form.detail.trim(),
    lat: form.lat,
    lng: form.lng,
    isDefault: form.isDefault,
  };
}

/** A new address starts with the guest's own name (without the demo prefix) and phone. */
export function prefillContact(user: PortalUser | null): { contactName: string; contactPhone: string } {
  const nickname = (user?.nickname ?? '').replace(/^示例[·・]?/, '');
  const phone = user?.phone ?? '';
  return { contactName: Array.from(nickname).slice(0, 20).join(''), contactPhone: /^1\d{10}$/.test(phone) ? phone : '' };
}

/** A location failure that means the permission was refused. */
export function isPermissionFailure(message: string): boolean {
  return /permission|denied|authori|权限|拒绝/i.test(message);
}

/**
 * Pages to go back after saving in pick mode: two when the list lies right below the editor
 * with a page below it (the confirmation), else one.
 */
export function backAfterPickSave(pages: readonly PageEntry[]): number {
  const below = pages[pages.length - 2];
  return pages.length >= 3 && below?.route === ADDRESS_LIST_ROUTE ? 2 : 1;
}
