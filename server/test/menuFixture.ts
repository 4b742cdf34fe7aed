import type { Harness } from './harness.ts';

// Two dishes the demo menu lacks: every choice on them costs something, so a price part that
// is left out shows in the line amount. Both are offered for pick-up, in kitchen 1 (热菜).
export const FISH = { dishId: 901, specId: 9011, priceCent: 5800, hotOption: 912, hotCent: 200, tofuAddon: 92, tofuCent: 300 } as const;
export const FEAST = { dishId: 902, specId: 9021, priceCent: 9900, mainGroup: 93, pork: 931, bass: 932, bassCent: 1500 } as const;

/** Adds the fish with a paid option and a paid add-on, and the feast with a paid pick. */
export function addPaidChoiceDishes(h: Harness): void {
  const { db } = h.app.tavlo;
  db.exec(`
    INSERT INTO dishes (id, name, type, addon_max, kitchen_id) VALUES (901, '酸菜鱼', 'SINGLE', 0, 1), (902, '家庭套餐', 'COMBO', 0, 1);
    INSERT INTO dish_specs (id, dish_id, name, price_cent) VALUES (9011, 901, '份', 5800), (9021, 902, '三人份', 9900);
    INSERT INTO option_groups (id, dish_id, name, required, multi, max_select) VALUES (91, 901, '辣度', 1, 0, 1);
    INSERT INTO dish_options (id, group_id, name, price_cent, sort) VALUES (911, 91, '微辣', 0, 0), (912, 91, '加麻加辣', 200, 1);
    INSERT INTO dish_addons (id, dish_id, name, price_cent, max_qty) VALUES (92, 901, '豆腐', 300, 2);
    INSERT INTO combo_groups (id, dish_id, name, fixed, pick_count, sort) VALUES (94, 902, '主食', 1, 1, 0), (93, 902, '主菜', 0, 1, 1);
    INSERT INTO combo_items (id, group_id, name, qty, extra_cent, sort) VALUES
      (941, 94, '米饭', 3, 0, 0), (931, 93, '红烧肉', 1, 0, 0), (932, 93, '清蒸鲈鱼', 1, 1500, 1);
    INSERT INTO menu_entries (dine_type, category_id, dish_id) VALUES ('PICKUP', 2, 901), ('PICKUP', 3, 902);
  `);
}
