// Which items of a long scrolling list are drawn: those in its view and a few around it. The others
// keep their room as blank space above and below, so the list scrolls as if all were there.

/** What a list draws of its items: `[start, end)`, and the room left for those before and after. */
export interface ListWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

export interface ListWindowInput {
  /** Each item's height with the gap below it: measured, or the guess for one not drawn yet. */
  heights: readonly number[];
  scrollTop: number;
  /** The height of the list's view. */
  viewport: number;
  /** Items drawn beyond each edge of the view. */
  overscan: number;
  /** An item that stays drawn wherever it is (the one holding the keyboard focus). */
  keep?: number | undefined;
}

export function listWindow({ heights, scrollTop, viewport, overscan, keep }: ListWindowInput): ListWindow {
  const count = heights.length;
  let total = 0;
  for (const height of heights) total += height;
  // Content that shrank (a search, a reload) leaves the view past its end until the list clamps it.
  const top = Math.max(0, Math.min(scrollTop, total - viewport));
  const bottom = top + viewport;

  let start = count;
  let end = count;
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const height = heights[i] ?? 0;
    if (start === count && offset + height > top) start = i;
    if (offset >= bottom) {
      end = i;
      break;
    }
    offset += height;
  }
  start = Math.max(0, Math.min(start, count) - overscan);
  end = Math.min(count, end + overscan);
  if (keep !== undefined && keep >= 0 && keep < count) {
    start = Math.min(start, keep);
    end = Math.max(end, keep + 1);
  }

  let before = 0;
  for (let i = 0; i < start; i++) before += heights[i] ?? 0;
  let drawn = 0;
  for (let i = start; i < end; i++) drawn += heights[i] ?? 0;
  return { start, end, before, after: total - before - drawn };
}
