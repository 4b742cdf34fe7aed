import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive, shallowRef, type ComponentPublicInstance } from 'vue';
import { makeDish } from '../../components/dish/dishFixtures.ts';
import type { CartItem } from '../../api/endpoints.ts';
import { createTestPlatform } from '../../platform/testing/index.ts';
import MenuBrowser from './MenuBrowser.vue';
import MenuSearchResults from './MenuSearchResults.vue';
import { useDishCounts } from './dishCounts.ts';

// happy-dom lays nothing out: boxes are stacked here as the browser stacks these blocks, a
// header 34 px, a dish row the taller the later its section (so the list's guess, taken from
// the first rows, is off for the others) and a little by its id.
const rowHeight = (dishId: number) => 90 + Math.floor(dishId / 100) * 12 + (dishId % 3) * 7;
function height(el: Element): number {
  const key = el.getAttribute('data-row-key');
  if (key) return rowHeight(Number(key));
  if (el.classList.contains('browser__head') || el.classList.contains('results__head')) return 34;
  if (el instanceof HTMLElement && el.style.height) return parseFloat(el.style.height);
  return [...el.children].reduce((sum, child) => sum + height(child), 0);
}
const isList = (el: Element) => el.classList.contains('browser__list') || el.classList.contains('results');
function top(el: Element): number {
  const parent = el.parentElement;
  if (!parent || isList(el)) return 0;
  let y = top(parent) - (isList(parent) ? parent.scrollTop : 0);
  for (let sibling = el.previousElementSibling; sibling; sibling = sibling.previousElementSibling) y += height(sibling);
  return y;
}
vi.mock('../../platform/page.ts', async (actual) => ({
  ...(await actual<typeof import('../../platform/page.ts')>()),
  measureElement: (el: Element) => ({ top: top(el), left: 0, width: 300, height: height(el) }),
  scrollListTo: (list: HTMLElement, target: Element) => void (list.scrollTop += top(target) - top(list)),
}));

const menu = {
  categories: [0, 1, 2, 3].map((c) => ({
    categoryId: c + 1,
    name: `分类 ${c + 1}`,
    dishes: Array.from({ length: 40 }, (_, i) => makeDish({ dishId: c * 100 + i + 1, name: `菜 ${c * 100 + i + 1}` })),
  })),
};

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises();
}

/** The rows below the first screen are drawn once it has been painted. */
async function paint(): Promise<void> {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
  await settle();
}

describe('the menu browser at length', () => {
  it('draws only the rows near the view; a jump or a scroll shows its place once its rows are measured', async () => {
    vi.useFakeTimers();
    createTestPlatform();
    wrapper = mount(MenuBrowser, { props: { menu, countOf: () => 0, busyDishes: new Set<number>() }, attachTo: document.body });
    const list = wrapper.get('.browser__list').element as HTMLElement;
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    const sections = () => wrapper!.findAll('.browser__section').map((s) => s.element);
    const drawn = () => wrapper!.findAll('[data-row-key]').map((r) => r.element);
    await paint();
    expect(sections()).toHaveLength(4);
    expect(drawn().length).toBeLessThan(30);

    for (const index of [3, 1, 2]) {
      await wrapper.findAll('.browser__cat')[index].trigger('click');
      list.dispatchEvent(new Event('scroll'));
      await settle();
      expect(Math.abs(top(sections()[index]))).toBeLessThan(0.5);
      expect(wrapper.get('.browser__cat.is-on').text()).toBe(`分类 ${index + 1}`);
    }

    list.scrollTop = 7000;
    list.dispatchEvent(new Event('scroll'));
    await settle();
    const rows = drawn();
    expect(top(rows[0])).toBeLessThanOrEqual(0);
    expect(top(rows[rows.length - 1]) + height(rows[rows.length - 1])).toBeGreaterThanOrEqual(600);
    expect(rows.length).toBeLessThan(40);
  });
});

const line = (dishId: number, qty: number): CartItem => ({ itemId: dishId, dishId, qty }) as CartItem;

/** Counts the redraws of each component by name. */
function redraws(): { counted: Record<string, number>; forget: () => void; mixin: object } {
  const counted: Record<string, number> = {};
  const forget = () => Object.keys(counted).forEach((key) => delete counted[key]);
  const mixin = {
    updated(this: ComponentPublicInstance) {
      const name = this.$options.__name ?? '';
      counted[name] = (counted[name] ?? 0) + 1;
    },
  };
  return { counted, forget, mixin };
}

describe('a cart change on the menu', () => {
  it('redraws the rows and the badge whose counts or busy marks it changed, nothing else', async () => {
    vi.useFakeTimers();
    createTestPlatform();
    const items = shallowRef<CartItem[]>([line(2, 1)]);
    const busyDishes = reactive(new Set<number>());
    const { counted, forget, mixin } = redraws();
    wrapper = mount(MenuBrowser, {
      props: { menu, countOf: useDishCounts(() => items.value), busyDishes },
      attachTo: document.body,
      global: { mixins: [mixin] },
    });
    await paint();
    forget();

    items.value = [line(2, 1), line(3, 2)];
    await settle();
    expect(counted).toEqual({ DishRow: 1, MenuDishRow: 1, MenuCategoryTab: 1, QtyStepper: 1 });
    expect(wrapper.findAll('.browser__badge').map((b) => b.text())).toEqual(['3']);

    // A change under way dims its row only once it has taken a while; a quick one draws nothing.
    forget();
    busyDishes.add(2);
    await settle();
    expect(counted).toEqual({});
    vi.advanceTimersByTime(150);
    await settle();
    expect(counted).toEqual({ DishRow: 1, MenuDishRow: 1, QtyStepper: 1 });
    expect(wrapper.findAll('.stepper.is-busy')).toHaveLength(1);
    busyDishes.delete(2);
    busyDishes.add(3);
    busyDishes.delete(3);
    vi.advanceTimersByTime(150);
    await settle();
    expect(wrapper.findAll('.stepper.is-busy')).toHaveLength(0);
  });
});

describe('search results at length', () => {
  it('draw the first rows of many and the later ones on scrolling', async () => {
    createTestPlatform();
    const results = menu.categories.flatMap((category) => category.dishes);
    wrapper = mount(MenuSearchResults, { props: { results, countOf: () => 0, busyDishes: new Set<number>() }, attachTo: document.body });
    const list = wrapper.get('.results').element as HTMLElement;
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    await settle();
    expect(wrapper.get('.results__head').text()).toBe('找到 160 道菜');
    expect(wrapper.findAll('[data-row-key]').length).toBeLessThan(30);

    list.scrollTop = 9000;
    list.dispatchEvent(new Event('scroll'));
    await settle();
    const rows = wrapper.findAll('[data-row-key]').map((r) => r.element);
    expect(top(rows[0])).toBeLessThanOrEqual(0);
    expect(top(rows[rows.length - 1]) + height(rows[rows.length - 1])).toBeGreaterThanOrEqual(600);
    expect(rows.length).toBeLessThan(40);
  });
});
