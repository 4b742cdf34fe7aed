// The menu of a dining mode, as the service lists it.

import { portalGet } from './portal.ts';
import type { MenuRecord } from '../../contract/public.ts';
import type { Code, DineType } from '../format/vocabulary.ts';

export type { MenuCategory, MenuRecord } from '../../contract/public.ts';

/** Missing lists may come back as null; `readMenu` fills them in. */
export async function fetchMenu(dineType: Code<DineType>): Promise<MenuRecord | null> {
  return (await portalGet<MenuRecord | null>('/portal/public/menu', { dineType }, { anonymous: true })).data;
}
