/*
 * Feeds whole cart answers through a shallow ref and counts effect runs, so both the totals and
 * who gets woken are checked.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef, watchEffect } from 'vue';
import type { CartItem } from '../../api/endpoints.ts';
import { useDishCounts } from './dishCounts.ts';

const line = (dishId: number, qty: number, itemId = dishId): CartItem =>
  ({ itemId, dishId, specId: 1, choice: '', qty, mine: true, by: '我', choiceText: '', problem: '', amountCent: 0, unitCent: 0 }) as CartItem;

describe('dish counts', () => {
  it("sum a dish's lines, and a cart answer wakes only the readers of the counts it changed", async () => {
    const items = shallowRef<CartItem[]>([line(1, 2), line(2, 1), line(2, 3, 9)]);
    const countOf = useDishCounts(() => items.value);
    expect([countOf(1), countOf(2), countOf(3)]).toEqual([2, 4, 0]);
    const runs = { 1: 0, 2: 0, 3: 0 };
    // watchEffect runs once on creation, so 1 in `runs` means never woken since.
    for (const dishId of [1, 2, 3] as const) watchEffect(() => void (countOf(dishId), (runs[dishId] += 1)));

    // Dish 1 stays at 2, dish 2 goes from 4 to 5, dish 3 from 0 to 1.
    items.value = [line(1, 2), line(2, 5), line(3, 1)];
    await nextTick();
    expect(runs).toEqual({ 1: 1, 2: 2, 3: 2 });
    // Read at once after an answer, before anything has drawn.
    items.value = [line(1, 3)];
    expect([countOf(1), countOf(2), countOf(3)]).toEqual([3, 0, 0]);
  });
});
