/*
 * Reads the menu table by table as flat rows for all dishes at once, and inserts rows that make up
 * a new one. Whoever builds the menu hangs specs, option groups, add-ons and set-meal groups on
 * their dish by dish_id, and options and set-meal items on their group by group_id. menuEntries
 * then says which of those dishes a dining mode lists and in what order. A reader that keeps a
 * built copy can compare catalogStamp with the stamp it was built at to know when to read again.
 */
import type { DineType } from '../domain/context.ts';
import { sql } from './statement.ts';

// The menu as stored: dishes with their specs, prices per dining mode, option groups,
// add-ons and set-meal groups, and which dishes each dining mode's menu lists.

export interface DishRow {
  id: number;
  name: string;
  intro: string;
  image_url: string;
  type: string;
  tags: string;
  min_qty: number;
  max_qty: number;
  /**
   * A flag stored as a number, 0 or 1, as are on_shelf here and required, multi and fixed on the
   * group rows.
   */
  sold_out: number;
  /**
   * NULL means no count is kept: takeStock and returnStock in lifecycle.ts both leave such a dish
   * unchanged.
   */
  stock_left: number | null;
  sale_begin: number | null;
  period_from: string | null;
  period_to: string | null;
  period_text: string;
  addon_max: number;
  kitchen_id: number;
  on_shelf: number;
}

/** Moves with every write to a menu table (triggers keep it), whichever process makes it. */
export const catalogStamp = sql<[], { stamp: number }>('SELECT stamp FROM catalog_stamp');

/**
 * Returns every row, including dishes that are off the shelf or that menuEdits.ts marked removed.
 * DishRow does not declare the removed column, so readers of this type have on_shelf to go by.
 */
export const allDishes = sql<[], DishRow>('SELECT * FROM dishes');

/**
 * Ordered across all dishes, not dish by dish; grouping the rows by dish_id in the order read
 * keeps each dish's specs in place, with id settling equal sorts.
 */
export const allSpecs = sql<[], { id: number; dish_id: number; name: string; price_cent: number }>('SELECT * FROM dish_specs ORDER BY sort, id');

/**
 * Gives a spec a price for one dining mode, beside the price_cent on the spec's own row.
 */
export const allSpecPrices = sql<[], { spec_id: number; dine_type: DineType; price_cent: number }>('SELECT * FROM spec_prices');

export const allOptionGroups = sql<[], { id: number; dish_id: number; name: string; required: number; multi: number; max_select: number }>(
  'SELECT * FROM option_groups ORDER BY sort, id',
);

export const allOptions = sql<[], { id: number; group_id: number; name: string; price_cent: number }>('SELECT * FROM dish_options ORDER BY sort, id');

export const allAddons = sql<[], { id: number; dish_id: number; name: string; price_cent: number; max_qty: number }>(
  'SELECT * FROM dish_addons ORDER BY sort, id',
);

export const allComboGroups = sql<[], { id: number; dish_id: number; name: string; fixed: number; pick_count: number }>(
  'SELECT * FROM combo_groups ORDER BY sort, id',
);

export const allComboItems = sql<[], { id: number; group_id: number; name: string; qty: number; extra_cent: number; sold_out: number }>(
  'SELECT * FROM combo_items ORDER BY sort, id',
);

/** A category shows its dishes only in the dining modes it names. */
const CATEGORY_OFFERS = "instr(',' || c.dine_types || ',', ',' || e.dine_type || ',') > 0";

/** A dining mode's menu: its categories in order, each with its dishes in order. */
export const menuEntries = sql<[mode: DineType], { category_id: number; category_name: string; dish_id: number }>(
  `SELECT c.id AS category_id, c.name AS category_name, e.dish_id
     FROM menu_entries e JOIN categories c ON c.id = e.category_id
    WHERE e.dine_type = ? AND ${CATEGORY_OFFERS}
    ORDER BY c.sort, c.id, e.sort, e.dish_id`,
);

// Laying a menu down (the demonstration data).

export const insertKitchen = sql<[id: number, name: string, sort: number]>('INSERT INTO kitchens (id, name, sort) VALUES (?, ?, ?)');

/**
 * Leaves dine_types to the column's default, and that value decides in which modes menuEntries
 * shows the category.
 */
export const insertCategory = sql<[id: number, name: string, sort: number]>('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)');

/** A dish's own fields, as a write lays them down. */
export interface DishFields {
  name: string;
  intro: string;
  imageUrl: string;
  type: string;
  tags: string;
  minQty: number;
  maxQty: number;
  soldOut: 0 | 1;
  onShelf: 0 | 1;
  stockLeft: number | null;
  /**
   * Not declared in DishRow; liveDish and liveDishMarks in menuEdits.ts read it back.
   */
  lowStock: number | null;
  saleBegin: number | null;
  periodFrom: string | null;
  periodTo: string | null;
  periodText: string;
  addonMax: number;
  kitchenId: number;
}

/** A dish to lay down; without an id it gets the next one. */
export interface NewDish extends DishFields {
  id: number | null;
}

/**
 * The @ parameters are bound by the field names of NewDish, so the two must be renamed together.
 * The removed column is not named and keeps its default.
 */
export const insertDish = sql<[NewDish]>(
  `INSERT INTO dishes (id, name, intro, image_url, type, tags, min_qty, max_qty, sold_out, on_shelf, stock_left, low_stock,
     sale_begin, period_from, period_to, period_text, addon_max, kitchen_id)
   VALUES (@id, @name, @intro, @imageUrl, @type, @tags, @minQty, @maxQty, @soldOut, @onShelf, @stockLeft, @lowStock,
     @saleBegin, @periodFrom, @periodTo, @periodText, @addonMax, @kitchenId)`,
);

/**
 * The id comes from the caller, whereas insertSpecRow in menuEdits.ts works out an unused one. The
 * inserts below for options, add-ons and set meals differ from their menuEdits.ts counterparts in
 * the same way.
 */
export const insertSpec = sql<[id: number, dishId: number, name: string, priceCent: number, sort: number]>(
  'INSERT INTO dish_specs (id, dish_id, name, price_cent, sort) VALUES (?, ?, ?, ?, ?)',
);

export const insertSpecPrice = sql<[specId: number, dineType: DineType, priceCent: number]>(
  'INSERT INTO spec_prices (spec_id, dine_type, price_cent) VALUES (?, ?, ?)',
);

export const insertOptionGroup = sql<[id: number, dishId: number, name: string, required: 0 | 1, multi: 0 | 1, maxSelect: number, sort: number]>(
  'INSERT INTO option_groups (id, dish_id, name, required, multi, max_select, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
);

export const insertOption = sql<[id: number, groupId: number, name: string, priceCent: number, sort: number]>(
  'INSERT INTO dish_options (id, group_id, name, price_cent, sort) VALUES (?, ?, ?, ?, ?)',
);

export const insertAddon = sql<[id: number, dishId: number, name: string, priceCent: number, maxQty: number, sort: number]>(
  'INSERT INTO dish_addons (id, dish_id, name, price_cent, max_qty, sort) VALUES (?, ?, ?, ?, ?, ?)',
);

export const insertComboGroup = sql<[id: number, dishId: number, name: string, fixed: 0 | 1, pickCount: number, sort: number]>(
  'INSERT INTO combo_groups (id, dish_id, name, fixed, pick_count, sort) VALUES (?, ?, ?, ?, ?, ?)',
);

export const insertComboItem = sql<[id: number, groupId: number, name: string, qty: number, extraCent: number, soldOut: 0 | 1, sort: number]>(
  'INSERT INTO combo_items (id, group_id, name, qty, extra_cent, sold_out, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
);

/**
 * A dish has a separate entry for each dining mode that lists it. sort is its place within the
 * category, and menuEntries settles equal places by dish_id.
 */
export const insertMenuEntry = sql<[dineType: string, categoryId: number, dishId: number, sort: number]>(
  'INSERT INTO menu_entries (dine_type, category_id, dish_id, sort) VALUES (?, ?, ?, ?)',
);
