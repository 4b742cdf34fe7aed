// Which dish rows of a sectioned list are drawn: only those near the viewport. Every section
// keeps its full height, the rows it does not draw standing in as spacers of their heights
// (measured once drawn, else estimated), so section offsets and jumps hold for the whole
// list however little of it is drawn. Pure.

/** The rows of one section that are drawn: from `start` up to, not including, `end`. */
export interface RowSpan {
  start: number;
  end: number;
}

export interface ListLayout {
  /** Top of each section in the list's content. */
  sectionTops: number[];
  /** Per section, each row's offset below the section's header, then the rows' total. */
  rowOffsets: number[][];
  headerHeight: number;
}

/** Lays the sections out from each row's height and the header's. */
export function layoutList(rowHeights: readonly (readonly number[])[], headerHeight: number): ListLayout {
  const sectionTops: number[] = [];
  const rowOffsets: number[][] = [];
  let top = 0;
  for (const heights of rowHeights) {
    sectionTops.push(top);
    const offsets = [0];
    for (const height of heights) offsets.push(offsets[offsets.length - 1] + height);
    rowOffsets.push(offsets);
    top += headerHeight + offsets[offsets.length - 1];
  }
  return { sectionTops, rowOffsets, headerHeight };
}

/** The row that holds `y`: the last whose offset is at or above it (the row count past the end). */
function rowAt(offsets: number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The rows of each section that reach into `top`..`bottom` of the list's content, widened to
 * whole blocks of `block` rows so a small scroll leaves the drawn rows as they are.
 */
export function rowsWithin(layout: ListLayout, top: number, bottom: number, block = 8): RowSpan[] {
  return layout.rowOffsets.map((offsets, section) => {
    const rows = offsets.length - 1;
    const first = layout.sectionTops[section] + layout.headerHeight;
    const from = top - first;
    const to = bottom - first;
    if (rows === 0 || to < 0 || from >= offsets[rows]) return { start: 0, end: 0 };
    const start = Math.floor(rowAt(offsets, Math.max(0, from)) / block) * block;
    const end = Math.min(rows, Math.ceil((rowAt(offsets, to) + 1) / block) * block);
    return { start, end };
  });
}

/** Whether two sets of spans draw the same rows. */
export function sameSpans(a: readonly RowSpan[], b: readonly RowSpan[]): boolean {
  return a.length === b.length && a.every((span, i) => span.start === b[i].start && span.end === b[i].end);
}

/** The top of a row in the list's content. */
export function rowTop(layout: ListLayout, section: number, row: number): number {
  return layout.sectionTops[section] + layout.headerHeight + layout.rowOffsets[section][row];
}

/** A point of the list's content by the row (or section header, row -1) it is taken from: `offset` below that element's top. */
export interface ListPosition {
  section: number;
  row: number;
  offset: number;
}

/**
 * `y` of the list's content by the first row or header that starts at or below it (so its
 * offset is 0 or less): a row cut by `y` may change its height without moving what follows.
 * Past the last row, by the last one.
 */
export function positionAt(layout: ListLayout, y: number): ListPosition | undefined {
  const { sectionTops, rowOffsets, headerHeight } = layout;
  for (let section = 0; section < sectionTops.length; section += 1) {
    if (sectionTops[section] >= y) return { section, row: -1, offset: y - sectionTops[section] };
    const offsets = rowOffsets[section];
    const below = y - sectionTops[section] - headerHeight;
    let next = 0;
    if (below > 0) {
      const cut = rowAt(offsets, below);
      next = offsets[cut] < below ? cut + 1 : cut;
    }
    if (next < offsets.length - 1) return { section, row: next, offset: below - offsets[next] };
  }
  const last = sectionTops.length - 1;
  return last < 0 ? undefined : { section: last, row: -1, offset: y - sectionTops[last] };
}

/** The point of the content a position names, in `layout`. */
export function pointOf(layout: ListLayout, at: ListPosition): number {
  return (at.row < 0 ? layout.sectionTops[at.section] : rowTop(layout, at.section, at.row)) + at.offset;
}
