import { useLayoutEffect, useRef, useState, type FocusEvent, type RefObject } from 'react';

import { listWindow, type ListWindow } from './list-window.ts';

// A long scrolling list draws the items in its view and a few around it; the rest keep their room
// as blank space. Heights are measured as items are drawn (the average of the measured ones stands
// in for the others), the view follows the list's scrolling and size, and the item holding the
// keyboard focus stays drawn, so Tab walks the list as before. Each drawn item is a direct child
// of the list carrying its key in the `keyAttribute` attribute.

export interface ListWindowOptions {
  /** The attribute that holds each drawn item's key ("data-order-id"). */
  keyAttribute: string;
  /** Room below each item that its own box does not hold (a bottom margin). */
  gap?: number;
  /** An item's height before any item of the list has been measured. */
  firstGuess: number;
  /** Items drawn beyond each edge of the view. */
  overscan?: number;
}

export interface DrawnWindow extends ListWindow {
  /** Put on the list (the scrolling element). */
  onScroll: () => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
}

/** Takes the measured heights of items into the map; the same map when none changed. */
function withHeights(
  map: ReadonlyMap<string, number>,
  entries: ResizeObserverEntry[],
  keyAttribute: string,
  gap: number,
): ReadonlyMap<string, number> {
  let next: Map<string, number> | undefined;
  for (const entry of entries) {
    const key = entry.target.getAttribute(keyAttribute);
    const size = entry.borderBoxSize[0]?.blockSize;
    // An item that is being taken out measures 0.
    if (key === null || size === undefined || size === 0) continue;
    const height = size + gap;
    if (Math.abs((map.get(key) ?? 0) - height) <= 0.5) continue;
    next ??= new Map(map);
    next.set(key, height);
  }
  return next ?? map;
}

/**
 * The window of `keys` (the list's items, in order) that `list` draws; `viewGuess` is the view's
 * height until the list has been measured.
 */
export function useListWindow(
  list: RefObject<HTMLElement | null>,
  keys: readonly string[],
  viewGuess: number,
  { keyAttribute, gap = 0, firstGuess, overscan = 3 }: ListWindowOptions,
): DrawnWindow {
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [focused, setFocused] = useState<string | undefined>(undefined);

  let sum = 0;
  for (const height of heights.values()) sum += height;
  const guess = heights.size > 0 ? sum / heights.size : firstGuess;
  const keep = focused === undefined ? -1 : keys.indexOf(focused);
  const drawn = listWindow({
    heights: keys.map((key) => heights.get(key) ?? guess),
    scrollTop: view.top,
    viewport: view.height > 0 ? view.height : viewGuess,
    overscan,
    keep: keep >= 0 ? keep : undefined,
  });

  // The list's height, and each drawn item's, as the browser lays them out (no forced layout).
  // Layout effects, so that the observers are there for the first items drawn.
  const items = useRef<ResizeObserver | undefined>(undefined);
  const watched = useRef(new Set<Element>());
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const listObserver = new ResizeObserver((entries) => {
      const size = entries[0]?.borderBoxSize[0]?.blockSize;
      if (size !== undefined) setView((v) => (v.height === size ? v : { ...v, height: size }));
    });
    listObserver.observe(element);
    const itemObserver = new ResizeObserver((entries) =>
      setHeights((map) => withHeights(map, entries, keyAttribute, gap)),
    );
    items.current = itemObserver;
    return () => {
      listObserver.disconnect();
      itemObserver.disconnect();
      items.current = undefined;
      watched.current = new Set();
    };
  }, [list, keyAttribute, gap]);

  // The drawn items are watched for their heights; items that left the window are let go.
  useLayoutEffect(() => {
    const observer = items.current;
    const element = list.current;
    if (observer === undefined || element === null) return;
    const now = new Set<Element>(element.querySelectorAll(`:scope > [${keyAttribute}]`));
    for (const item of watched.current) if (!now.has(item)) observer.unobserve(item);
    for (const item of now) if (!watched.current.has(item)) observer.observe(item);
    watched.current = now;
  });

  return {
    ...drawn,
    onScroll: () => {
      const top = list.current?.scrollTop;
      if (top !== undefined) setView((v) => (v.top === top ? v : { ...v, top }));
    },
    onFocus: (event) => {
      const item = event.target.closest(`[${keyAttribute}]`);
      setFocused(item?.getAttribute(keyAttribute) ?? undefined);
    },
    onBlur: (event) => {
      if (!event.currentTarget.contains(event.relatedTarget)) setFocused(undefined);
    },
  };
}
