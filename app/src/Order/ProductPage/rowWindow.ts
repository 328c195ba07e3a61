// Which rows of the product list are drawn: always the same number, so a row leaving at one end can be reused
// for the one entering at the other; and how fast the list moves, which decides whether they get pictures.

export interface VisibleRange {
  startIndex: number;
  endIndex: number;
  /** Rows kept drawn above the first visible one. */
  overscan: number;
  count: number;
}

/**
 * Rows drawn for a list of the given height: every row that can be partly in view, `before` rows above and
 * `after` rows below.
 */
export function rowSlots(listHeight: number, rowHeight: number, before: number, after: number): number {
  return Math.ceil(Math.max(0, listHeight) / rowHeight) + 1 + before + after;
}

/**
 * Indexes of the rows drawn: slots in a row (fewer only when the list is shorter), starting overscan rows
 * above the first visible one, moved back at the end of the list so the window stays full.
 */
export function rowWindow(range: VisibleRange, slots: number): number[] {
  const size = Math.min(slots, range.count);
  const start = Math.max(0, Math.min(range.startIndex - range.overscan, range.count - size));
  return Array.from({ length: size }, (_, i) => start + i);
}

/** The element key of a drawn row: its place among the slots, the same for the row that takes its place. */
export const slotKey = (index: number, slots: number): number => index % slots;

/** The list's speed in pixels a millisecond, from the scroll offsets of successive renders that moved it. */
export class ScrollSpeed {
  private offset = 0;
  private time = 0;
  private speed = 0;

  sample(offset: number, now: number): number {
    // A render that did not move the list (a quantity changed) keeps the speed it had.
    if (this.time !== 0 && offset === this.offset) return this.speed;
    this.speed = this.time === 0 ? 0 : Math.abs(offset - this.offset) / Math.max(1, now - this.time);
    this.offset = offset;
    this.time = now;
    return this.speed;
  }
}
