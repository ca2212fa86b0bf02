import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  memo,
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
import { appLanguage, tr } from '../../locale/index.ts';
import { lineColor } from '../../theme.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { idText, textForm, type JsonObject } from '../../util/json.ts';
import { asIntOrNull } from '../../util/numbers.ts';
import { OfflineBanner } from '../../widgets/offline-banner.tsx';
import { AssortmentScreenState, type AssortmentScreenDeps } from './assortment-screen-state.ts';
import { NavTile, ProductCard } from './assortment-tiles.tsx';
import { categoryColor, gridColumns, GRID_SPACING, PRODUCT_CELL_HEIGHT } from './catalogue-rules.ts';

const RECIPES_COLOR = '#0F9D8A';
const WHOLE_GROUP_COLOR = '#1B3A31';
const RED = '#C0392B';
const GREY = '#6B7A90';
/** How far the list must be pulled down to refresh. */
const PULL_TRIGGER_PX = 70;

/** Opens the product sheet of an entry; its add action puts the entry into the order. */
export type ProductSheetOpener = (item: AssortmentItem, add: (item: AssortmentItem) => Promise<void>) => void;

export interface AssortmentScreenProps {
  /** The order panel stands beside the catalogue: no notices after adding. */
  wide: boolean;
  /** What a long press on a card opens; nothing happens on a long press without it. */
  onLongPress?: ProductSheetOpener;
  /** Collaborators other than the app's own (tests). */
  deps?: AssortmentScreenDeps;
}

/**
 * The catalogue tab: search, the path of categories and the grid of cards that add to the order.
 * Memoised: the shell re-renders on every cart change, and a grid of up to 1000 cards must not
 * re-render with it.
 */
export const AssortmentScreen = memo(function AssortmentScreen({
  wide,
  onLongPress,
  deps,
}: AssortmentScreenProps) {
  useNotifier(appLanguage);
  const [state] = useState(() => new AssortmentScreenState(wide, deps));
  useNotifier(state);
  useEffect(() => state.setWide(wide), [state, wide]);
  useEffect(() => {
    state.attach().catch(reportFailure('The catalogue load'));
    return () => state.dispose();
  }, [state]);

  const load = () => state.load().catch(reportFailure('The catalogue load'));
  const step = (run: () => Promise<void>) => () => run().catch(reportFailure('The catalogue load'));
  const add = useCallback((item: AssortmentItem) => state.add(item), [state]);
  // Measured once for the screen: a grid that mounts knows its columns at its first render.
  const [sizer, width] = useAvailableWidth();

  const view = state.view;
  const banner = state.bannerText;
  const error = state.error;

  let body: ReactNode;
  if (view !== 'products') {
    const categories = view === 'categories';
    // The first tile leads to the recipes, or to the whole of the chosen group.
    const lead = categories ? (
      <NavTile
        testId="recipes-tile"
        title={tr('Рецепты')}
        subtitle={tr('готовые букеты')}
        icon={<MenuBookOutlinedIcon fontSize="small" />}
        color={RECIPES_COLOR}
        count={state.recipesCount}
        onTap={step(() => state.openRecipes())}
      />
    ) : (
      <NavTile
        testId="whole-group-tile"
        title={tr('Все')}
        subtitle={tr('весь раздел')}
        icon={<SelectAllIcon fontSize="small" />}
        color={WHOLE_GROUP_COLOR}
        count={asIntOrNull(state.group?.['count'])}
        onTap={step(() => state.showWholeGroup())}
      />
    );
    const entries = categories ? state.categories : state.groupChildren;
    body = (
      <TileGrid width={width}>
        {lead}
        {entries.map((entry, i) => (
          <CategoryTile
            key={idText(entry['id']) ?? `#${i}`}
            category={entry}
            onTap={step(() =>
              categories ? state.selectGroup(entry) : state.selectSubcategory(idText(entry['id']) ?? ''),
            )}
          />
        ))}
      </TileGrid>
    );
  } else if (state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="catalogue-progress" />
      </Box>
    );
  } else if (error !== undefined) {
    body = (
      <Paper variant="outlined" data-testid="catalogue-error" sx={{ p: 2, borderRadius: '14px' }}>
        <Typography sx={{ color: RED, mb: 1.5 }}>{error}</Typography>
        <Button variant="outlined" data-testid="catalogue-retry" onClick={load}>
          {tr('Повторить')}
        </Button>
      </Paper>
    );
  } else if (state.visibleItems.length > 0) {
    body = (
      <ProductGrid
        items={state.visibleItems}
        width={width}
        language={appLanguage.value}
        adding={state.adding}
        add={add}
        onLongPress={onLongPress}
      />
    );
  } else {
    body = (
      <Paper variant="outlined" data-testid="catalogue-empty" sx={{ p: 3, borderRadius: '14px' }}>
        <Typography sx={{ color: GREY, textAlign: 'center' }}>
          {state.recipes
            ? tr('Рецептов пока нет — их создают в админке: Букеты и каталог → Рецепты')
            : tr('Ничего не найдено')}
        </Typography>
      </Paper>
    );
  }

  return (
    <Box
      data-testid="assortment-screen"
      data-loading={state.loading}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={state.searchText}
          placeholder={tr('Название, артикул или штрихкод')}
          onChange={(event) => state.searchChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') load();
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'catalogue-search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { bgcolor: '#FFFFFF', borderRadius: '12px' },
            },
          }}
        />
        <Tooltip title={state.fromCache ? tr('Обновить остатки') : tr('Обновлено')}>
          <IconButton data-testid="catalogue-refresh" onClick={load}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <PullToRefresh onRefresh={load} sizer={sizer}>
        {banner !== undefined && (
          <Box sx={{ mb: 1.25 }}>
            <OfflineBanner message={banner} />
          </Box>
        )}
        {view !== 'categories' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25 }}>
            <Button
              variant="outlined"
              size="small"
              data-testid="catalogue-back"
              startIcon={<ArrowBackIcon />}
              onClick={step(() => state.goBack())}
              sx={{ flexShrink: 0 }}
            >
              {tr('Назад')}
            </Button>
            <Typography
              data-testid="catalogue-path"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 12.5,
                fontWeight: 700,
                color: GREY,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {state.path}
            </Typography>
          </Box>
        )}
        {body}
      </PullToRefresh>
    </Box>
  );
});

/** The catalogue's long press: the product sheet, from a chunk of its own. */
const openProductSheet: ProductSheetOpener = (item, add) => {
  import('./product-sheet.tsx')
    .then((m) => m.showProductSheet(item, add))
    .catch(reportFailure('The product sheet'));
};

/** The catalogue tab as the home shell shows it: a long press opens the product sheet. */
export function CatalogueTab(props: Omit<AssortmentScreenProps, 'onLongPress'>) {
  return <AssortmentScreen {...props} onLongPress={openProductSheet} />;
}

function CategoryTile({ category, onTap }: { category: JsonObject; onTap: () => void }) {
  const name = textForm(category['name']) ?? '';
  return (
    <NavTile
      testId="category-tile"
      title={name}
      icon={<FolderOutlinedIcon fontSize="small" />}
      color={categoryColor(name)}
      count={asIntOrNull(category['count'])}
      onTap={onTap}
    />
  );
}

/** The width available to a grid, followed as it changes. */
function useAvailableWidth(): [RefObject<HTMLDivElement | null>, number] {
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

function TileGrid({ width, children }: { width: number; children: ReactNode }) {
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(OVERSCAN_ROWS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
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

function ProductGrid({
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
        <ProductCard
          key={item.id === '' ? `#${range.first * columns + i}` : item.id}
          item={item}
          language={language}
          busy={adding.has(item.id)}
          onTap={tap}
          onLongPress={press}
        />
      ))}
    </Box>
  );
}

/**
 * The scrolling list; pulled down from its top by a finger, it refreshes. The page itself does not
 * overscroll, so the pull is the list's own.
 */
function PullToRefresh({
  onRefresh,
  sizer,
  children,
}: {
  onRefresh: () => void;
  /** An empty line across the list's inner width, measured for the grids. */
  sizer: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  return (
    <Box
      ref={ref}
      data-testid="catalogue-list"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        startY.current = ref.current?.scrollTop === 0 && touch !== undefined ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (startY.current === undefined || touch === undefined) return;
        setPull(Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, touch.clientY - startY.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER_PX) onRefresh();
        startY.current = undefined;
        setPull(0);
      }}
      onTouchCancel={() => {
        startY.current = undefined;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        px: 1.5,
        pb: 1.5,
        borderTop: pull > 0 ? `1px solid ${lineColor}` : 'none',
      }}
    >
      <div ref={sizer} aria-hidden />
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <RefreshIcon sx={{ color: pull >= PULL_TRIGGER_PX ? '#1B3A31' : GREY }} />
        </Box>
      )}
      {children}
    </Box>
  );
}
