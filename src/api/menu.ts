// The menu of a dining mode, as the service lists it.

import { portalGet } from './portal.ts';
import type { DishRecord } from '../components/dish/dishTypes.ts';
import type { Code, DineType } from '../format/vocabulary.ts';

export interface MenuCategory {
  /** 0 is allowed and never gets a badge. */
  categoryId: number;
  name: string;
  dishes: DishRecord[];
}

/** The `data` of the menu request. */
export interface MenuRecord {
  categories: MenuCategory[];
}

/** Missing lists may come back as null; `readMenu` fills them in. */
export async function fetchMenu(dineType: Code<DineType>): Promise<MenuRecord | null> {
  return (await portalGet<MenuRecord | null>('/portal/public/menu', { dineType }, { anonymous: true })).data;
}
