/*
 * Checks the arithmetic that picks the drawn slice of a long list and the blank room left around
 * it. Most cases use 200 items of 100 pixels, so an index times 100 is an offset and the expected
 * numbers can be worked out by hand. The rest cover uneven heights, an item kept drawn far from
 * the view, and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { listWindow } from './list-window.ts';

const even = (count: number, height = 100) => Array.from({ length: count }, () => height);

describe('the items a long list draws', () => {
  // The middle case: the view is 1050–1400, which touches items 10 to 13, and an overscan of 2
  // widens `[10, 14)` to `[8, 16)`. Past the end, 50 000 is first pulled back to 20 000 − 350 = 19
  // 650, hence the same slice as at the end.
  it.each([
    // scrollTop, viewport, overscan → start, end
    ['the top of the list', 0, 350, 2, 0, 6],
    ['scrolled into the middle', 1050, 350, 2, 8, 16],
    ['scrolled to the end', 19_650, 350, 2, 194, 200],
    ['scrolled past the end after the content shrank', 50_000, 350, 2, 194, 200],
    ['a view taller than the list', 0, 30_000, 2, 0, 200],
  ])('%s', (_case, scrollTop, viewport, overscan, start, end) => {
    const window = listWindow({ heights: even(200), scrollTop, viewport, overscan });
    expect([window.start, window.end]).toEqual([start, end]);
    // The room of the items not drawn, so the list keeps its full height.
    expect(window.before).toBe(start * 100);
    expect(window.after).toBe((200 - end) * 100);
  });

  it('follows items of different heights', () => {
    const heights = [300, 50, 50, 50, 400, 100, 100];
    // The view is 320–420: the second item (300–350) to the fourth (400–450).
    expect(listWindow({ heights, scrollTop: 320, viewport: 100, overscan: 0 })).toEqual({
      start: 1,
      end: 4,
      before: 300,
      after: 600,
    });
  });

  it('keeps the focused item drawn when it is scrolled far away, and draws nothing of an empty list', () => {
    // The view alone gives `[98, 106)`. Keeping item 3 stretches the slice down to it, since a
    // slice has no holes, so the items between are drawn too.
    const window = listWindow({ heights: even(200), scrollTop: 10_000, viewport: 350, overscan: 2, keep: 3 });
    expect([window.start, window.end]).toEqual([3, 106]);
    expect(window.before).toBe(300);
    expect(listWindow({ heights: [], scrollTop: 0, viewport: 350, overscan: 2 })).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });
});
