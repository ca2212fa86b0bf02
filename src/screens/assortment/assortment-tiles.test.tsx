// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AssortmentItem } from '../../data/assortment-item.ts';
import { appLanguage } from '../../locale/index.ts';
import { setPlatform } from '../../platform/contracts.ts';
import { nodePlatform } from '../../platform/node.ts';
import { ProductCard } from './assortment-tiles.tsx';

// The API client behind the picture addresses reads its settings from the platform.
setPlatform(nodePlatform());

// Unmounting comes first, while a test's fake clock is still in place, so the card's own
// clearTimeout reaches the clock that set its timer. Real timers then come back even after a
// failed test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const rose = new AssortmentItem({
  id: 'p1',
  name: 'Роза красная',
  sku: '',
  imageUrl: '/media/catalog/p1.png',
  stockQty: 3,
  reservedQty: 1.5,
  unit: 'шт',
  price: 150,
});

/**
 * Without an argument the card has no long-press action, so a hold on it starts no timer.
 */
function card(onLongPress?: () => void) {
  const onTap = vi.fn();
  render(<ProductCard item={rose} onTap={onTap} onLongPress={onLongPress} />);
  return { onTap, root: screen.getByTestId('product-card') };
}

describe('product card', () => {
  it('shows the badge, no empty SKU, and the placeholder once the picture fails', () => {
    card();
    // The reserved 1.5 reads as 2: the badge shows a whole number, not the raw quantity.
    expect(screen.getByTestId('reserved-badge').textContent).toBe('2');
    expect(screen.getByTestId('product-sku').textContent).toBe('');
    const picture = screen.getByTestId('product-picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('/media/catalog/p1.png');
    // The error event makes Picture remember this address as failed, and its next render picks the
    // placeholder.
    fireEvent.error(picture);
    expect(screen.queryByTestId('product-picture')).toBeNull();
    expect(screen.getByTestId('picture-placeholder')).toBeTruthy();
  });

  it('a held press opens what the screen gave and is not also a tap; a short one is a tap', () => {
    vi.useFakeTimers();
    const opened = vi.fn();
    const { onTap, root } = card(opened);
    fireEvent.pointerDown(root, { clientX: 10, clientY: 10 });
    // 500 ms is exactly the card's long-press limit, so the timer fires here. The click after the
    // lift is then swallowed, which leaves the counts at 1 and 0.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(root);
    fireEvent.click(root);
    expect([opened.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);

    fireEvent.pointerDown(root, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(root);
    fireEvent.click(root);
    // The finger was up after 200 ms; running the clock on shows that the lift dropped the timer,
    // so the opener's count stays at 1.
    act(() => vi.advanceTimersByTime(1000));
    expect([opened.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('the finger lifted after a held press makes up no mouse events (they would close the sheet)', () => {
    vi.useFakeTimers();
    const { root } = card(vi.fn());
    // fireEvent returns false when a handler called preventDefault, so true means the browser is
    // still free to make up its mouse events.
    const lift = () => fireEvent.touchEnd(root);
    fireEvent.pointerDown(root, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(root);
    expect(lift()).toBe(true);
    fireEvent.pointerDown(root, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(500));
    expect(lift()).toBe(false);
  });

  it('a finger that moves is scrolling, and without an opener a held press is still a tap', () => {
    vi.useFakeTimers();
    const opened = vi.fn();
    const { root } = card(opened);
    fireEvent.pointerDown(root, { clientX: 10, clientY: 10 });
    // The finger goes 30 px down, past the 10 px slop, which drops the timer before its 500 ms are
    // over.
    fireEvent.pointerMove(root, { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(800));
    expect(opened).not.toHaveBeenCalled();
    // The first card has to go, or getByTestId would find two product cards and throw.
    cleanup();

    const plain = card();
    fireEvent.pointerDown(plain.root, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(800));
    fireEvent.click(plain.root);
    expect(plain.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('a card repainted with the grid', () => {
  // The language is shared by the whole module, so it is put back for whatever test runs next.
  afterEach(() => appLanguage.select('ru'));

  it('follows a change of its entry’s values and of the language, not only a new object', async () => {
    const onTap = vi.fn();
    const bouquet = { id: 'b1', name: 'Букет', type: 'BOUQUET', canAssemble: 3, price: 900 };
    const view = render(<ProductCard item={new AssortmentItem(bouquet)} onTap={onTap} language="ru" />);
    const stock = () => screen.getByTestId('product-stock');
    expect(stock().textContent).toBe('можно 3');

    // A new object with equal values lets the memoised card skip its render; the text must hold
    // either way.
    view.rerender(<ProductCard item={new AssortmentItem({ ...bouquet })} onTap={onTap} language="ru" />);
    expect(stock().textContent).toBe('можно 3');
    view.rerender(
      <ProductCard item={new AssortmentItem({ ...bouquet, canAssemble: 0 })} onTap={onTap} language="ru" />,
    );
    expect([stock().textContent, stock().getAttribute('data-out')]).toEqual(['можно 0', 'true']);

    // The switch is finished before the repaint, because the card's texts are looked up while it
    // renders. The changed language prop is what gets the repaint past the memo, as the entry's
    // values are the same as before.
    await act(() => appLanguage.select('en'));
    view.rerender(
      <ProductCard item={new AssortmentItem({ ...bouquet, canAssemble: 0 })} onTap={onTap} language="en" />,
    );
    expect(stock().textContent).toBe('can make 0');
  });

  it('a tap gives the entry shown, after a repaint with an entry of the same values', () => {
    const onTap = vi.fn();
    const first = new AssortmentItem({ id: 'p1', name: 'Роза', price: 150 });
    const view = render(<ProductCard item={first} onTap={onTap} />);
    view.rerender(
      <ProductCard item={new AssortmentItem({ id: 'p1', name: 'Роза', price: 150 })} onTap={onTap} />,
    );
    fireEvent.click(screen.getByTestId('product-card'));
    // The skipped repaint may leave the card holding the first object, so the entry is compared by
    // its values, not by identity.
    expect((onTap.mock.calls[0]?.[0] as AssortmentItem | undefined)?.json).toEqual(first.json);
  });
});
