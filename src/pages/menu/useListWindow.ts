// Draws only the rows of a sectioned list that are near its viewport (listWindow.ts). A row's
// height is measured once it is drawn; rows not drawn yet count as the mean of the first ones
// measured. When drawn rows replace spacers above the view, the list scrolls by as much as
// they moved it, so what the guest looks at stays where it is.

import { computed, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { afterNextPaint, measureElement } from '../../platform/page.ts';
import { layoutList, pointOf, positionAt, rowsWithin, sameSpans, type ListLayout, type ListPosition, type RowSpan } from './listWindow.ts';

/** What a dish row takes before any was measured, and a section header. */
const FIRST_ROW_GUESS = 116;
const FIRST_HEADER_GUESS = 38;
/** The viewport before the list has one (first draw). */
const FIRST_VIEWPORT = 900;

export interface ListWindowOptions {
  list: Ref<HTMLElement | null>;
  /** Each section's row keys; a key stands for one height wherever it appears. */
  sections: () => readonly (readonly number[])[];
  /** Marks the drawn rows (with their key as its value) and one section header. */
  rowAttribute: string;
  headerSelector: string;
}

export function useListWindow(options: ListWindowOptions) {
  const { list } = options;
  const heights = new Map<number, number>();
  const measured = ref(0);
  const headerHeight = ref(FIRST_HEADER_GUESS);
  // What a row not drawn yet counts as: the mean of the first rows measured, then kept, since
  // a new guess would move every spacer under the guest's eyes.
  let guess = FIRST_ROW_GUESS;
  let guessed = false;
  const layout = computed<ListLayout>(() => {
    void measured.value;
    return layoutList(options.sections().map((keys) => keys.map((key) => heights.get(key) ?? guess)), headerHeight.value);
  });
  const spans = shallowRef<RowSpan[]>(rowsWithin(layout.value, 0, FIRST_VIEWPORT));
  /** Where the view stood before new rows took the place of their spacers. */
  let held: ListPosition | undefined;

  /** Takes the drawn rows' and the header's heights from the page into the layout. */
  function readDrawn(el: HTMLElement): void {
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>(`[${options.rowAttribute}]`)) {
      const key = Number(row.getAttribute(options.rowAttribute));
      const height = measureElement(row).height;
      if (height > 0 && Math.abs((heights.get(key) ?? -1) - height) > 0.5) {
        heights.set(key, height);
        changed = true;
      }
    }
    const header = el.querySelector(options.headerSelector);
    const headerNow = header ? measureElement(header).height : 0;
    if (headerNow > 0 && Math.abs(headerNow - headerHeight.value) > 0.5) {
      headerHeight.value = headerNow;
      changed = true;
    }
    if (!guessed && heights.size) {
      guessed = true;
      guess = [...heights.values()].reduce((sum, h) => sum + h, 0) / heights.size;
    }
    if (changed) measured.value += 1;
  }

  /**
   * Draws the rows from one viewport above the view to one below it. The drawn rows are read
   * first: one may have grown since it was drawn (a font arrived), and the layout must say what
   * the page shows before the view's place in it is taken.
   */
  function update(): void {
    const el = list.value;
    if (el) readDrawn(el);
    const top = el?.scrollTop ?? 0;
    const view = el?.clientHeight || FIRST_VIEWPORT;
    const next = rowsWithin(layout.value, top - view, top + 2 * view);
    if (sameSpans(next, spans.value)) return;
    held = el ? positionAt(layout.value, top) : undefined;
    spans.value = next;
  }

  // Once new rows are in the page their heights replace the guesses, and the view goes back
  // to the row it was on, wherever the rows above now put it.
  watch(
    spans,
    () => {
      const el = list.value;
      if (el) {
        readDrawn(el);
        if (held) el.scrollTop = pointOf(layout.value, held);
      }
      held = undefined;
      update();
    },
    { flush: 'post' },
  );
  // The first rows drawn set the guess while the view is still at the top. Measuring them and
  // drawing the rows below the first screen waits for its first paint, so that paint comes sooner.
  onMounted(() => afterNextPaint(update));
  watch(
    () => options.sections(),
    () => {
      spans.value = [];
      update();
    },
  );

  /** The height the rows before and after the drawn ones take in a section. */
  function spacers(section: number): { before: number; after: number } {
    const offsets = layout.value.rowOffsets[section] ?? [0];
    const span = spans.value[section] ?? { start: 0, end: 0 };
    return { before: offsets[span.start], after: offsets[offsets.length - 1] - offsets[span.end] };
  }

  return { spans, layout, update, spacers };
}
