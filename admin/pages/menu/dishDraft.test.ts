/*
 * Exercises the dish draft both ways: toDraft turns a stored dish into editable text, fromDraft
 * turns that text back into a form or a message. One full dish serves the round trip and, changed
 * in one field per case, the refusals. A draft built from the factories covers rows that have no
 * ids yet.
 */
import { describe, expect, it } from 'vitest';
import type { AdminDish } from '../../api/menu.ts';
import { fromDraft, newDish, newOptionGroup, toDraft, type DishDraft } from './dishDraft.ts';

/**
 * maxQty 0 passes through the draft as a blank and must come back as 0. The sale time ends in :00
 * because the draft holds it to the minute only.
 */
const dish: AdminDish = {
  dishId: 7,
  name: '招牌牛肉面',
  intro: '慢炖牛腩',
  imageUrl: '/media/dishes/abc.jpg',
  type: 'SINGLE',
  tags: ['SIGNATURE'],
  kitchenId: 2,
  categoryIds: [1],
  dineTypes: ['DINE', 'DELIVERY'],
  minQty: 1,
  maxQty: 0,
  stockLeft: 30,
  lowStock: 5,
  soldOut: false,
  onShelf: true,
  saleBegin: '2026-07-01 11:00:00',
  periodFrom: '10:30',
  periodTo: '14:00',
  periodText: '午市供应',
  addonMax: 3,
  specs: [{ specId: 71, name: '大碗', priceCent: 2800, modePrices: { DELIVERY: 3050 } }],
  optionGroups: [{ groupId: 72, name: '辣度', required: true, multi: false, maxSelect: 1, options: [{ optionId: 721, name: '微辣', priceCent: 0 }] }],
  addons: [{ addonId: 73, name: '加蛋', priceCent: 200, maxQty: 2 }],
  comboGroups: [],
};

/**
 * Narrows the result to its form; an unreadable draft throws its own message, so a failing test
 * tells which field was refused.
 */
const formOf = (draft: DishDraft) => {
  const result = fromDraft(draft);
  if (!('form' in result)) throw new Error(result.message);
  return result.form;
};

describe('the dish draft', () => {
  it('reads back the dish it was made from, ids and per-mode prices kept', () => {
    // The form carries no dishId, so it is dropped before comparing.
    const form = Object.fromEntries(Object.entries(dish).filter(([key]) => key !== 'dishId'));
    expect(formOf(toDraft(dish))).toEqual(form);
  });

  it('sends new rows without ids, blank counts as no limit or no stock count, and no set-meal groups on a single dish', () => {
    const draft = { ...newDish(2, 1, ['DINE']), name: '凉面' };
    draft.specs[0]!.price = '12';
    draft.optionGroups.push({ ...newOptionGroup(), name: '加辣', multi: true, maxSelect: '2', options: [{ name: '辣油', price: '0.5' }, { name: '花椒', price: '0' }] });
    // The draft stays of type SINGLE, so this group must come out as an empty list.
    draft.comboGroups.push({ name: '配菜', fixed: true, pickCount: '1', items: [] });
    const form = formOf(draft);
    expect(form.specs).toEqual([{ name: '标准', priceCent: 1200, modePrices: {} }]);
    expect(form.optionGroups[0]).toEqual({ name: '加辣', required: false, multi: true, maxSelect: 2, options: [{ name: '辣油', priceCent: 50 }, { name: '花椒', priceCent: 0 }] });
    expect([form.maxQty, form.stockLeft, form.lowStock, form.addonMax, form.comboGroups]).toEqual([0, null, null, 0, []]);
    expect(form.saleBegin).toBe('');
  });

  it.each<[string, (d: DishDraft) => void, RegExp]>([
    ['a price that is no amount', (d) => (d.specs[0]!.price = '二十'), /第 1 个规格的价格/],
    ['a mode price with three decimals', (d) => (d.specs[0]!.modePrices.PICKUP = '1.005'), /分渠道价格/],
    ['no spec at all', (d) => (d.specs = []), /至少要有一个规格/],
    ['a stock below zero', (d) => (d.stockLeft = '-1'), /库存要写 0～100000/],
    ['a first order of no portion', (d) => (d.minQty = '0'), /起售份数/],
    ['an add-on without a price', (d) => (d.addons[0]!.price = ''), /加料「加蛋」的价格/],
  ])('names what it cannot read: %s', (_name, change, message) => {
    // Each case gets its own draft: toDraft builds new row objects, so the change never reaches
    // the shared dish.
    const draft = toDraft(dish);
    change(draft);
    expect(fromDraft(draft)).toEqual({ message: expect.stringMatching(message) as unknown });
  });
});
