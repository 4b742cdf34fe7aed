// Whether a dish can be ordered, how it is added, and the dish panel's selection rules.
// All pure: the selection operations answer the next selection and a refusal text to toast
// ('' when the tap was taken).

import type { Tone } from '../../format/vocabulary.ts';
import type { ComboGroup, ComboItem, DishAddon, DishOption, DishRecord, DishSelection, OptionGroup } from './dishTypes.ts';
import { serviceFileUrl } from '../serviceFileUrl.ts';

/** The next selection after a tap, and the refusal to toast ('' when none). */
export interface SelectionStep {
  selection: DishSelection;
  tip: string;
}

/** The choice text of a dish added without a selection. */
export const PLAIN_CHOICE = '{}';
const PANEL_QTY_CAP = 99;

/** A dish that can only be added through the panel: there is something to choose. */
export function needsPanel(dish: DishRecord): boolean {
  return (
    dish.specs.length > 1 ||
    dish.optionGroups.length > 0 ||
    dish.addons.length > 0 ||
    dish.comboGroups.some((g) => !g.fixed)
  );
}

/** Why the dish cannot be ordered now; empty when it can. */
export function unavailableReason(dish: DishRecord): string {
  if (dish.soldOut) return '已售罄';
  if (dish.stockLeft != null && dish.stockLeft <= 0) return '今日已售完';
  if (dish.notStarted) return dish.limitBegin ? `${dish.limitBegin.slice(5, 16)} 开售` : '还没开售';
  if (dish.inPeriod) return '';
  return dish.periodText || '现在不供应';
}

/** The strip over an unavailable dish's picture; empty when orderable. */
export function unavailableStrip(dish: DishRecord): string {
  if (!unavailableReason(dish)) return '';
  if (dish.soldOut || (dish.stockLeft != null && dish.stockLeft <= 0)) return '售罄';
  if (dish.notStarted) return '未开售';
  return '非供应时段';
}

/** The "仅剩 n 份" hint, shown when 1 to 10 portions are left. */
export function stockHint(dish: DishRecord): string {
  const left = dish.stockLeft;
  return left != null && left >= 1 && left <= 10 ? `仅剩 ${left} 份` : '';
}

/** The price in the row is a starting price: specs or combo picks can cost more. */
export function hasFromPrice(dish: DishRecord): boolean {
  return dish.specs.length > 1 || dish.comboGroups.some((g) => g.items.some((i) => i.extraCent > 0));
}

/** The dish name as a toast shows it: without the demonstration prefix. */
export function plainDishName(name: string): string {
  return name.startsWith('示例·') ? name.slice(3) : name;
}

export type DishPlaceholderIcon = 'utensils-crossed' | 'cup-soda' | 'soup' | 'flame' | 'chef-hat';

interface DishPlaceholder {
  icon: DishPlaceholderIcon;
  tone: Tone;
}

const PLACEHOLDERS: Array<DishPlaceholder & { words: string[] }> = [
  { words: ['茶', '咖啡', '奶', '汤', '浆', '可乐', '饮', '汁', '梅'], icon: 'cup-soda', tone: 'sky' },
  { words: ['面', '粉', '馄饨', '饺'], icon: 'soup', tone: 'lemon' },
  { words: ['辣', '椒', '干锅', '麻'], icon: 'flame', tone: 'rose' },
];

/** Icon and tone of the tile shown for a dish without a picture. */
export function dishPlaceholder(dish: Pick<DishRecord, 'type' | 'name'>): DishPlaceholder {
  if (dish.type === 'COMBO') return { icon: 'utensils-crossed', tone: 'action' };
  const hit = PLACEHOLDERS.find((p) => p.words.some((w) => dish.name.includes(w)));
  return hit ? { icon: hit.icon, tone: hit.tone } : { icon: 'chef-hat', tone: 'tangerine' };
}

/** Whether the search text (blanks ignored, any case) is found in the dish's name and intro. */
export function matchesSearch(dish: Pick<DishRecord, 'name' | 'intro'>, search: string): boolean {
  const needle = search.replace(/\s+/g, '').toLowerCase();
  if (!needle) return true;
  return `${dish.name}${dish.intro ?? ''}`.replace(/\s+/g, '').toLowerCase().includes(needle);
}

/** Address of a dish picture: absolute addresses unchanged, paths under the service's base. */
export const dishImageUrl = serviceFileUrl;

const atLeastOne = (n: number | undefined): number => Math.max(1, n ?? 0);
/** The limit as the panel's texts name it: missing or 0 reads as 1. */
const limitText = (n: number | undefined): number => n || 1;

/** Portions the panel lets the guest add on top of what the cart holds. */
export function panelQtyLimit(dish: DishRecord, inCart: number): number {
  return dish.maxQty ? Math.max(0, dish.maxQty - inCart) : PANEL_QTY_CAP;
}

/** Why the panel cannot add at all: the cart already holds the dish's per-order maximum. */
export function panelLimitReached(dish: DishRecord, inCart: number): string {
  return dish.maxQty && inCart >= dish.maxQty ? `购物车里已达每单限购 ${dish.maxQty} 份` : '';
}

/** The selection the panel opens with: first spec, nothing chosen, the missing minimum. */
export function initialSelection(dish: DishRecord, inCart: number): DishSelection {
  const qty = dish.minQty > 1 && inCart < dish.minQty ? dish.minQty - inCart : 1;
  return { specId: dish.specs[0]?.specId ?? 0, options: {}, addons: {}, combo: {}, qty: Math.max(1, qty) };
}

const chosenOptions = (group: OptionGroup, sel: DishSelection): DishOption[] => {
  const ids = sel.options[group.groupId] ?? [];
  return group.options.filter((o) => ids.includes(o.optionId));
};

const pickedItems = (group: ComboGroup, sel: DishSelection): ComboItem[] => {
  const ids = sel.combo[group.groupId] ?? [];
  return group.items.filter((i) => ids.includes(i.itemId));
};

const addonCount = (sel: DishSelection, addon: DishAddon): number => sel.addons[addon.addonId] ?? 0;

const addonTotal = (sel: DishSelection): number => Object.values(sel.addons).reduce((sum, n) => sum + n, 0);

/** Whether one more portion of the add-on is allowed. */
export function canAddAddon(dish: DishRecord, sel: DishSelection, addon: DishAddon): boolean {
  const own = dish.addons.find((a) => a.addonId === addon.addonId);
  if (!own) return false;
  if (addonCount(sel, own) >= atLeastOne(own.maxQty)) return false;
  return !(dish.addonMax > 0 && addonTotal(sel) >= dish.addonMax);
}

/** Price of one portion with the selection; never below 0. */
export function unitPriceOf(dish: DishRecord, sel: DishSelection): number {
  const spec = dish.specs.find((s) => s.specId === sel.specId);
  let cents = spec?.priceCent ?? dish.priceCent;
  for (const group of dish.optionGroups) for (const o of chosenOptions(group, sel)) cents += o.priceCent;
  for (const addon of dish.addons) cents += addon.priceCent * addonCount(sel, addon);
  for (const group of dish.comboGroups) {
    if (!group.fixed) for (const item of pickedItems(group, sel)) cents += item.extraCent;
  }
  return Math.max(0, cents);
}

/** The selection as readable text, pieces joined by " · ". */
export function selectionText(dish: DishRecord, sel: DishSelection): string {
  const pieces: string[] = [];
  if (dish.specs.length > 1) {
    const spec = dish.specs.find((s) => s.specId === sel.specId);
    if (spec) pieces.push(spec.name);
  }
  for (const group of dish.optionGroups) pieces.push(...chosenOptions(group, sel).map((o) => o.name));
  for (const addon of dish.addons) {
    const n = addonCount(sel, addon);
    if (n <= 0) continue;
    const name = addon.name.startsWith('加') ? addon.name : `加${addon.name}`;
    pieces.push(n > 1 ? `${name}×${n}` : name);
  }
  for (const group of dish.comboGroups) {
    if (!group.fixed) pieces.push(...pickedItems(group, sel).map((i) => i.name));
  }
  return pieces.join(' · ');
}

/** What still has to be chosen before the dish can be added; empty when nothing. */
export function missingChoice(dish: DishRecord, sel: DishSelection): string {
  if (dish.specs.length > 1 && !dish.specs.some((s) => s.specId === sel.specId)) return '请选择规格';
  for (const group of dish.optionGroups) {
    if (group.required && (sel.options[group.groupId] ?? []).length === 0) return `请选择${group.name}`;
  }
  for (const group of dish.comboGroups) {
    if (group.fixed) continue;
    const need = atLeastOne(group.pickCount);
    const picks = (sel.combo[group.groupId] ?? []).length;
    if (picks !== need) return need === 1 ? `请选择${group.name}` : `${group.name}请选 ${need} 项（已选 ${picks} 项）`;
  }
  return '';
}

const withGroup = (map: Record<number, number[]>, id: number, list: number[]): Record<number, number[]> => ({
  ...map,
  [id]: list,
});

/** A tap on an option chip. */
export function toggleOption(sel: DishSelection, group: OptionGroup, option: DishOption): SelectionStep {
  const chosen = sel.options[group.groupId] ?? [];
  const has = chosen.includes(option.optionId);
  if (!group.multi) {
    const next = has && !group.required ? [] : [option.optionId];
    return { selection: { ...sel, options: withGroup(sel.options, group.groupId, next) }, tip: '' };
  }
  if (has) {
    const next = chosen.filter((id) => id !== option.optionId);
    return { selection: { ...sel, options: withGroup(sel.options, group.groupId, next) }, tip: '' };
  }
  if (chosen.length >= atLeastOne(group.maxSelect)) {
    return { selection: sel, tip: `${group.name}最多选 ${limitText(group.maxSelect)} 项` };
  }
  return { selection: { ...sel, options: withGroup(sel.options, group.groupId, [...chosen, option.optionId]) }, tip: '' };
}

/** A tap on a combo item chip. */
export function toggleComboItem(sel: DishSelection, group: ComboGroup, item: ComboItem): SelectionStep {
  if (!item.available) return { selection: sel, tip: `${item.name}已售罄，换一个吧` };
  if (group.fixed) return { selection: sel, tip: '' };
  const picks = sel.combo[group.groupId] ?? [];
  const need = atLeastOne(group.pickCount);
  if (need === 1) return { selection: { ...sel, combo: withGroup(sel.combo, group.groupId, [item.itemId]) }, tip: '' };
  if (picks.includes(item.itemId)) {
    const next = picks.filter((id) => id !== item.itemId);
    return { selection: { ...sel, combo: withGroup(sel.combo, group.groupId, next) }, tip: '' };
  }
  if (picks.length >= need) return { selection: sel, tip: `${group.name}只能选 ${need} 项` };
  return { selection: { ...sel, combo: withGroup(sel.combo, group.groupId, [...picks, item.itemId]) }, tip: '' };
}

/** A tap on an add-on's minus (-1) or plus (+1). */
export function changeAddon(dish: DishRecord, sel: DishSelection, addon: DishAddon, direction: 1 | -1): SelectionStep {
  const count = addonCount(sel, addon);
  if (direction < 0) {
    if (count <= 0) return { selection: sel, tip: '' };
    return { selection: { ...sel, addons: { ...sel.addons, [addon.addonId]: count - 1 } }, tip: '' };
  }
  if (canAddAddon(dish, sel, addon)) {
    return { selection: { ...sel, addons: { ...sel.addons, [addon.addonId]: count + 1 } }, tip: '' };
  }
  const tip =
    dish.addonMax > 0 && count < atLeastOne(addon.maxQty)
      ? `加料合计最多 ${dish.addonMax} 份`
      : `${addon.name}最多加 ${limitText(addon.maxQty)} 份`;
  return { selection: sel, tip };
}

/** The panel's quantity stepper: below 1 ignored, above the limit refused. */
export function setPanelQty(dish: DishRecord, sel: DishSelection, inCart: number, qty: number): SelectionStep {
  if (qty < 1) return { selection: sel, tip: '' };
  if (qty > panelQtyLimit(dish, inCart)) {
    return { selection: sel, tip: dish.maxQty ? `每单限购 ${dish.maxQty} 份` : `一次最多 ${PANEL_QTY_CAP} 份` };
  }
  return { selection: { ...sel, qty }, tip: '' };
}

const ascending = (ids: number[]): number[] => [...ids].sort((a, b) => a - b);

const numericKeys = (map: Record<number, unknown>): number[] => ascending(Object.keys(map).map(Number));

/**
 * The selection as the one canonical text the cart tells lines apart by: options, add-ons
 * and combo picks with ids and keys in ascending order, whatever the order of the taps.
 */
export function encodeChoice(sel: DishSelection): string {
  const members: string[] = [];
  const options = ascending(Object.values(sel.options).flat());
  if (options.length) members.push(`"o":${JSON.stringify(options)}`);
  const addons = numericKeys(sel.addons)
    .filter((id) => sel.addons[id] > 0)
    .map((id) => `"${id}":${sel.addons[id]}`);
  if (addons.length) members.push(`"a":{${addons.join(',')}}`);
  const combo = numericKeys(sel.combo)
    .filter((id) => sel.combo[id].length > 0)
    .map((id) => `"${id}":${JSON.stringify(ascending(sel.combo[id]))}`);
  if (combo.length) members.push(`"c":{${combo.join(',')}}`);
  return `{${members.join(',')}}`;
}
