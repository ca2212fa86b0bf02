/*
 * Draws the catalogue tab from one AssortmentScreenState that lives as long as the mounted screen.
 * Typing, taps and refreshes call the state's methods; the state notifies, and the screen renders
 * again from its getters. The body is chosen in a fixed order: category tiles by the view, then
 * the spinner, the error, the product grid and last the empty notice. The state is attached after
 * the first render and disposed on unmount. CatalogueTab is the same screen with the product sheet
 * bound to the long press.
 */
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
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';

import type { AssortmentItem } from '../../data/assortment-item.ts';
import { appLanguage, tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { idText, textForm, type JsonObject } from '../../util/json.ts';
import { asIntOrNull } from '../../util/numbers.ts';
import { OfflineBanner } from '../../widgets/offline-banner.tsx';
import { AssortmentScreenState, type AssortmentScreenDeps } from './assortment-screen-state.ts';
import { NavTile } from './assortment-tiles.tsx';
import { ProductGrid, TileGrid, useAvailableWidth, type ProductSheetOpener } from './catalogue-grids.tsx';
import { categoryColor } from './catalogue-rules.ts';
import { PullToRefresh } from './pull-to-refresh.tsx';

/**
 * The screen is memoised and its props are compared by identity, so onLongPress must be the same
 * function from render to render, or the grid is rendered again with the parent.
 */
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
  // The texts are translated while rendering, and the memo would hold back a render from the
  // parent, so the screen listens for a language switch itself.
  useNotifier(appLanguage);
  // The initialiser runs for the first render only: a later change of wide arrives through the
  // effect below, a later change of deps is ignored.
  const [state] = useState(() => new AssortmentScreenState(wide, deps));
  useNotifier(state);
  // setWide notifies nobody, and need not: wide only decides whether a later addition shows a
  // notice.
  useEffect(() => state.setWide(wide), [state, wide]);
  // The state object never changes, so this follows the mount and the unmount. Disposing also
  // stops a search that is still waiting, which would otherwise load for a closed screen.
  useEffect(() => {
    state.attach().catch(reportFailure('The catalogue load'));
    return () => state.dispose();
  }, [state]);

  // Offline failures and refusals by the server become texts inside the state; only what it throws
  // on ends up in this catch. The promise is returned so that the pull to refresh can follow the
  // load.
  const load = () => state.load().catch(reportFailure('Reloading the catalogue'));
  // Each tap's failure is logged under its own step, so the console says which one failed.
  const step = (what: string, run: () => Promise<void>) => () => run().catch(reportFailure(what));
  // Keeps one identity across renders, so a notification from the state does not by itself change
  // this prop of the grid.
  const add = useCallback((item: AssortmentItem) => state.add(item), [state]);
  // Measured once for the screen: a grid that mounts knows its columns at its first render.
  const [sizer, width] = useAvailableWidth();

  // These getters work their value out at each read, so one render takes each of them once.
  const view = state.view;
  const banner = state.bannerText;
  const error = state.error;

  let body: ReactNode;
  // The view comes before loading and error: tiles are drawn from the categories already held, so
  // they stay in place while a load runs. Typing a letter makes the view 'products' and so brings
  // the spinner; blanks alone do not, since the search text is trimmed.
  if (view !== 'products') {
    const categories = view === 'categories';
    // The first tile leads to the recipes, or to the whole of the chosen group.
    const lead = categories ? (
      <NavTile
        testId="recipes-tile"
        title={tr('Рецепты')}
        subtitle={tr('готовые букеты')}
        icon={<MenuBookOutlinedIcon fontSize="small" />}
        color={Palette.recipes}
        count={state.recipesCount}
        onTap={step('Opening the recipes', () => state.openRecipes())}
      />
    ) : (
      <NavTile
        testId="whole-group-tile"
        title={tr('Все')}
        subtitle={tr('весь раздел')}
        icon={<SelectAllIcon fontSize="small" />}
        color={Palette.brand}
        count={asIntOrNull(state.group?.['count'])}
        onTap={step('Opening the whole group', () => state.showWholeGroup())}
      />
    );
    // The subcategories view arises only for a group that has children, so these entries are not
    // empty there.
    const entries = categories ? state.categories : state.groupChildren;
    // An entry without an id is keyed by its position, the third one as #2, because React needs
    // distinct keys among the tiles.
    body = (
      <TileGrid width={width}>
        {lead}
        {entries.map((entry, i) => (
          <CategoryTile
            key={idText(entry['id']) ?? `#${i}`}
            category={entry}
            onTap={step(categories ? 'Opening a category' : 'Opening a subcategory', () =>
              categories ? state.selectGroup(entry) : state.selectSubcategory(idText(entry['id']) ?? ''),
            )}
          />
        ))}
      </TileGrid>
    );
  } else if (state.loading) {
    // Comes before the items, so those of the previous category are not shown under the new path.
    // A fresh copy ends the loading state early, and then the grid appears under the banner while
    // the server is still being asked.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-testid="catalogue-progress" />
      </Box>
    );
  } else if (error !== undefined) {
    // Reached by a refusal of the server, or offline with no copy to show. Retrying repeats the
    // load with the current search and category, and the load clears the error as it starts.
    body = (
      <Paper variant="outlined" data-testid="catalogue-error" sx={{ p: 2, borderRadius: '14px' }}>
        <Typography sx={{ color: Palette.error, mb: 1.5 }}>{error}</Typography>
        <Button variant="outlined" data-testid="catalogue-retry" onClick={load}>
          {tr('Повторить')}
        </Button>
      </Paper>
    );
  } else if (state.visibleItems.length > 0) {
    // visibleItems keeps only the kind the view is for: of five items with two bouquets, the
    // recipes show two and the products three. The language is handed down as a prop so that the
    // grid's props change when it is switched.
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
    // Also reached when items did arrive but none of the view's kind, such as a product search
    // that matches bouquets only.
    body = (
      <Paper variant="outlined" data-testid="catalogue-empty" sx={{ p: 3, borderRadius: '14px' }}>
        <Typography sx={{ color: Palette.muted, textAlign: 'center' }}>
          {state.recipes
            ? tr('Рецептов пока нет — их создают в админке: Букеты и каталог → Рецепты')
            : tr('Ничего не найдено')}
        </Typography>
      </Paper>
    );
  }

  // data-loading follows every load, also behind the tiles, where no spinner shows that one is
  // running.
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
            // Enter skips the 220 ms wait: the load cancels the pending timer first, so the same
            // text is not searched twice.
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
              sx: { bgcolor: Palette.white, borderRadius: '12px' },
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
              onClick={step('Going back in the catalogue', () => state.goBack())}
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
                color: Palette.muted,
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
  // The module is fetched at the first long press and reused afterwards. A failed fetch and a
  // failure of the sheet itself both end in the one catch.
  import('./product-sheet.tsx')
    .then((m) => m.showProductSheet(item, add))
    .catch(reportFailure('The product sheet'));
};

/** The catalogue tab as the home shell shows it: a long press opens the product sheet. */
export function CatalogueTab(props: Omit<AssortmentScreenProps, 'onLongPress'>) {
  // The opener is a module constant, so it stays the same at each render and the memo of the
  // screen keeps working. It stands after the spread, so nothing in props can replace it.
  return <AssortmentScreen {...props} onLongPress={openProductSheet} />;
}

/**
 * Serves both levels, categories and subcategories, which carry their name and count under the
 * same keys.
 */
function CategoryTile({ category, onTap }: { category: JsonObject; onTap: () => void }) {
  // A category without a usable name still gets its tile, with an empty title, and its colour is
  // then chosen for the empty text.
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
