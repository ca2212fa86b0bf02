import { useLayoutEffect, useRef, useState, type FocusEvent, type RefObject } from 'react';

import { CARD_GAP_PX } from './board-card.tsx';
import { cardWindow, type CardWindow } from './card-window.ts';

// A column draws the cards in its view and a few around it; the rest keep their room as blank
// space. Heights are measured as cards are drawn (the average of the measured ones stands in for
// the others), the view follows the column's scrolling and size, and the card holding the keyboard
// focus stays drawn, so Tab walks the column as before.

/** Cards drawn beyond each edge of the view. */
const OVERSCAN = 3;
/** A card's height with its gap, before any card of the column has been measured. */
const FIRST_GUESS_PX = 170;

export interface ColumnWindow extends CardWindow {
  /** Put on the column's scrolling list. */
  onScroll: () => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
}

function orderIdOf(element: Element | null): string | undefined {
  return element?.closest<HTMLElement>('[data-order-id]')?.dataset['orderId'];
}

/** Takes the measured heights of cards (keyed by order id) into the map; the same map when none changed. */
function withHeights(
  map: ReadonlyMap<string, number>,
  entries: ResizeObserverEntry[],
): ReadonlyMap<string, number> {
  let next: Map<string, number> | undefined;
  for (const entry of entries) {
    const id = (entry.target as HTMLElement).dataset['orderId'];
    const size = entry.borderBoxSize[0]?.blockSize;
    // A card that is being taken out measures 0.
    if (id === undefined || size === undefined || size === 0) continue;
    const height = size + CARD_GAP_PX;
    if (Math.abs((map.get(id) ?? 0) - height) <= 0.5) continue;
    next ??= new Map(map);
    next.set(id, height);
  }
  return next ?? map;
}

/**
 * The window of `ids` (the column's cards, in order) that the list `list` draws; `viewGuess` is the
 * view's height until the list has been measured (the board's own height).
 */
export function useCardWindow(
  list: RefObject<HTMLElement | null>,
  ids: readonly string[],
  viewGuess: number,
): ColumnWindow {
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [focused, setFocused] = useState<string | undefined>(undefined);

  let sum = 0;
  for (const height of heights.values()) sum += height;
  const guess = heights.size > 0 ? sum / heights.size : FIRST_GUESS_PX;
  const keep = focused === undefined ? -1 : ids.indexOf(focused);
  const drawn = cardWindow({
    heights: ids.map((id) => heights.get(id) ?? guess),
    scrollTop: view.top,
    viewport: view.height > 0 ? view.height : viewGuess,
    overscan: OVERSCAN,
    keep: keep >= 0 ? keep : undefined,
  });

  // The list's height, and each drawn card's, as the browser lays them out (no forced layout).
  // Layout effects, so that the observers are there for the first cards drawn.
  const cards = useRef<ResizeObserver | undefined>(undefined);
  const watched = useRef(new Set<Element>());
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const listObserver = new ResizeObserver((entries) => {
      const size = entries[0]?.borderBoxSize[0]?.blockSize;
      if (size !== undefined) setView((v) => (v.height === size ? v : { ...v, height: size }));
    });
    listObserver.observe(element);
    const cardObserver = new ResizeObserver((entries) => setHeights((map) => withHeights(map, entries)));
    cards.current = cardObserver;
    return () => {
      listObserver.disconnect();
      cardObserver.disconnect();
      cards.current = undefined;
      watched.current = new Set();
    };
  }, [list]);

  // The drawn cards are watched for their heights; cards that left the window are let go.
  useLayoutEffect(() => {
    const observer = cards.current;
    const element = list.current;
    if (observer === undefined || element === null) return;
    const now = new Set<Element>(element.querySelectorAll(':scope > [data-order-id]'));
    for (const card of watched.current) if (!now.has(card)) observer.unobserve(card);
    for (const card of now) if (!watched.current.has(card)) observer.observe(card);
    watched.current = now;
  });

  return {
    ...drawn,
    onScroll: () => {
      const top = list.current?.scrollTop;
      if (top !== undefined) setView((v) => (v.top === top ? v : { ...v, top }));
    },
    onFocus: (event) => setFocused(orderIdOf(event.target)),
    onBlur: (event) => {
      if (!event.currentTarget.contains(event.relatedTarget)) setFocused(undefined);
    },
  };
}
