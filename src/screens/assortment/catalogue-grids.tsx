import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

import type { AssortmentItem } from '../../data/assortment-item.ts';
import { afterPaint } from '../../ui/after-paint.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { ViewBoundary } from '../../ui/view-boundary.tsx';
import { ProductCard } from './assortment-tiles.tsx';
import { gridColumns, GRID_SPACING, PRODUCT_CELL_HEIGHT } from './catalogue-rules.ts';

/** Opens the product sheet of an entry; its add action puts the entry into the order. */
export type ProductSheetOpener = (item: AssortmentItem, add: (item: AssortmentItem) => Promise<void>) => void;

/** The width available to a grid, followed as it changes. */
export function useAvailableWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function gridSx(columns: number) {
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap: `${GRID_SPACING}px`,
  };
}

export function TileGrid({ width, children }: { width: number; children: ReactNode }) {
  const columns = gridColumns(width);
  return (
    <Box data-testid="tile-grid" data-columns={columns} sx={gridSx(columns)}>
      {children}
    </Box>
  );
}

/** Grids this long render only the rows near the view: a thousand cards cost every frame dearly. */
const WINDOWED_FROM = 120;
/** Rows rendered above and below the view. */
const OVERSCAN_ROWS = 4;
const ROW_HEIGHT = PRODUCT_CELL_HEIGHT + GRID_SPACING;

interface RowRange {
  first: number;
  /** Exclusive; undefined for every row. */
  end: number | undefined;
}

const EVERY_ROW: RowRange = { first: 0, end: undefined };

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return undefined;
}

/** The rows of a long grid near its scroller's view; every row while the view has no size. */
function useVisibleRows(grid: RefObject<HTMLDivElement | null>, rows: number, windowed: boolean): RowRange {
  const [range, setRange] = useState<RowRange>(EVERY_ROW);
  // The first paint of a long grid shows only the rows in view; those around it come right after.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!windowed || overscan === OVERSCAN_ROWS) return;
    return afterPaint(() => setOverscan(OVERSCAN_ROWS));
  }, [windowed, overscan]);
  useLayoutEffect(() => {
    const element = grid.current;
    const scroller = element === null || !windowed ? undefined : scrollParent(element);
    if (element === null || scroller === undefined) return;
    const update = () => {
      const view = scroller.clientHeight;
      if (view === 0) {
        setRange(EVERY_ROW);
        return;
      }
      // The view's top within the grid; the padding standing for the rows left out is part of it.
      const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - overscan);
      const end = Math.min(rows, Math.ceil((top + view) / ROW_HEIGHT) + overscan);
      setRange((r) => (r.first === first && r.end === end ? r : { first, end }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [grid, rows, windowed, overscan]);
  if (!windowed) return EVERY_ROW;
  // Before the first measure: the rows the window can hold, not the whole list.
  const guess = Math.ceil(window.innerHeight / ROW_HEIGHT);
  return range.end === undefined ? { first: 0, end: Math.min(rows, guess) } : range;
}

export function ProductGrid({
  items,
  width,
  language,
  adding,
  add,
  onLongPress,
}: {
  items: AssortmentItem[];
  width: number;
  language: string;
  adding: ReadonlySet<string>;
  add: (item: AssortmentItem) => Promise<void>;
  onLongPress: ProductSheetOpener | undefined;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The same actions on every render, so that the cards whose entries did not change skip theirs.
  const tap = useCallback(
    (item: AssortmentItem) => {
      add(item).catch(reportFailure('Adding to the order'));
    },
    [add],
  );
  const press = useMemo(
    () => (onLongPress === undefined ? undefined : (item: AssortmentItem) => onLongPress(item, add)),
    [onLongPress, add],
  );
  const columns = gridColumns(width);
  const rows = Math.ceil(items.length / columns);
  const range = useVisibleRows(ref, rows, items.length >= WINDOWED_FROM);
  const end = range.end ?? rows;
  const windowed = range.end !== undefined;
  return (
    <Box
      ref={ref}
      data-testid="product-grid"
      data-columns={columns}
      sx={{
        ...gridSx(columns),
        // The rows left out keep their room, so the scroller's height and position stay true.
        pt: windowed ? `${range.first * ROW_HEIGHT}px` : 0,
        pb: windowed ? `${(rows - end) * ROW_HEIGHT}px` : 0,
      }}
    >
      {items.slice(range.first * columns, end * columns).map((item, i) => (
        <ViewBoundary
          key={item.id === '' ? `#${range.first * columns + i}` : item.id}
          name="A catalogue card"
          size="row"
          resetKey={item}
        >
          <ProductCard
            item={item}
            language={language}
            busy={adding.has(item.id)}
            onTap={tap}
            onLongPress={press}
          />
        </ViewBoundary>
      ))}
    </Box>
  );
}
