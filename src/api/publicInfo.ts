// What the service tells anyone, logged in or not: the brand, the store, the numbers being
// called at the counter. The records are checked by the stores and screens that read them.

import { portalGet } from './portal.ts';
import type { CallingRecord } from '../../contract/public.ts';

export type { CallingRecord } from '../../contract/public.ts';

/** The brand record (name, colours, release information), unchecked. */
export async function fetchBrandRecord(): Promise<unknown> {
  return (await portalGet('/portal/public/info', undefined, { anonymous: true })).data;
}

/** The store record (hours, dining modes, position), unchecked. */
export async function fetchStoreRecord(): Promise<unknown> {
  return (await portalGet('/portal/public/store', undefined, { anonymous: true })).data;
}

export async function fetchCalling(): Promise<CallingRecord[]> {
  return (await portalGet<CallingRecord[] | null>('/portal/public/calling', undefined, { anonymous: true })).data ?? [];
}
