import type { AdminDish, CategoryForm, DishForm } from '../../contract/admin/menu.ts';
import { catalogChanged } from '../domain/catalogChange.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { insertDish, insertMenuEntry, insertSpecPrice, type DishFields } from '../storage/catalog.ts';
import * as edits from '../storage/menuEdits.ts';
import { kitchensInOrder } from '../storage/staff.ts';
import { fieldChanges, recordChange } from './changeLog.ts';
import { checkDishForm, type CheckedDish, type MenuRefs } from './dishForm.ts';
import { adminDish, modesOf } from './menuRead.ts';
import { DISH_LABELS, dishTexts } from './menuTexts.ts';

const bit = (b: boolean): 0 | 1 => (b ? 1 : 0);

export function menuRefs(ctx: Ctx): MenuRefs {
  return {
    kitchenIds: new Set(kitchensInOrder.all(ctx.db).map((k) => k.id)),
    categoryIds: new Set(edits.allCategoryRows.all(ctx.db).map((c) => c.id)),
  };
}

interface RowWriter<T> {
  insert(row: T, sort: number): number;
  update(id: number, row: T, sort: number): void;
  remove(id: number): void;
}

/**
 * Brings the rows under a parent to `rows`, in their order: rows with an id keep it (cart lines
 * and orders name those ids), rows without one are added, the parent's other rows removed (and
 * their ids retired). Answers the ids in order.
 */
function syncRows<T>(
  ctx: Ctx,
  table: string,
  existing: { id: number }[],
  rows: T[],
  idOf: (row: T) => number | undefined,
  what: string,
  write: RowWriter<T>,
): number[] {
  const known = new Set(existing.map((r) => r.id));
  const kept = new Set(rows.map(idOf).filter((id): id is number => id !== undefined));
  for (const id of kept) if (!known.has(id)) throw conflict(`${what}已被别人改过，请刷新后再保存`);
  for (const id of known) {
    if (kept.has(id)) continue;
    write.remove(id);
    edits.retireId.run(ctx.db, table, id);
  }
  return rows.map((row, sort) => {
    const id = idOf(row);
    if (id === undefined) return write.insert(row, sort);
    write.update(id, row, sort);
    return id;
  });
}

const lastId = (info: { lastInsertRowid: number | bigint }): number => Number(info.lastInsertRowid);

function writeSpecs(ctx: Ctx, dishId: number, specs: DishForm['specs']): void {
  const { db } = ctx;
  const ids = syncRows(ctx, 'dish_specs', edits.specIdsOf.all(db, dishId), specs, (s) => s.specId, '规格', {
    insert: (s, sort) => lastId(edits.insertSpecRow.run(db, dishId, s.name, s.priceCent, sort)),
    update: (id, s, sort) => edits.updateSpecRow.run(db, s.name, s.priceCent, sort, id),
    remove: (id) => {
      edits.deleteSpecPrices.run(db, id);
      edits.deleteSpecRow.run(db, id);
    },
  });
  specs.forEach((s, i) => {
    edits.deleteSpecPrices.run(db, ids[i]);
    for (const [mode, cent] of Object.entries(s.modePrices)) if (cent !== undefined) insertSpecPrice.run(db, ids[i], mode as 'DINE', cent);
  });
}

function writeOptionGroups(ctx: Ctx, dishId: number, groups: DishForm['optionGroups']): void {
  const { db } = ctx;
  const options = (groupId: number, list: DishForm['optionGroups'][number]['options']) =>
    syncRows(ctx, 'dish_options', edits.optionIdsOf.all(db, groupId), list, (o) => o.optionId, '选项', {
      insert: (o, sort) => lastId(edits.insertOptionRow.run(db, groupId, o.name, o.priceCent, sort)),
      update: (id, o, sort) => edits.updateOptionRow.run(db, o.name, o.priceCent, sort, id),
      remove: (id) => edits.deleteOptionRow.run(db, id),
    });
  syncRows(ctx, 'option_groups', edits.optionGroupIdsOf.all(db, dishId), groups, (g) => g.groupId, '选项组', {
    insert: (g, sort) => {
      const id = lastId(edits.insertOptionGroupRow.run(db, dishId, g.name, bit(g.required), bit(g.multi), g.maxSelect, sort));
      options(id, g.options);
      return id;
    },
    update: (id, g, sort) => {
      edits.updateOptionGroupRow.run(db, g.name, bit(g.required), bit(g.multi), g.maxSelect, sort, id);
      options(id, g.options);
    },
    remove: (id) => {
      options(id, []);
      edits.deleteOptionGroupRow.run(db, id);
    },
  });
}

function writeAddons(ctx: Ctx, dishId: number, addons: DishForm['addons']): void {
  const { db } = ctx;
  syncRows(ctx, 'dish_addons', edits.addonIdsOf.all(db, dishId), addons, (a) => a.addonId, '加料', {
    insert: (a, sort) => lastId(edits.insertAddonRow.run(db, dishId, a.name, a.priceCent, a.maxQty, sort)),
    update: (id, a, sort) => edits.updateAddonRow.run(db, a.name, a.priceCent, a.maxQty, sort, id),
    remove: (id) => edits.deleteAddonRow.run(db, id),
  });
}

function writeComboGroups(ctx: Ctx, dishId: number, groups: DishForm['comboGroups']): void {
  const { db } = ctx;
  const items = (groupId: number, list: DishForm['comboGroups'][number]['items']) =>
    syncRows(ctx, 'combo_items', edits.comboItemIdsOf.all(db, groupId), list, (i) => i.itemId, '套餐内容', {
      insert: (i, sort) => lastId(edits.insertComboItemRow.run(db, groupId, i.name, i.qty, i.extraCent, bit(i.soldOut), sort)),
      update: (id, i, sort) => edits.updateComboItemRow.run(db, i.name, i.qty, i.extraCent, bit(i.soldOut), sort, id),
      remove: (id) => edits.deleteComboItemRow.run(db, id),
    });
  syncRows(ctx, 'combo_groups', edits.comboGroupIdsOf.all(db, dishId), groups, (g) => g.groupId, '套餐分组', {
    insert: (g, sort) => {
      const id = lastId(edits.insertComboGroupRow.run(db, dishId, g.name, bit(g.fixed), g.pickCount, sort));
      items(id, g.items);
      return id;
    },
    update: (id, g, sort) => {
      edits.updateComboGroupRow.run(db, g.name, bit(g.fixed), g.pickCount, sort, id);
      items(id, g.items);
    },
    remove: (id) => {
      items(id, []);
      edits.deleteComboGroupRow.run(db, id);
    },
  });
}

/** Lists the dish in its categories for its dining modes; a category it stays in keeps its place there. */
function writePlaces(ctx: Ctx, dishId: number, form: CheckedDish): void {
  const { db } = ctx;
  const kept = new Map(edits.entriesOfDish.all(db, dishId).map((e) => [e.category_id, e.sort]));
  edits.deleteEntriesOfDish.run(db, dishId);
  for (const categoryId of form.categoryIds) {
    const sort = kept.get(categoryId) ?? (edits.nextSortIn.get(db, categoryId) as { sort: number }).sort;
    for (const mode of form.dineTypes) insertMenuEntry.run(db, mode, categoryId, dishId, sort);
  }
}

function dishFields(form: CheckedDish): DishFields {
  return {
    name: form.name,
    intro: form.intro,
    imageUrl: form.imageUrl,
    type: form.type,
    tags: JSON.stringify(form.tags),
    minQty: form.minQty,
    maxQty: form.maxQty,
    soldOut: bit(form.soldOut),
    onShelf: bit(form.onShelf),
    stockLeft: form.stockLeft,
    lowStock: form.lowStock,
    saleBegin: form.saleBeginAt,
    periodFrom: form.periodFrom || null,
    periodTo: form.periodTo || null,
    periodText: form.periodText,
    addonMax: form.addonMax,
    kitchenId: form.kitchenId,
  };
}

/** Names for the change log's texts of a dish. */
function texts(ctx: Ctx, dish: DishForm): Record<string, string> {
  const kitchens = new Map(kitchensInOrder.all(ctx.db).map((k) => [k.id, k.name]));
  const categories = new Map(edits.allCategoryRows.all(ctx.db).map((c) => [c.id, c.name]));
  return dishTexts(dish, (id) => kitchens.get(id) ?? '', (id) => categories.get(id) ?? '');
}

/** What a save did to a dish: added it, changed these fields (as the change log writes them), or nothing. */
export interface DishChange {
  dishId: number;
  kind: 'ADD' | 'CHANGE' | null;
  detail: string;
}

/**
 * Writes a whole dish (a new one when `dishId` is null); carts holding it are told, so their
 * lines show a price or a problem as it now stands. `before` is the dish as saved, when the
 * caller has read it already.
 */
export function writeDish(ctx: Ctx, dishId: number | null, input: DishForm, refs = menuRefs(ctx), before?: AdminDish): DishChange {
  const form = checkDishForm(input, refs);
  const saved = dishId === null ? null : (before ?? adminDish(ctx, dishId));
  const id = dishId ?? lastId(insertDish.run(ctx.db, { ...dishFields(form), id: null }));
  if (dishId !== null) edits.updateDishRow.run(ctx.db, { ...dishFields(form), id });
  writeSpecs(ctx, id, form.specs);
  writeOptionGroups(ctx, id, form.optionGroups);
  writeAddons(ctx, id, form.addons);
  writeComboGroups(ctx, id, form.comboGroups);
  writePlaces(ctx, id, form);
  catalogChanged(ctx, [id]);
  // The checked form is what was written: the change log reads it rather than the tables again.
  const after = texts(ctx, form);
  if (!saved) return { dishId: id, kind: 'ADD', detail: `${after.categories} · ${after.specs}` };
  const detail = fieldChanges(DISH_LABELS, texts(ctx, saved), after);
  return { dishId: id, kind: detail ? 'CHANGE' : null, detail };
}

/** The console's save of a dish, logged; answers the dish's id. */
export function saveDish(ctx: Ctx, by: Operator, dishId: number | null, input: DishForm): number {
  const change = writeDish(ctx, dishId, input);
  if (change.kind) recordChange(ctx, by, { area: 'MENU', action: change.kind === 'ADD' ? '新增菜品' : '修改菜品', target: input.name.trim(), detail: change.detail });
  return change.dishId;
}

function live(ctx: Ctx, dishId: number): { id: number; name: string } {
  const dish = edits.liveDish.get(ctx.db, dishId);
  if (!dish) throw notFound('没有这道菜，可能已经删除了');
  return dish;
}

/**
 * Takes a dish off the menu for good. Its rows stay for the orders and carts that name it
 * (a cart line of it shows as no longer sold); the console no longer lists it.
 */
export function removeDish(ctx: Ctx, by: Operator, dishId: number): void {
  const dish = live(ctx, dishId);
  hideDish(ctx, dishId);
  recordChange(ctx, by, { area: 'MENU', action: '删除菜品', target: dish.name });
}

export function hideDish(ctx: Ctx, dishId: number): void {
  edits.markDishRemoved.run(ctx.db, dishId);
  edits.deleteEntriesOfDish.run(ctx.db, dishId);
  catalogChanged(ctx, [dishId]);
}

/** Sold out now, or back on sale. */
export function setSoldOut(ctx: Ctx, by: Operator, dishId: number, soldOut: boolean): void {
  const dish = live(ctx, dishId);
  edits.setDishSoldOut.run(ctx.db, bit(soldOut), dishId);
  catalogChanged(ctx, [dishId]);
  recordChange(ctx, by, { area: 'MENU', action: soldOut ? '设为售罄' : '恢复供应', target: dish.name });
}

export function setOnShelf(ctx: Ctx, by: Operator, dishId: number, onShelf: boolean): void {
  const dish = live(ctx, dishId);
  edits.setDishOnShelf.run(ctx.db, bit(onShelf), dishId);
  catalogChanged(ctx, [dishId]);
  recordChange(ctx, by, { area: 'MENU', action: onShelf ? '上架' : '下架', target: dish.name });
}

/** Sets the portions left (null: stock is not counted). */
export function setStock(ctx: Ctx, by: Operator, dishId: number, stockLeft: number | null): void {
  const dish = live(ctx, dishId);
  edits.setDishStock.run(ctx.db, stockLeft, dishId);
  catalogChanged(ctx, [dishId]);
  recordChange(ctx, by, { area: 'MENU', action: '设置库存', target: dish.name, detail: stockLeft === null ? '不限库存' : `剩 ${stockLeft} 份` });
}

function checkCategory(form: CategoryForm): CategoryForm {
  const name = form.name.trim();
  if (!name) throw badRequest('请填写分类名称');
  if (!form.dineTypes.length) throw badRequest('分类至少要在一种就餐方式里显示');
  return { name, dineTypes: form.dineTypes };
}

/** The ids of the dishes listed in a category (their carts hear of a change to it). */
const dishesListedIn = (ctx: Ctx, categoryId: number): number[] =>
  edits.categoryListings.all(ctx.db).filter((l) => l.category_id === categoryId).map((l) => l.dish_id);

export function createCategory(ctx: Ctx, by: Operator, input: CategoryForm): number {
  const form = checkCategory(input);
  const id = lastId(edits.insertCategoryRow.run(ctx.db, form.name, form.dineTypes.join(',')));
  recordChange(ctx, by, { area: 'MENU', action: '新增分类', target: form.name });
  return id;
}

export function updateCategory(ctx: Ctx, by: Operator, categoryId: number, input: CategoryForm): void {
  const row = edits.categoryRow.get(ctx.db, categoryId);
  if (!row) throw notFound('没有这个分类，可能已经删除了');
  const form = checkCategory(input);
  edits.updateCategoryRow.run(ctx.db, form.name, form.dineTypes.join(','), categoryId);
  // A dining mode the category leaves may take a dish out of a cart's menu.
  catalogChanged(ctx, dishesListedIn(ctx, categoryId));
  const before = { name: row.name, modes: modesOf(row.dine_types).join('、') };
  const detail = fieldChanges({ name: '名称', modes: '就餐方式' }, before, { name: form.name, modes: form.dineTypes.join('、') });
  if (detail) recordChange(ctx, by, { area: 'MENU', action: '修改分类', target: form.name, detail });
}

/** Removes an empty category. */
export function deleteCategory(ctx: Ctx, by: Operator, categoryId: number): void {
  const row = edits.categoryRow.get(ctx.db, categoryId);
  if (!row) throw notFound('没有这个分类，可能已经删除了');
  const n = (edits.dishesInCategory.get(ctx.db, categoryId) as { n: number }).n;
  if (n > 0) throw conflict(`分类「${row.name}」里还有 ${n} 道菜，请先把它们移到别的分类`);
  edits.deleteCategoryRow.run(ctx.db, categoryId);
  recordChange(ctx, by, { area: 'MENU', action: '删除分类', target: row.name });
}

/** `ids` must name every member exactly once: an order made from a stale list is refused. */
function sameMembers(ids: number[], members: number[], what: string): void {
  const set = new Set(members);
  if (ids.length !== members.length || ids.some((id) => !set.has(id))) throw conflict(`${what}已有变化，请刷新后再排序`);
}

export function reorderCategories(ctx: Ctx, by: Operator, categoryIds: number[]): void {
  sameMembers(categoryIds, edits.allCategoryRows.all(ctx.db).map((c) => c.id), '分类');
  categoryIds.forEach((id, sort) => edits.setCategorySort.run(ctx.db, sort, id));
  recordChange(ctx, by, { area: 'MENU', action: '调整分类顺序' });
}

export function reorderDishes(ctx: Ctx, by: Operator, categoryId: number, dishIds: number[]): void {
  const row = edits.categoryRow.get(ctx.db, categoryId);
  if (!row) throw notFound('没有这个分类，可能已经删除了');
  sameMembers(dishIds, dishesListedIn(ctx, categoryId), '分类里的菜');
  dishIds.forEach((dishId, sort) => edits.setEntrySort.run(ctx.db, sort, categoryId, dishId));
  recordChange(ctx, by, { area: 'MENU', action: '调整菜品顺序', target: row.name });
}
