// The menu as a file (GET /food/admin/menu/export?format=json, and what the import reads):
// references by name, so a file moves between stores; ids where the store's own rows are meant.

import Type, { type Static } from 'typebox';
import { DineTypeField, Id } from '../schema.ts';
import { DishForm } from './menu.ts';


export const FileCategory = Type.Object({
  name: Type.String({ maxLength: 20 }),
  dineTypes: Type.Array(DineTypeField, { maxItems: 3, uniqueItems: true }),
});
export type FileCategory = Static<typeof FileCategory>;

export const FileDish = Type.Object({
  /** The store's dish this row is; missing for a new one (then it is matched by name). */
  dishId: Type.Optional(Id),
  ...Type.Omit(DishForm, ['kitchenId', 'categoryIds']).properties,
  /** The kitchen department's name. */
  kitchen: Type.String({ maxLength: 20 }),
  /** Category names; a new name makes a new category. */
  categories: Type.Array(Type.String({ maxLength: 20 }), { minItems: 1, maxItems: 20, uniqueItems: true }),
});
export type FileDish = Static<typeof FileDish>;

export const MENU_FILE_KIND = 'tavlo-menu';

export const MenuFile = Type.Object({
  kind: Type.Literal(MENU_FILE_KIND),
  version: Type.Literal(1),
  exportTime: Type.String(),
  /** In menu order. */
  categories: Type.Array(FileCategory, { maxItems: 200 }),
  dishes: Type.Array(FileDish, { maxItems: 2000 }),
});
export type MenuFile = Static<typeof MenuFile>;
