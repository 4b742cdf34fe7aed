import type { AdminDish, DishForm, ImportChange, ImportError, ImportReport } from '../../../contract/admin/menu.ts';
import type { FileCategory, FileDish } from '../../../contract/admin/menuFile.ts';
import { tx } from '../../db/connection.ts';
import type { Ctx, Operator } from '../../domain/context.ts';
import { ApiFailure } from '../../domain/errors.ts';
import { MODE_LABEL } from '../../domain/store.ts';
import { allCategoryRows, insertCategoryRow, setCategorySort, updateCategoryRow } from '../../storage/menuEdits.ts';
import { kitchensInOrder } from '../../storage/staff.ts';
import { recordChange } from '../changeLog.ts';
import { adminDishes, modesOf } from '../menuRead.ts';
import { hideDish, menuRefs, writeDish } from '../menuWrite.ts';
import type { ReadFile } from './readMenuFile.ts';

/** Undoes a dry run, or an import with errors, carrying its report out of the transaction. */
class Undone extends Error {
  constructor(readonly report: ImportReport) {
    super('import undone');
  }
}

const ALL_MODES: FileCategory['dineTypes'] = ['DINE', 'PICKUP', 'DELIVERY'];

/** Categories by name: the file's own made or brought to its dining modes, then any other name a dish uses. */
function placeCategories(ctx: Ctx, file: ReadFile, changes: ImportChange[]): Map<string, number> {
  const byName = new Map(allCategoryRows.all(ctx.db).map((c) => [c.name, c]));
  const ids = new Map([...byName].map(([name, c]) => [name, c.id]));
  const wanted: FileCategory[] = (file.categories ?? []).map((c) => ({ ...c, name: c.name.trim() })).filter((c) => c.name);
  for (const r of file.rows) {
    for (const name of (r.dish?.categories ?? []).map((n) => n.trim())) if (name && !wanted.some((c) => c.name === name)) wanted.push({ name, dineTypes: ALL_MODES });
  }
  for (const c of wanted) {
    const modes = c.dineTypes.join(',');
    const known = byName.get(c.name);
    if (!known) {
      ids.set(c.name, Number(insertCategoryRow.run(ctx.db, c.name, modes).lastInsertRowid));
      changes.push({ row: 0, kind: 'ADD', what: 'CATEGORY', name: c.name, detail: c.dineTypes.map((t) => MODE_LABEL[t]).join('、') });
    } else if (file.categories && known.dine_types !== modes) {
      updateCategoryRow.run(ctx.db, c.name, modes, known.id);
      const before = modesOf(known.dine_types).map((t) => MODE_LABEL[t]).join('、');
      changes.push({ row: 0, kind: 'CHANGE', what: 'CATEGORY', name: c.name, detail: `就餐方式：${before} → ${c.dineTypes.map((t) => MODE_LABEL[t]).join('、')}` });
    }
  }
  // A JSON file's categories come first, in its order.
  if (file.categories) {
    const first = [...new Set(wanted.slice(0, file.categories.length).map((c) => ids.get(c.name) as number))];
    const rest = allCategoryRows.all(ctx.db).map((c) => c.id).filter((id) => !first.includes(id));
    [...first, ...rest].forEach((id, sort) => setCategorySort.run(ctx.db, sort, id));
  }
  return ids;
}

/** The id a file row keeps: its own when the saved dish has it, else that of the saved row of its name. */
function keptId<T extends { name: string }>(saved: T[], idOf: (row: T) => number, given: number | undefined, name: string): number | undefined {
  if (given !== undefined && saved.some((r) => idOf(r) === given)) return given;
  const same = saved.find((r) => r.name === name);
  return same ? idOf(same) : undefined;
}

/** A file dish's own fields, without what the store resolves: its id, kitchen and categories. */
const ownFields = ({ dishId: _id, kitchen: _kitchen, categories: _categories, ...fields }: FileDish) => fields;

/** The console's form of a file dish, over the saved dish it is (if any), keeping the ids of the rows it keeps. */
function formOf(d: FileDish, saved: AdminDish | null, kitchenId: number, categoryIds: number[]): DishForm {
  const groups = saved?.optionGroups ?? [];
  const combos = saved?.comboGroups ?? [];
  return {
    ...ownFields(d),
    kitchenId,
    categoryIds,
    specs: d.specs.map((s) => ({ ...s, specId: keptId(saved?.specs ?? [], (r) => r.specId, s.specId, s.name) })),
    optionGroups: d.optionGroups.map((g) => {
      const groupId = keptId(groups, (r) => r.groupId, g.groupId, g.name);
      const options = groups.find((r) => r.groupId === groupId)?.options ?? [];
      return { ...g, groupId, options: g.options.map((o) => ({ ...o, optionId: keptId(options, (r) => r.optionId, o.optionId, o.name) })) };
    }),
    addons: d.addons.map((a) => ({ ...a, addonId: keptId(saved?.addons ?? [], (r) => r.addonId, a.addonId, a.name) })),
    comboGroups: d.comboGroups.map((g) => {
      const groupId = keptId(combos, (r) => r.groupId, g.groupId, g.name);
      const items = combos.find((r) => r.groupId === groupId)?.items ?? [];
      return { ...g, groupId, items: g.items.map((i) => ({ ...i, itemId: keptId(items, (r) => r.itemId, i.itemId, i.name) })) };
    }),
  };
}

/**
 * Lays the file's menu over the store's: each row is a dish (by its id, else by its name, else
 * new), the store's dishes the file leaves out are removed. All of it lands, or with any error
 * none of it; a dry run lands nothing and tells what would have changed.
 */
export function importMenu(ctx: Ctx, by: Operator, file: ReadFile, dryRun: boolean): ImportReport {
  const changes: ImportChange[] = [];
  const errors: ImportError[] = file.rows.filter((r) => r.problem).map((r) => ({ row: r.row, name: r.name, message: r.problem as string }));
  try {
    return tx(ctx.db, () => {
      const categoryIds = placeCategories(ctx, file, changes);
      const refs = menuRefs(ctx);
      const kitchens = new Map(kitchensInOrder.all(ctx.db).map((k) => [k.name, k.id]));
      const saved = adminDishes(ctx);
      const live = [...saved.values()].map((d) => ({ id: d.dishId, name: d.name }));
      const claimed = new Map<number, number>();
      for (const r of file.rows) {
        if (!r.dish) continue;
        const d = r.dish;
        const target = (d.dishId !== undefined && live.some((l) => l.id === d.dishId) ? d.dishId : live.find((l) => l.name === d.name.trim())?.id) ?? null;
        const fault = (message: string) => errors.push({ row: r.row, name: d.name, message });
        if (target !== null && claimed.has(target)) {
          fault(`和第 ${claimed.get(target)} 行是同一道菜`);
          continue;
        }
        if (target !== null) claimed.set(target, r.row);
        const names = d.categories.map((n) => n.trim());
        if (names.some((n) => !n)) {
          fault('分类名不能为空');
          continue;
        }
        const kitchenId = kitchens.get(d.kitchen.trim());
        if (kitchenId === undefined) {
          fault(`没有出品部门「${d.kitchen}」，可用：${[...kitchens.keys()].join('、')}`);
          continue;
        }
        try {
          const before = target === null ? undefined : saved.get(target);
          const form = formOf(d, before ?? null, kitchenId, names.map((name) => categoryIds.get(name) as number));
          const change = writeDish(ctx, target, form, refs, before);
          if (change.kind) changes.push({ row: r.row, kind: change.kind, what: 'DISH', name: d.name.trim(), detail: change.detail });
        } catch (e) {
          if (!(e instanceof ApiFailure)) throw e;
          fault(e.message);
        }
      }
      for (const l of live.filter((l) => !claimed.has(l.id))) {
        hideDish(ctx, l.id);
        changes.push({ row: 0, kind: 'REMOVE', what: 'DISH', name: l.name, detail: '文件里没有这道菜' });
      }
      errors.sort((a, b) => a.row - b.row);
      const report: ImportReport = { applied: !dryRun && errors.length === 0, changes, errors };
      if (!report.applied) throw new Undone(report);
      const count = (kind: string, what: string) => changes.filter((c) => c.kind === kind && c.what === what).length;
      recordChange(ctx, by, {
        area: 'MENU',
        action: '导入菜单',
        detail: `新增 ${count('ADD', 'DISH')} 道、修改 ${count('CHANGE', 'DISH')} 道、删除 ${count('REMOVE', 'DISH')} 道菜；新增 ${count('ADD', 'CATEGORY')} 个分类`,
      });
      return report;
    });
  } catch (e) {
    if (e instanceof Undone) return e.report;
    throw e;
  }
}
