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
  sold_out: number;
  stock_left: number | null;
  sale_begin: number | null;
  period_from: string | null;
  period_to: string | null;
  period_text: string;
  addon_max: number;
  kitchen_id: number;
  on_shelf: number;
}

export const allDishes = sql<[], DishRow>('SELECT * FROM dishes');

export const allSpecs = sql<[], { id: number; dish_id: number; name: string; price_cent: number }>('SELECT * FROM dish_specs ORDER BY sort, id');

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

export const dishIdsOfMode = sql<[mode: DineType], { dish_id: number }>('SELECT DISTINCT dish_id FROM menu_entries WHERE dine_type = ?');

/** A dining mode's menu: its categories in order, each with its dishes in order. */
export const menuEntries = sql<[mode: DineType], { category_id: number; category_name: string; dish_id: number }>(
  `SELECT c.id AS category_id, c.name AS category_name, e.dish_id
     FROM menu_entries e JOIN categories c ON c.id = e.category_id
    WHERE e.dine_type = ?
    ORDER BY c.sort, c.id, e.sort, e.dish_id`,
);
