/*
 * Checks the texts the menu list shows for a dish's sale state, and the order in which a category
 * lists its dishes.
 */
import { describe, expect, it } from 'vitest';
import type { DishSummary } from '../../api/menu.ts';
import { dishStates, dishesOf } from './menuRules.ts';

/**
 * A dish with nothing to report; each case overrides only the fields it is about.
 */
const dish = (change: Partial<DishSummary> = {}): DishSummary => ({
  dishId: 1,
  name: '牛肉面',
  imageUrl: '',
  type: 'SINGLE',
  priceCent: 2800,
  tags: [],
  kitchenId: 1,
  categoryIds: [1],
  dineTypes: ['DINE'],
  onShelf: true,
  soldOut: false,
  stockLeft: null,
  lowStock: null,
  stockLow: false,
  saleBegin: '',
  unavailableReason: '',
  ...change,
});

describe('the menu list', () => {
  it.each<[Partial<DishSummary>, string[]]>([
    [{}, ['在售']],
    [{ soldOut: true, stockLeft: 2, stockLow: true }, ['售罄', '库存 2']],
    [{ onShelf: false }, ['已下架']],
    [{ saleBegin: '2026-07-01 11:00:00' }, ['07-01 11:00 开售']],
  ])('tells a dish’s state: %j', (change, texts) => {
    // Order counts: sold out comes before stock, and both are shown.
    expect(dishStates(dish(change)).map((s) => s.text)).toEqual(texts);
  });

  it('lists a category’s dishes in its order, skipping ids the menu lost', () => {
    const dishes = [dish({ dishId: 1 }), dish({ dishId: 2, name: '凉面' })];
    // Id 9 matches no dish and is dropped, while 2 stays ahead of 1 although the dishes come the
    // other way round.
    expect(dishesOf({ categoryId: 1, name: '面', dineTypes: [], dishIds: [2, 9, 1] }, dishes).map((d) => d.dishId)).toEqual([2, 1]);
    expect(dishesOf(undefined, dishes)).toEqual([]);
  });
});
