/*
 * Turns the choice text of a cart call into a selection, checks it against a dish, prices it, and
 * writes it back as canonical or readable text. Parsing checks only the shape, so ids that the
 * dish lacks and repeated ids pass until selectionProblem looks at them. Pricing and readable text
 * walk the dish rather than the selection and skip unknown ids silently, so the fit check has to
 * come before a price is relied on. Nothing here touches the database or keeps state.
 */
import { specPrice, type DishDef, type SpecDef } from './catalog.ts';
import type { DineType } from './context.ts';
import { badRequest } from './errors.ts';

/** A guest's selection of options ("o"), add-on counts ("a") and combo picks ("c"). */
export interface Selection {
  o: number[];
  a: Map<number, number>;
  c: Map<number, number[]>;
}

const INVALID = '所选的规格和口味有误，请重新选择';

/**
 * Also used for add-on counts, which must likewise be whole numbers of at least 1.
 */
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

/**
 * Sorts a copy and keeps duplicates: [7,3,3] becomes [3,3,7], which selectionProblem later
 * refuses.
 */
function idList(v: unknown): number[] {
  if (!Array.isArray(v) || !v.every(isId)) throw badRequest(INVALID);
  return [...v].sort((x, y) => x - y);
}

function keyedObject(v: unknown): [number, unknown][] {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(INVALID);
  return Object.entries(v).map(([k, val]) => {
    // Refusing leading zeros keeps "3" and "03" from both becoming id 3, where the later would
    // overwrite the earlier.
    if (!/^[1-9]\d*$/.test(k)) throw badRequest(INVALID);
    return [Number(k), val];
  });
}

/** Reads the choice text of a cart call; an empty text and "{}" both mean nothing chosen. */
export function parseChoice(text: string | undefined | null): Selection {
  const sel: Selection = { o: [], a: new Map(), c: new Map() };
  const raw = (text ?? '').trim();
  if (raw === '' || raw === '{}') return sel;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest(INVALID);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badRequest(INVALID);
  for (const [key, value] of Object.entries(parsed)) {
    if (key === 'o') sel.o = idList(value);
    else if (key === 'a') {
      for (const [id, n] of keyedObject(value)) {
        if (!isId(n)) throw badRequest(INVALID);
        sel.a.set(id, n);
      }
    } else if (key === 'c') {
      for (const [id, items] of keyedObject(value)) {
        const list = idList(items);
        // An empty pick list is dropped, so it reads the same as a group that was never mentioned.
        if (list.length) sel.c.set(id, list);
      }
    } else throw badRequest(INVALID);
  }
  return sel;
}

/** The one text of a selection: members and ids in ascending order, empty parts left out. */
export function encodeChoice(sel: Selection): string {
  const parts: string[] = [];
  // Sorts copies, so the caller's selection keeps its own order.
  if (sel.o.length) parts.push(`"o":${JSON.stringify([...sel.o].sort((x, y) => x - y))}`);
  const addons = [...sel.a.entries()].filter(([, n]) => n > 0).sort(([x], [y]) => x - y);
  if (addons.length) parts.push(`"a":{${addons.map(([id, n]) => `"${id}":${n}`).join(',')}}`);
  const combos = [...sel.c.entries()].filter(([, l]) => l.length > 0).sort(([x], [y]) => x - y);
  if (combos.length) {
    parts.push(`"c":{${combos.map(([id, l]) => `"${id}":${JSON.stringify([...l].sort((x, y) => x - y))}`).join(',')}}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * Why the selection does not fit the dish as it is now ('' when it fits): unknown options,
 * missing required choices, limits, combo picks and sold-out combo items.
 */
export function selectionProblem(dish: DishDef, specId: number, sel: Selection): string {
  if (!dish.specs.some((s) => s.id === specId)) return '请选择规格';
  if (new Set(sel.o).size !== sel.o.length) return INVALID;
  const optionGroup = new Map<number, number>();
  // Maps each option id to its group, so one flat list of chosen ids can be counted group by
  // group.
  for (const g of dish.optionGroups) for (const o of g.options) optionGroup.set(o.id, g.id);
  // Must precede the counting below, which would pass over an unknown id without noticing it.
  if (sel.o.some((id) => !optionGroup.has(id))) return '选项已变化，请重新选择';
  for (const g of dish.optionGroups) {
    const n = sel.o.filter((id) => optionGroup.get(id) === g.id).length;
    if (g.required && n === 0) return `请选择${g.name}`;
    // A group that is not multi allows one option, whatever its maxSelect says.
    const limit = g.multi ? g.maxSelect : 1;
    if (n > limit) return `${g.name}最多选 ${limit} 项`;
  }
  let addonTotal = 0;
  for (const [id, n] of sel.a) {
    const addon = dish.addons.find((a) => a.id === id);
    if (!addon) return '加料已变化，请重新选择';
    if (n > addon.maxQty) return `${addon.name}最多加 ${addon.maxQty} 份`;
    addonTotal += n;
  }
  // An addonMax of 0 sets no overall limit. With a limit of 3, two portions each of two add-ons
  // may pass their own maxQty yet fail here with 4.
  if (dish.addonMax > 0 && addonTotal > dish.addonMax) return `加料合计最多 ${dish.addonMax} 份`;
  for (const id of sel.c.keys()) {
    const g = dish.comboGroups.find((x) => x.id === id);
    // Fixed groups leave nothing to pick, so naming one is refused just like an unknown group.
    if (!g || g.fixed) return '套餐内容已变化，请重新选择';
  }
  for (const g of dish.comboGroups) {
    if (g.fixed) continue;
    const picks = sel.c.get(g.id) ?? [];
    if (new Set(picks).size !== picks.length) return INVALID;
    // The count must match exactly: with pickCount 2, one pick and three picks both fail, and so
    // does a group left out.
    if (picks.length !== g.pickCount) {
      return g.pickCount === 1 ? `请选择${g.name}` : `${g.name}请选 ${g.pickCount} 项（已选 ${picks.length} 项）`;
    }
    for (const pick of picks) {
      const item = g.items.find((i) => i.id === pick);
      if (!item) return '套餐内容已变化，请重新选择';
      if (item.soldOut) return `${item.name}已售罄，换一个吧`;
    }
  }
  return '';
}

export function findSpec(dish: DishDef, specId: number): SpecDef | undefined {
  return dish.specs.find((s) => s.id === specId);
}

/** Price of one portion with this selection in a dining mode (the selection must fit). */
export function unitPrice(dish: DishDef, spec: SpecDef, sel: Selection, mode: DineType): number {
  let cent = specPrice(spec, mode);
  for (const g of dish.optionGroups) for (const o of g.options) if (sel.o.includes(o.id)) cent += o.priceCent;
  for (const a of dish.addons) cent += a.priceCent * (sel.a.get(a.id) ?? 0);
  for (const g of dish.comboGroups) {
    if (g.fixed) continue;
    const picks = sel.c.get(g.id) ?? [];
    // The surcharge is added once per picked item, not multiplied by its qty.
    for (const i of g.items) if (picks.includes(i.id)) cent += i.extraCent;
  }
  // Negative surcharges cannot take a portion below zero.
  return Math.max(0, cent);
}

/** The selection as readable text, in dish order: spec, options, add-ons, combo picks. */
export function selectionText(dish: DishDef, spec: SpecDef | undefined, sel: Selection): string {
  const pieces: string[] = [];
  // The spec is named only when the dish has several to tell apart.
  if (dish.specs.length > 1 && spec) pieces.push(spec.name);
  for (const g of dish.optionGroups) for (const o of g.options) if (sel.o.includes(o.id)) pieces.push(o.name);
  for (const a of dish.addons) {
    const n = sel.a.get(a.id) ?? 0;
    // Avoids doubling the prefix: two of "珍珠" give "加珍珠×2", while one "加蛋" stays "加蛋".
    if (n > 0) pieces.push(`${a.name.startsWith('加') ? '' : '加'}${a.name}${n > 1 ? `×${n}` : ''}`);
  }
  for (const g of dish.comboGroups) {
    if (g.fixed) continue;
    const picks = sel.c.get(g.id) ?? [];
    for (const i of g.items) if (picks.includes(i.id)) pieces.push(i.name);
  }
  return pieces.join(' · ');
}
