/*
 * Shows the bottom sheet with a catalogue entry's actions and, on request, a second sheet with its
 * composition. The product sheet does no work itself: a tapped row closes the route with an action
 * name, and showProductSheet receives that name and acts on it. The composition sheet owns a
 * CompositionSheetState for as long as it is mounted, redraws when that state notifies, and turns
 * its three outcomes (loading, failed, loaded) into a body. Both sheets also listen to the app
 * language, so their texts follow a switch while they are open.
 */
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';

import type { AssortmentItem } from '../../data/assortment-item.ts';
import { appLanguage, tr } from '../../locale/index.ts';
import { showBottomSheet, useRoute, type PushOptions } from '../../ui/navigator.tsx';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { Snackbars } from '../../ui/snackbars.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { money } from '../../util/money.ts';
import {
  compositionStockLine,
  CompositionSheetState,
  productSheetSubtitles,
  recipeRow,
  type CompositionApi,
} from './product-sheet-state.ts';

/**
 * The values a row can close the product sheet with; a new row needs its value here and a branch
 * in showProductSheet.
 */
type ProductSheetAction = 'composition' | 'add' | 'priority';

export interface ProductSheetOptions extends PushOptions {
  /** The composition's API client (tests). */
  api?: CompositionApi;
  /**
   * Where the priority notice goes; Snackbars.instance when left out.
   */
  snackbars?: Pick<Snackbars, 'show'>;
}

/**
 * The product card of a catalogue entry, opened by a long press; completes when it is closed. Its
 * actions run after it has closed: the composition sheet, the add, or the priority notice.
 */
export async function showProductSheet(
  item: AssortmentItem,
  onAdd: (item: AssortmentItem) => Promise<void>,
  options: ProductSheetOptions = {},
): Promise<void> {
  // `push` keeps the remaining navigation options, such as the navigator, so that both sheets open
  // with the same ones.
  const { api, snackbars = Snackbars.instance, ...push } = options;
  // Waits until the sheet is closed. A close that brings none of the three actions matches no
  // branch below, and the function simply ends.
  const action = await showBottomSheet<ProductSheetAction>(() => <ProductSheet item={item} />, push);
  if (action === 'composition') {
    // Not awaited: the product sheet is done once it has closed.
    showBottomSheet(() => <CompositionSheet item={item} {...(api ? { api } : {})} />, {
      ...push,
      fullHeight: true,
    }).catch(reportFailure('The composition sheet'));
  } else if (action === 'add') {
    // Awaited, unlike the composition sheet, so the caller's promise also covers the add, and a
    // failing add rejects it.
    await onAdd(item);
  } else if (action === 'priority') {
    // Shows the notice and nothing more: neither the item nor the list order is changed here.
    snackbars.show({ message: tr('Приоритет отмечен') });
  }
}

/**
 * One tappable row with an icon, a title and a grey subtitle. The subtitle's test id is derived
 * from the row's, so "product-sheet-add" gives "product-sheet-add-subtitle".
 */
function ActionRow({
  icon,
  title,
  subtitle,
  testId,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.25, textAlign: 'left' }}
    >
      <Box sx={{ color: Palette.brand, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        <Typography data-testid={`${testId}-subtitle`} sx={{ fontSize: 12.5, color: Palette.muted }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The row handlers only close the route with an action name. The work is left to showProductSheet,
 * so it starts once this sheet is out of the way and does not depend on this component still being
 * mounted.
 */
function ProductSheet({ item }: { item: AssortmentItem }) {
  // tr() reads the current language during render, so a switch shows only if the component renders
  // again.
  useNotifier(appLanguage);
  const route = useRoute<ProductSheetAction>();
  const subtitles = productSheetSubtitles(item);
  return (
    <Box data-testid="product-sheet" sx={{ pt: 2, pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, px: 2, pb: 1 }}>
        <Typography data-testid="product-sheet-name" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
          {item.name}
        </Typography>
        <Typography data-testid="product-sheet-price" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {money(item.price)}
        </Typography>
      </Box>
      <ActionRow
        testId="product-sheet-composition"
        icon={<ReceiptLongOutlinedIcon />}
        title={tr('Просмотреть состав')}
        subtitle={subtitles.composition}
        onClick={() => route.close('composition')}
      />
      <ActionRow
        testId="product-sheet-add"
        icon={<AddShoppingCartIcon />}
        title={tr('Взять в заказ')}
        subtitle={subtitles.add}
        onClick={() => route.close('add')}
      />
      <ActionRow
        testId="product-sheet-priority"
        icon={<PushPinOutlinedIcon />}
        title={tr('Приоритет')}
        subtitle={tr('Держать в начале списка ассортимента')}
        onClick={() => route.close('priority')}
      />
    </Box>
  );
}

/**
 * Shows the stock line at once, then the recipe when it arrives. The close button is drawn in
 * every state, so the sheet can be left during a load or after a failure.
 */
function CompositionSheet({ item, api }: { item: AssortmentItem; api?: CompositionApi }) {
  useNotifier(appLanguage);
  const route = useRoute();
  // The initializer keeps one state object for the life of the sheet. Building it on every render
  // would throw away the loaded recipe, and the effect below would start again each time.
  const [state] = useState(() => new CompositionSheetState(item, api ? { api } : {}));
  // The recipe and the error live outside React, so without this subscription the spinner would
  // stay after load() has finished.
  useNotifier(state);
  useEffect(() => {
    // An ordinary request failure is caught inside load() and becomes the red line; this handler
    // is for a rejection that escapes it.
    state.attach().catch(reportFailure('The composition load'));
    // Ties the state to the mounted sheet. load() checks `shown` after the request and drops an
    // answer or error that comes when the state is no longer shown.
    return () => state.dispose();
  }, [state]);

  // Read on each render, not stored, because the getter builds the text anew and so gives the
  // error in the current language.
  const error = state.loadError;
  const items = state.recipeItems;
  let body: ReactNode;
  // Must come first: the state gives an entry that is not a bouquet an empty recipe, so the later
  // branch would call it an unfilled recipe.
  if (!item.isBouquet) {
    body = (
      <Typography data-testid="composition-not-bouquet" sx={{ color: Palette.muted }}>
        {tr('Это не букет — состав не задаётся.')}
      </Typography>
    );
  } else if (state.loading) {
    // Reached only while there is neither a recipe nor an error, so a failed load ends the
    // spinner.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress data-testid="composition-progress" />
      </Box>
    );
  } else if (items !== undefined && items.length === 0) {
    body = (
      <Typography data-testid="composition-empty" sx={{ color: Palette.muted }}>
        {tr('Рецепт не заполнен')}
      </Typography>
    );
  } else if (items !== undefined) {
    // After a failed load `items` is still undefined, so no branch sets the body and only the red
    // error line is shown.
    body = (
      <Box>
        {items.map((recipeItem, i) => {
          // Formatted during render, so the fallback unit and the amounts follow a language switch
          // without a new request. A quantity of "1,5" at cost 100 gives "1,5" with its unit and
          // "150 ₽".
          const row = recipeRow(recipeItem);
          return (
            <Box
              key={i}
              data-testid="composition-row"
              sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.75 }}
            >
              <Typography data-testid="composition-row-name" sx={{ flex: 1, minWidth: 0 }}>
                {row.name}
              </Typography>
              <Typography
                data-testid="composition-row-qty"
                sx={{ color: Palette.muted, whiteSpace: 'nowrap' }}
              >
                {row.qty}
              </Typography>
              <Typography data-testid="composition-row-amount" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {row.amount}
              </Typography>
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <Box
      data-testid="composition-sheet"
      data-loading={state.loading}
      sx={{ px: 2, pt: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25, overflowY: 'auto' }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{item.name}</Typography>
      <Typography data-testid="composition-stock" sx={{ color: Palette.muted, fontSize: 13 }}>
        {compositionStockLine(item)}
      </Typography>
      {error !== undefined && (
        <Typography data-testid="composition-error" sx={{ color: Palette.error }}>
          {error}
        </Typography>
      )}
      {body}
      <Button
        variant="contained"
        fullWidth
        data-testid="composition-close"
        onClick={() => route.close()}
        sx={{ mt: 1 }}
      >
        {tr('Закрыть')}
      </Button>
    </Box>
  );
}
