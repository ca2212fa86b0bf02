/*
 * Checks how the assortment screen's state turns searches, group choices and back steps into
 * requests, and which view, title and path result. Each test gets its own state and a fake api
 * from `loaded()`, starts an action, then answers the latest recorded request by hand, so it
 * decides when a load finishes. The search tests run on fake timers, which lets them check the
 * moment just before a request is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_WAIT_MS } from './assortment-screen-state.ts';
import { FLOWERS, GIFTS, answer, flush, loaded } from '../../test-support/assortment-kit.ts';

describe('search wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three quick keystrokes give one request, 220 ms after the last, keeping the filter', async () => {
    const { api, state } = await loaded();
    const load = state.openRecipes();
    await flush();
    api.last().resolve(answer(['Букет «Утро»']));
    await load;
    const before = api.calls.length;

    // Each keystroke restarts the wait. With the title's 220 ms and keys at 0, 100 and 200 ms,
    // nothing is sent at 419 ms and one request goes out at 420 ms.
    state.searchChanged('р');
    await vi.advanceTimersByTimeAsync(100);
    state.searchChanged('ро');
    await vi.advanceTimersByTimeAsync(100);
    state.searchChanged('роз ');
    // Loading is reported from the keystroke on, before any request exists.
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1);
    expect(api.calls).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(before + 1);
    // The trailing space is trimmed from the search, and the bouquet type set by opening the
    // recipes is still sent.
    expect(api.last().query).toMatchObject({ search: 'роз', type: 'BOUQUET', limit: 1000 });
  });

  it('closing the screen cancels the wait', async () => {
    const { api, state } = await loaded();
    state.searchChanged('р');
    state.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS * 2);
    // The one call is the load made by `loaded()`; the search added none.
    expect(api.calls).toHaveLength(1);
  });
});

describe('views, titles and navigation', () => {
  async function step(
    t: Awaited<ReturnType<typeof loaded>>,
    run: () => Promise<void>,
    value = answer(['Ваза']),
  ) {
    // The load is not awaited yet because its answer is only given below; awaiting it here would
    // block the test.
    const load = run();
    await flush();
    t.api.last().resolve(value);
    await load;
  }

  it('walks a group with children: subcategories, a subcategory, back, the whole group', async () => {
    const t = await loaded();
    const { state, api } = t;
    expect(state.view).toBe('categories');
    expect(state.title).toBe('Ассортимент');

    await step(t, () => state.selectGroup(FLOWERS));
    expect([state.view, state.title, state.path]).toEqual(['subcategories', 'Цветы', 'Ассортимент → Цветы']);
    expect(api.last().query).toMatchObject({ categoryId: '10' });

    await step(t, () => state.selectSubcategory('11'));
    expect([state.view, state.title, state.path]).toEqual(['products', 'Розы', 'Ассортимент → Цветы → Розы']);
    expect(api.last().query).toMatchObject({ categoryId: '11' });

    // Back from subcategory 11 restores the parent's id, 10, not just the view.
    await step(t, () => state.goBack());
    expect([state.view, state.categoryId]).toEqual(['subcategories', '10']);

    await step(t, () => state.showWholeGroup());
    expect([state.view, state.title, state.path]).toEqual(['products', 'Цветы', 'Ассортимент → Цветы']);

    await step(t, () => state.goBack());
    await step(t, () => state.goBack());
    expect([state.view, state.group, state.categoryId]).toEqual(['categories', undefined, undefined]);
  });

  it('a group without children opens its products; back returns to the categories', async () => {
    const t = await loaded();
    await step(t, () => t.state.selectGroup(GIFTS));
    expect([t.state.view, t.state.title, t.state.path]).toEqual([
      'products',
      'Подарки',
      'Ассортимент → Подарки',
    ]);
    await step(t, () => t.state.goBack());
    expect(t.state.view).toBe('categories');
  });

  it('recipes show only the bouquets; the categories count them; back returns to the categories', async () => {
    const t = await loaded(answer(['Ваза', 'Букет «Утро»', 'Букет «Вечер»']));
    // The answer holds one vase and two bouquets: the bouquets are counted as recipes and left out
    // of the visible items.
    expect(t.state.recipesCount).toBe(2);
    expect(t.state.visibleItems.map((i) => i.name)).toEqual(['Ваза']);
    await step(t, () => t.state.openRecipes(), answer(['Букет «Утро»', 'Ваза']));
    expect([t.state.view, t.state.title, t.state.path]).toEqual(['products', 'Рецепты', 'Рецепты']);
    // The vase in this answer is dropped, so the state filters the items itself as well as asking
    // for bouquets.
    expect(t.state.visibleItems.map((i) => i.name)).toEqual(['Букет «Утро»']);
    await step(t, () => t.state.goBack());
    expect([t.state.view, t.state.recipes]).toEqual(['categories', false]);
  });

  it('a search shows products whatever the group', async () => {
    // The search below starts a wait that this test does not run out. The `finally` restores real
    // timers even when an expectation fails, as this group has no `afterEach`.
    vi.useFakeTimers();
    try {
      const t = await loaded();
      await step(t, () => t.state.selectGroup(FLOWERS));
      // Blank text does not count as a search, so the view stays.
      t.state.searchChanged('  ');
      expect(t.state.view).toBe('subcategories');
      t.state.searchChanged('ваз');
      // The view changes at once, before the wait ends or an answer arrives.
      expect(t.state.view).toBe('products');
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a refresh without the chosen group the categories are shown', async () => {
    const t = await loaded();
    await step(t, () => t.state.selectGroup(FLOWERS));
    await step(t, () => t.state.load(), { items: [], categories: [GIFTS] });
    expect([t.state.view, t.state.group, t.state.categoryId]).toEqual(['categories', undefined, undefined]);
  });

  it('takes the fresh object of the chosen group from every answer', async () => {
    const t = await loaded();
    await step(t, () => t.state.selectGroup(FLOWERS));
    // A new object with the same id: the choice must be matched by id, and a title read from the
    // old object would still be 'Цветы'.
    const renamed = { ...FLOWERS, id: '10', name: 'Цветы поштучно' };
    await step(t, () => t.state.load(), { items: [], categories: [renamed] });
    expect(t.state.title).toBe('Цветы поштучно');
  });
});
