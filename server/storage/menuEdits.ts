/*
 * Edits the menu row by row, so that ids held by carts and orders keep their meaning. For each
 * kind of row below a dish there is a list of stored ids, an insert, an update and a delete,
 * enough to match a saved dish against what is stored. A deleted row's id has to go to retireId,
 * because nextId picks the number after the highest live or retired id. Dishes themselves are
 * marked removed instead of deleted, and the queries that count or list dishes for the console
 * leave those out.
 */
import type { DishFields } from './catalog.ts';
import { sql } from './statement.ts';

// The console's writes to the menu tables (catalog.ts reads them for guests): dishes and what
// they carry, categories, which dishes each dining mode's categories list, and their order.

export interface CategoryRow {
  id: number;
  name: string;
  sort: number;
  /**
   * Dining modes joined by commas without spaces. catalog.ts wraps the text in commas and searches
   * for ',mode,': 'A,B' matches A and B, 'A, B' misses B, and an empty text matches no mode.
   */
  dine_types: string;
}

export const allCategoryRows = sql<[], CategoryRow>('SELECT id, name, sort, dine_types FROM categories ORDER BY sort, id');

export const categoryRow = sql<[id: number], CategoryRow>('SELECT id, name, sort, dine_types FROM categories WHERE id = ?');

/**
 * Puts the category last: with sorts 0, 1 and 4 it gets 5. In an empty table MAX is NULL, which
 * becomes -1, so the first category gets 0.
 */
export const insertCategoryRow = sql<[name: string, dineTypes: string]>(
  'INSERT INTO categories (name, sort, dine_types) VALUES (?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM categories), ?)',
);

/**
 * Leaves sort alone; setCategorySort moves a category.
 */
export const updateCategoryRow = sql<[name: string, dineTypes: string, id: number]>('UPDATE categories SET name = ?, dine_types = ? WHERE id = ?');

export const setCategorySort = sql<[sort: number, id: number]>('UPDATE categories SET sort = ? WHERE id = ?');

export const deleteCategoryRow = sql<[id: number]>('DELETE FROM categories WHERE id = ?');

/** Every listing of a dish in a category, in menu order (one row per dish and category). */
export const categoryListings = sql<[], { category_id: number; dish_id: number }>(
  `SELECT e.category_id, e.dish_id FROM menu_entries e JOIN dishes d ON d.id = e.dish_id AND d.removed = 0
    GROUP BY e.category_id, e.dish_id ORDER BY e.category_id, MIN(e.sort), e.dish_id`,
);

/**
 * One row per dining mode, and listings of removed dishes are included, unlike categoryListings.
 */
export const allEntries = sql<[], { dish_id: number; dine_type: string; category_id: number }>('SELECT dish_id, dine_type, category_id FROM menu_entries');

/**
 * Carries sort so that a caller about to run deleteEntriesOfDish can note the dish's places first;
 * that delete clears its listings in every mode and category.
 */
export const entriesOfDish = sql<[dishId: number], { dine_type: string; category_id: number; sort: number }>(
  'SELECT dine_type, category_id, sort FROM menu_entries WHERE dish_id = ?',
);

export const deleteEntriesOfDish = sql<[dishId: number]>('DELETE FROM menu_entries WHERE dish_id = ?');

/**
 * DISTINCT matters because a dish listed in a category for three dining modes has three entries
 * there but counts once.
 */
export const dishesInCategory = sql<[categoryId: number], { n: number }>(
  'SELECT COUNT(DISTINCT e.dish_id) AS n FROM menu_entries e JOIN dishes d ON d.id = e.dish_id AND d.removed = 0 WHERE e.category_id = ?',
);

/** The place after a category's last dish. */
export const nextSortIn = sql<[categoryId: number], { sort: number }>('SELECT COALESCE(MAX(sort), -1) + 1 AS sort FROM menu_entries WHERE category_id = ?');

/**
 * The dining mode is not in the condition, so the dish takes the same place in every mode that
 * lists it under this category.
 */
export const setEntrySort = sql<[sort: number, categoryId: number, dishId: number]>('UPDATE menu_entries SET sort = ? WHERE category_id = ? AND dish_id = ?');

/**
 * Covers the fields of DishFields, which insertDish in catalog.ts spells out as well; a new dish
 * field has to be added in both places.
 */
const DISH_COLUMNS = `name = @name, intro = @intro, image_url = @imageUrl, type = @type, tags = @tags, min_qty = @minQty,
  max_qty = @maxQty, sold_out = @soldOut, on_shelf = @onShelf, stock_left = @stockLeft, low_stock = @lowStock,
  sale_begin = @saleBegin, period_from = @periodFrom, period_to = @periodTo, period_text = @periodText,
  addon_max = @addonMax, kitchen_id = @kitchenId`;

/**
 * Replaces all these columns at once, so a field filled from an earlier read puts that earlier
 * value back. The single-column setters below change one value and leave the rest.
 */
export const updateDishRow = sql<[DishFields & { id: number }]>(`UPDATE dishes SET ${DISH_COLUMNS} WHERE id = @id`);

/** A dish the console still shows (a removed one is kept only for the orders and carts naming it). */
export const liveDish = sql<[id: number], { id: number; name: string; low_stock: number | null; removed: number }>(
  'SELECT id, name, low_stock, removed FROM dishes WHERE id = ? AND removed = 0',
);

export const liveDishMarks = sql<[], { id: number; name: string; low_stock: number | null }>('SELECT id, name, low_stock FROM dishes WHERE removed = 0 ORDER BY id');

/**
 * Takes the dish off the shelf too, because allDishes in catalog.ts still returns removed rows.
 * Its menu entries are not touched.
 */
export const markDishRemoved = sql<[id: number]>('UPDATE dishes SET removed = 1, on_shelf = 0 WHERE id = ?');

/**
 * Like the two setters below, it does not test removed, so liveDish has to be asked first.
 */
export const setDishSoldOut = sql<[soldOut: 0 | 1, id: number]>('UPDATE dishes SET sold_out = ? WHERE id = ?');

export const setDishOnShelf = sql<[onShelf: 0 | 1, id: number]>('UPDATE dishes SET on_shelf = ? WHERE id = ?');

/**
 * Replaces the count, it does not add to it; NULL stops the counting.
 */
export const setDishStock = sql<[stockLeft: number | null, id: number]>('UPDATE dishes SET stock_left = ? WHERE id = ?');

/** Keeps a deleted row's id from being handed out again. */
export const retireId = sql<[table: string, id: number]>(
  'INSERT INTO retired_ids (table_name, last_id) VALUES (?, ?) ON CONFLICT(table_name) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)',
);

/** The next id of a table of rows below a dish: past every id it holds and every id it gave up. */
const nextId = (table: string): string =>
  `(SELECT MAX(COALESCE((SELECT MAX(id) FROM ${table}), 0), COALESCE((SELECT last_id FROM retired_ids WHERE table_name = '${table}'), 0)) + 1)`;

/** The kept rows below a dish: specs, option groups, add-ons and set-meal groups by dish; options and items by group. */
export const specIdsOf = sql<[dishId: number], { id: number }>('SELECT id FROM dish_specs WHERE dish_id = ?');
/**
 * With ids up to 7 in the table and 9 retired, the new spec gets 10; with neither, it gets 1. The
 * COALESCE calls in nextId are needed because SQLite's two-argument MAX gives NULL when either
 * side is NULL.
 */
export const insertSpecRow = sql<[dishId: number, name: string, priceCent: number, sort: number]>(
  `INSERT INTO dish_specs (id, dish_id, name, price_cent, sort) VALUES (${nextId('dish_specs')}, ?, ?, ?, ?)`,
);
/**
 * Keeps the id, so cart and order lines that name this spec still point at it.
 */
export const updateSpecRow = sql<[name: string, priceCent: number, sort: number, id: number]>(
  'UPDATE dish_specs SET name = ?, price_cent = ?, sort = ? WHERE id = ?',
);
/**
 * Retire the id along with the delete. Cart lines store spec_id, and a reused number would make an
 * old line mean a different spec.
 */
export const deleteSpecRow = sql<[id: number]>('DELETE FROM dish_specs WHERE id = ?');
/**
 * Prices hang on the spec's id and go with it. insertSpecPrice is a plain insert, so clearing
 * first also makes room for a new set.
 */
export const deleteSpecPrices = sql<[specId: number]>('DELETE FROM spec_prices WHERE spec_id = ?');

export const optionGroupIdsOf = sql<[dishId: number], { id: number }>('SELECT id FROM option_groups WHERE dish_id = ?');
/**
 * Retired ids are kept per table name, so option groups count on separately from specs.
 */
export const insertOptionGroupRow = sql<[dishId: number, name: string, required: 0 | 1, multi: 0 | 1, maxSelect: number, sort: number]>(
  `INSERT INTO option_groups (id, dish_id, name, required, multi, max_select, sort) VALUES (${nextId('option_groups')}, ?, ?, ?, ?, ?, ?)`,
);
export const updateOptionGroupRow = sql<[name: string, required: 0 | 1, multi: 0 | 1, maxSelect: number, sort: number, id: number]>(
  'UPDATE option_groups SET name = ?, required = ?, multi = ?, max_select = ?, sort = ? WHERE id = ?',
);
/**
 * Read optionIdsOf before the group goes, as each of its options has an id to retire too.
 */
export const deleteOptionGroupRow = sql<[id: number]>('DELETE FROM option_groups WHERE id = ?');

/**
 * Options carry no dish id; to reach those of a dish, go through optionGroupIdsOf first.
 */
export const optionIdsOf = sql<[groupId: number], { id: number }>('SELECT id FROM dish_options WHERE group_id = ?');
export const insertOptionRow = sql<[groupId: number, name: string, priceCent: number, sort: number]>(
  `INSERT INTO dish_options (id, group_id, name, price_cent, sort) VALUES (${nextId('dish_options')}, ?, ?, ?, ?)`,
);
/**
 * group_id is not among the columns, so an option stays in its group for good.
 */
export const updateOptionRow = sql<[name: string, priceCent: number, sort: number, id: number]>(
  'UPDATE dish_options SET name = ?, price_cent = ?, sort = ? WHERE id = ?',
);
export const deleteOptionRow = sql<[id: number]>('DELETE FROM dish_options WHERE id = ?');

export const addonIdsOf = sql<[dishId: number], { id: number }>('SELECT id FROM dish_addons WHERE dish_id = ?');
export const insertAddonRow = sql<[dishId: number, name: string, priceCent: number, maxQty: number, sort: number]>(
  `INSERT INTO dish_addons (id, dish_id, name, price_cent, max_qty, sort) VALUES (${nextId('dish_addons')}, ?, ?, ?, ?, ?)`,
);
/**
 * sort is written with the other values, so a changed order is saved by updating each row with its
 * new position.
 */
export const updateAddonRow = sql<[name: string, priceCent: number, maxQty: number, sort: number, id: number]>(
  'UPDATE dish_addons SET name = ?, price_cent = ?, max_qty = ?, sort = ? WHERE id = ?',
);
export const deleteAddonRow = sql<[id: number]>('DELETE FROM dish_addons WHERE id = ?');

export const comboGroupIdsOf = sql<[dishId: number], { id: number }>('SELECT id FROM combo_groups WHERE dish_id = ?');
export const insertComboGroupRow = sql<[dishId: number, name: string, fixed: 0 | 1, pickCount: number, sort: number]>(
  `INSERT INTO combo_groups (id, dish_id, name, fixed, pick_count, sort) VALUES (${nextId('combo_groups')}, ?, ?, ?, ?, ?)`,
);
export const updateComboGroupRow = sql<[name: string, fixed: 0 | 1, pickCount: number, sort: number, id: number]>(
  'UPDATE combo_groups SET name = ?, fixed = ?, pick_count = ?, sort = ? WHERE id = ?',
);
/**
 * Its items have ids of their own to retire, listed by comboItemIdsOf.
 */
export const deleteComboGroupRow = sql<[id: number]>('DELETE FROM combo_groups WHERE id = ?');

export const comboItemIdsOf = sql<[groupId: number], { id: number }>('SELECT id FROM combo_items WHERE group_id = ?');
/**
 * soldOut marks this one item of the set meal, apart from the sold_out of the dish that holds it.
 */
export const insertComboItemRow = sql<[groupId: number, name: string, qty: number, extraCent: number, soldOut: 0 | 1, sort: number]>(
  `INSERT INTO combo_items (id, group_id, name, qty, extra_cent, sold_out, sort) VALUES (${nextId('combo_items')}, ?, ?, ?, ?, ?, ?)`,
);
export const updateComboItemRow = sql<[name: string, qty: number, extraCent: number, soldOut: 0 | 1, sort: number, id: number]>(
  'UPDATE combo_items SET name = ?, qty = ?, extra_cent = ?, sold_out = ?, sort = ? WHERE id = ?',
);
/**
 * The row really goes, with no removed mark as dishes have, so retireId is what remembers its
 * number.
 */
export const deleteComboItemRow = sql<[id: number]>('DELETE FROM combo_items WHERE id = ?');

/** The uploaded pictures dishes use, removed dishes included (their orders may show them). */
export const pictureUrlsInUse = sql<[], { image_url: string }>("SELECT DISTINCT image_url FROM dishes WHERE image_url LIKE '/media/dishes/%'");
