/*
 * Turns the store's menu into a portable object, swapping kitchen and category ids for names,
 * which importMenu looks up again.
 */
import type { AdminCategory, AdminDish, AdminMenu } from '../../../contract/admin/menu.ts';
import { MENU_FILE_KIND, type FileDish, type MenuFile } from '../../../contract/admin/menuFile.ts';
import type { Ctx } from '../../domain/context.ts';
import { formatTime } from '../../domain/time.ts';
import { adminDish, adminMenu } from '../menuRead.ts';

/** The whole menu as a file: categories in menu order, then each dish once, in the order the categories list them. */
export function menuFileOf(ctx: Ctx): MenuFile {
  const menu = adminMenu(ctx) as AdminMenu;
  const kitchens = new Map(menu.kitchens.map((k) => [k.kitchenId, k.name]));
  const categories = new Map(menu.categories.map((c) => [c.categoryId, c]));
  // A Set keeps first places: categories listing 5, 7 and 7, 9 give 5, 7, 9. The menu's own dish
  // list follows, so a dish that no category lists is still exported.
  const order = [...new Set([...menu.categories.flatMap((c) => c.dishIds), ...menu.dishes.map((d) => d.dishId)])];
  const dishes = order.map((id): FileDish => {
    // Whatever else the dish carries, its own id included, stays in the file, so an import can
    // match by id first.
    const { kitchenId, categoryIds, ...dish } = adminDish(ctx, id) as AdminDish;
    return {
      ...dish,
      kitchen: kitchens.get(kitchenId) ?? '',
      categories: categoryIds.map((c) => (categories.get(c) as AdminCategory).name),
    };
  });
  return {
    kind: MENU_FILE_KIND,
    version: 1,
    exportTime: formatTime(ctx.now()),
    categories: menu.categories.map((c) => ({ name: c.name, dineTypes: c.dineTypes as MenuFile['categories'][number]['dineTypes'] })),
    dishes,
  };
}
