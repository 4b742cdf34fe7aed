// The dish form as a person edits it: amounts in yuan and counts as typed, a blank stock for
// one that is not counted. Reading it back checks what each field can be on its own; the rules
// between fields (a required group with options, a set meal with groups) are the service's.

import type { DineType } from '../../../contract/codes.ts';
import type { AdminDish, DishForm } from '../../api/menu.ts';
import { parseWhole, parseYuan, yuanText } from '../../app/amounts.ts';

/**
 * The modes a spec can price on its own. toDraft fills one text per mode from this list and
 * readSpecs walks it again, so a mode missing here would lose its price on the way through.
 */
const MODES: readonly DineType[] = ['DINE', 'PICKUP', 'DELIVERY'];

export interface SpecDraft {
  /**
   * Present only on a row that came from a stored dish; idOf leaves the key out of the form for a
   * new row. The ids of the other row types work the same way.
   */
  specId?: number;
  name: string;
  price: string;
  /** A dining mode's own price; blank: the spec's price. */
  modePrices: Record<DineType, string>;
}

export interface OptionGroupDraft {
  groupId?: number;
  name: string;
  required: boolean;
  multi: boolean;
  /**
   * Read only when multi is set; otherwise the form gets 1 whatever stands here.
   */
  maxSelect: string;
  options: { optionId?: number; name: string; price: string }[];
}

export interface AddonDraft {
  addonId?: number;
  name: string;
  price: string;
  maxQty: string;
}

export interface ComboGroupDraft {
  groupId?: number;
  name: string;
  fixed: boolean;
  /**
   * Read only when the group is not fixed; a fixed group is sent with 1.
   */
  pickCount: string;
  /**
   * extra is an amount in yuan and has to be readable, so no surcharge is written as 0, not left
   * blank.
   */
  items: { itemId?: number; name: string; qty: string; extra: string; soldOut: boolean }[];
}

export interface DishDraft {
  name: string;
  intro: string;
  imageUrl: string;
  type: 'SINGLE' | 'COMBO';
  tags: string[];
  kitchenId: number;
  categoryIds: number[];
  dineTypes: string[];
  /**
   * Has no blank meaning, unlike maxQty: it must be a whole number from 1 to 99.
   */
  minQty: string;
  /** Blank: no limit. */
  maxQty: string;
  /** Blank: stock not counted. */
  stockLeft: string;
  /**
   * Blank is sent as null, while 0 is a value of its own.
   */
  lowStock: string;
  soldOut: boolean;
  onShelf: boolean;
  /** As a date-and-time field holds it ("2026-07-01T11:00"); blank: on sale. */
  saleBegin: string;
  periodFrom: string;
  periodTo: string;
  periodText: string;
  /** Blank: no limit on the add-ons in all. */
  addonMax: string;
  specs: SpecDraft[];
  optionGroups: OptionGroupDraft[];
  addons: AddonDraft[];
  /**
   * Kept in the draft for either type, but read and sent only when type is COMBO.
   */
  comboGroups: ComboGroupDraft[];
}

/**
 * A function, not a shared constant, so that rows never share one modePrices object. Every mode
 * needs a text, even a blank one, because readSpecs trims each of them.
 */
export const newSpec = (): SpecDraft => ({ name: '', price: '', modePrices: { DINE: '', PICKUP: '', DELIVERY: '' } });
/**
 * The first option starts at price 0, which reads as free of charge; a blank price would be
 * refused.
 */
export const newOptionGroup = (): OptionGroupDraft => ({ name: '', required: false, multi: false, maxSelect: '1', options: [{ name: '', price: '0' }] });
/**
 * The price starts blank on purpose of reading: fromDraft refuses the add-on until an amount is
 * typed.
 */
export const newAddon = (): AddonDraft => ({ name: '', price: '', maxQty: '1' });
export const newComboGroup = (): ComboGroupDraft => ({ name: '', fixed: true, pickCount: '1', items: [{ name: '', qty: '1', extra: '0', soldOut: false }] });

/** A new dish in a category, cooked in a kitchen, offered in every mode of the category. */
export function newDish(kitchenId: number, categoryId: number | undefined, dineTypes: string[]): DishDraft {
  // The one spec has a name but no price, so fromDraft refuses a fresh draft until a price is
  // typed. dineTypes is copied, which keeps edits in the draft away from the caller's array.
  return {
    name: '',
    intro: '',
    imageUrl: '',
    type: 'SINGLE',
    tags: [],
    kitchenId,
    categoryIds: categoryId ? [categoryId] : [],
    dineTypes: [...dineTypes],
    minQty: '1',
    maxQty: '',
    stockLeft: '',
    lowStock: '',
    soldOut: false,
    onShelf: true,
    saleBegin: '',
    periodFrom: '',
    periodTo: '',
    periodText: '',
    addonMax: '',
    specs: [{ ...newSpec(), name: '标准' }],
    optionGroups: [],
    addons: [],
    comboGroups: [],
  };
}

/**
 * For limits where 0 means none: 0 becomes a blank, and optional turns the blank back into 0.
 * Stock must not go through here, since a stock of 0 would become a blank and read back as not
 * counted.
 */
const countText = (n: number | null): string => (n === null || n === 0 ? '' : String(n));

/**
 * The reverse of read: cents become yuan text and numbers become strings. Lists and rows are built
 * anew, so editing the draft leaves the dish as it was. The dishId is not carried over; whoever
 * saves the form has to keep it.
 */
export function toDraft(dish: AdminDish): DishDraft {
  // saleBegin loses its seconds and gains a T: "2026-07-01 11:00:00" becomes "2026-07-01T11:00". A
  // mode price is compared with undefined, not tested for truth, so a price of 0 stays apart from
  // a mode that has none.
  return {
    name: dish.name,
    intro: dish.intro,
    imageUrl: dish.imageUrl,
    type: dish.type,
    tags: [...dish.tags],
    kitchenId: dish.kitchenId,
    categoryIds: [...dish.categoryIds],
    dineTypes: [...dish.dineTypes],
    minQty: String(dish.minQty),
    maxQty: countText(dish.maxQty),
    stockLeft: dish.stockLeft === null ? '' : String(dish.stockLeft),
    lowStock: dish.lowStock === null ? '' : String(dish.lowStock),
    soldOut: dish.soldOut,
    onShelf: dish.onShelf,
    saleBegin: dish.saleBegin ? dish.saleBegin.slice(0, 16).replace(' ', 'T') : '',
    periodFrom: dish.periodFrom,
    periodTo: dish.periodTo,
    periodText: dish.periodText,
    addonMax: countText(dish.addonMax),
    specs: dish.specs.map((s) => ({
      specId: s.specId,
      name: s.name,
      price: yuanText(s.priceCent),
      modePrices: Object.fromEntries(MODES.map((m) => [m, s.modePrices[m] === undefined ? '' : yuanText(s.modePrices[m])])) as Record<DineType, string>,
    })),
    optionGroups: dish.optionGroups.map((g) => ({
      groupId: g.groupId,
      name: g.name,
      required: g.required,
      multi: g.multi,
      maxSelect: String(g.maxSelect),
      options: g.options.map((o) => ({ optionId: o.optionId, name: o.name, price: yuanText(o.priceCent) })),
    })),
    addons: dish.addons.map((a) => ({ addonId: a.addonId, name: a.name, price: yuanText(a.priceCent), maxQty: String(a.maxQty) })),
    comboGroups: dish.comboGroups.map((g) => ({
      groupId: g.groupId,
      name: g.name,
      fixed: g.fixed,
      pickCount: String(g.pickCount),
      items: g.items.map((i) => ({ itemId: i.itemId, name: i.name, qty: String(i.qty), extra: yuanText(i.extraCent), soldOut: i.soldOut })),
    })),
  };
}

/**
 * Marks a field that cannot be read, so that fromDraft can tell it from any other error.
 */
class DraftError extends Error {}

/**
 * Returning never lets it stand to the right of ?? in yuan and whole, whose results then remain
 * plain numbers.
 */
const fail = (message: string): never => {
  throw new DraftError(message);
};

function yuan(text: string, what: string): number {
  // ?? and not ||, because 0 is a readable amount and must pass.
  return parseYuan(text) ?? fail(`${what}要写成元，最多两位小数`);
}

/**
 * Both ends of the range count, and they also appear in the message: minQty "0" with 1 and 99
 * gives 起售份数要写 1～99 的整数.
 */
function whole(text: string, what: string, min: number, max: number): number {
  return parseWhole(text, min, max) ?? fail(`${what}要写 ${min}～${max} 的整数`);
}

/** A count that may be left blank: blank is `blank`. */
function optional<T>(text: string, blank: T, what: string, min: number, max: number): number | T {
  // Only a blank gives the blank value. For maxQty that is 0, yet a typed "0" goes to whole and is
  // refused there, as its range starts at 1.
  return text.trim() === '' ? blank : whole(text, what, min, max);
}

/** An id when the row has one: a new row goes without. */
function idOf<K extends string>(key: K, id: number | undefined): Partial<Record<K, number>> {
  // Returns an empty object to spread, so the key is absent rather than present with undefined.
  // The cast is needed because TypeScript widens a computed key to string.
  return id === undefined ? {} : ({ [key]: id } as Record<K, number>);
}

/**
 * Mode prices are read before the spec's own price, so when both are unreadable the message names
 * the mode price.
 */
function readSpecs(specs: SpecDraft[]): DishForm['specs'] {
  return specs.map((s, i) => {
    // Specs are named by position, counted from 1, since a name may still be blank.
    const what = `第 ${i + 1} 个规格`;
    const modePrices: DishForm['specs'][number]['modePrices'] = {};
    // A blank mode is left out of the object instead of being sent as 0, which would be a price.
    // With only DELIVERY typed as "30.50" the result is { DELIVERY: 3050 }.
    for (const mode of MODES) if (s.modePrices[mode].trim()) modePrices[mode] = yuan(s.modePrices[mode], `${what}的分渠道价格`);
    return { ...idOf('specId', s.specId), name: s.name.trim(), priceCent: yuan(s.price, `${what}的价格`), modePrices };
  });
}

/**
 * Builds the whole form or throws at the first text it cannot read; fromDraft is what catches
 * that. The fields are evaluated in the order written, so this order decides which of several
 * mistakes is reported first.
 */
function read(draft: DishDraft): DishForm {
  // Stands first because mapping an empty list would succeed and send a dish without a price.
  if (!draft.specs.length) fail('至少要有一个规格和价格');
  // saleBegin gets its seconds back: "2026-07-01T11:00" becomes "2026-07-01 11:00:00", and the cut
  // at 19 characters drops the added :00 if the text already had seconds. Texts that do not apply,
  // such as maxSelect of a single-choice group or the groups of a single dish, are not read, so
  // they cannot block saving.
  return {
    name: draft.name.trim(),
    intro: draft.intro.trim(),
    imageUrl: draft.imageUrl,
    type: draft.type,
    tags: [...draft.tags] as DishForm['tags'],
    kitchenId: draft.kitchenId,
    categoryIds: [...draft.categoryIds],
    dineTypes: [...draft.dineTypes] as DishForm['dineTypes'],
    minQty: whole(draft.minQty, '起售份数', 1, 99),
    maxQty: optional(draft.maxQty, 0, '限购份数', 1, 99),
    stockLeft: optional(draft.stockLeft, null, '库存', 0, 100_000),
    lowStock: optional(draft.lowStock, null, '库存预警', 0, 100_000),
    soldOut: draft.soldOut,
    onShelf: draft.onShelf,
    saleBegin: draft.saleBegin ? `${draft.saleBegin.replace('T', ' ')}:00`.slice(0, 19) : '',
    periodFrom: draft.periodFrom.trim(),
    periodTo: draft.periodTo.trim(),
    periodText: draft.periodText.trim(),
    addonMax: optional(draft.addonMax, 0, '加料总数上限', 1, 99),
    specs: readSpecs(draft.specs),
    optionGroups: draft.optionGroups.map((g) => ({
      ...idOf('groupId', g.groupId),
      name: g.name.trim(),
      required: g.required,
      multi: g.multi,
      maxSelect: g.multi ? whole(g.maxSelect, `「${g.name}」最多可选`, 1, 50) : 1,
      options: g.options.map((o) => ({ ...idOf('optionId', o.optionId), name: o.name.trim(), priceCent: yuan(o.price, `「${g.name}」的选项「${o.name}」的加价`) })),
    })),
    addons: draft.addons.map((a) => ({
      ...idOf('addonId', a.addonId),
      name: a.name.trim(),
      priceCent: yuan(a.price, `加料「${a.name}」的价格`),
      maxQty: whole(a.maxQty, `加料「${a.name}」每份最多`, 1, 99),
    })),
    comboGroups:
      draft.type === 'COMBO'
        ? draft.comboGroups.map((g) => ({
            ...idOf('groupId', g.groupId),
            name: g.name.trim(),
            fixed: g.fixed,
            pickCount: g.fixed ? 1 : whole(g.pickCount, `「${g.name}」选几样`, 1, 50),
            items: g.items.map((it) => ({
              ...idOf('itemId', it.itemId),
              name: it.name.trim(),
              qty: whole(it.qty, `「${it.name}」的份数`, 1, 99),
              extraCent: yuan(it.extra, `「${it.name}」的加价`),
              soldOut: it.soldOut,
            })),
          }))
        : [],
  };
}

/** The form to send, or what cannot be read. */
export function fromDraft(draft: DishDraft): { form: DishForm } | { message: string } {
  try {
    return { form: read(draft) };
  } catch (error) {
    // Only the message leaves here, ready to show to the person editing.
    if (error instanceof DraftError) return { message: error.message };
    // Anything else is a programming error and must not be shown as a mistake in the form.
    throw error;
  }
}
