/*
 * Draws the bouquet constructor as a bottom sheet over one ConstructorSheetState, which holds the
 * search, the composition, the name and the price. Taps and typing call the state's methods; each
 * of these notifies its listeners, and the sheet then renders again from the getters, so no field
 * keeps a value of its own here. The sheet attaches to the state after mounting and disposes of it
 * on unmounting. Submitting hands the bouquet to the cart through the state, and the route is
 * closed only if the state accepts it.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { useKeyboardInset } from '../ui/keyboard.ts';
import { showBottomSheet, useRoute, type PushOptions } from '../ui/navigator.tsx';
import { Palette } from '../ui/palette.ts';
import { reportFailure } from '../ui/report-failure.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { textForm, type JsonObject } from '../util/json.ts';
import { money } from '../util/money.ts';
import { asDouble } from '../util/numbers.ts';
import { stockFigure } from '../util/stock-figure.ts';
import { ConstructorSheetState, type ConstructorDeps } from './constructor-sheet-state.ts';

/** Opens the bouquet constructor; completes when it closes, with the bouquet in the cart or not. */
export async function showConstructorSheet(
  options: PushOptions & { deps?: ConstructorDeps } = {},
): Promise<void> {
  // The dependencies are for the component and everything else is for the navigator, so the two
  // are split before the sheet is shown.
  const { deps, ...push } = options;
  // The two layout flags come after the spread and therefore win over the same options from a
  // caller. Without deps the prop is left out, and the state falls back to the shared session, API
  // client, cache and cart.
  await showBottomSheet(() => <ConstructorSheet {...(deps ? { deps } : {})} />, {
    ...push,
    fullHeight: true,
    liftAboveKeyboard: true,
  });
}

// One style for every row, its parts styled by class: a keystroke refills up to 80 rows, and
// a styled component per text would cost it dearly.
const ROW_SX = {
  width: '100%',
  justifyContent: 'flex-start',
  gap: 1,
  py: 0.5,
  textAlign: 'left',
  fontFamily: 'inherit',
  '& .row-text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' },
  '& .row-name': { fontSize: 13.5, lineHeight: 1.4 },
  '& .row-sub': { fontSize: 11.5, lineHeight: 1.4, color: Palette.muted },
  '& .row-plus': { display: 'flex', p: 1, color: Palette.brand },
} as const;

/**
 * The memo compares props by identity: a row is skipped while it gets the same material object and
 * the same callback. A material must therefore be replaced, not changed in place, or its row would
 * go on showing the old figures. Typing a search that leaves the same material at a place costs
 * that row nothing.
 */
const AvailableRow = memo(function AvailableRow({
  material,
  onAdd,
}: {
  material: JsonObject;
  /**
   * Takes the whole material, not its id, because the state stores the object itself when it is
   * first chosen.
   */
  onAdd: (material: JsonObject) => void;
}) {
  // A material without a readable unit is counted in pieces.
  const unit = textForm(material['unit']) ?? tr('шт');
  // The placeholders are filled by position, so the order of stock, unit and cost here has to
  // match the template and its translations.
  const subtitle = tr('остаток {0} {1} · себестоимость {2}', [
    stockFigure(asDouble(material['stockQty'])),
    unit,
    money(asDouble(material['cost'])),
  ]);
  return (
    <ButtonBase data-testid="constructor-material" onClick={() => onAdd(material)} sx={ROW_SX}>
      <span className="row-text">
        <span className="row-name" data-testid="constructor-material-name">
          {textForm(material['name']) ?? ''}
        </span>
        <span className="row-sub">{subtitle}</span>
      </span>
      {/* Not a button: one inside the row's button is not allowed, and the row's tap adds. */}
      <span className="row-plus" aria-hidden>
        <AddIcon />
      </span>
    </ButtonBase>
  );
});

/**
 * One chosen material with its count. Both buttons go through change() with the id, since the
 * material is already stored and only its count moves. Minus at a count of 1 gives 0, which
 * deletes the id from both maps, so the row is gone at the next render; there is no row with a
 * zero count. Each step also refreshes the suggested price unless one has been typed.
 */
function ChosenRow({
  id,
  material,
  count,
  state,
}: {
  /**
   * The key in both of the state's maps, derived there from the material; change() finds nothing
   * under another key.
   */
  id: string;
  material: JsonObject;
  count: number;
  state: ConstructorSheetState;
}) {
  // The amount in the row is cost times count, not a selling price: three pieces at 40 show 120,
  // while the price suggested for that composition is 300.
  return (
    <Box data-testid="constructor-chosen" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography
        data-testid="constructor-chosen-name"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {textForm(material['name']) ?? ''}
      </Typography>
      <Typography sx={{ fontSize: 12, color: Palette.muted, whiteSpace: 'nowrap' }}>
        {money(asDouble(material['cost']) * count)}
      </Typography>
      <IconButton
        size="small"
        data-testid="constructor-minus"
        aria-label="−1"
        onClick={() => state.change(id, -1)}
      >
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Typography data-testid="constructor-count" sx={{ fontWeight: 700, minWidth: 20, textAlign: 'center' }}>
        {count}
      </Typography>
      <IconButton
        size="small"
        data-testid="constructor-plus"
        aria-label="+1"
        onClick={() => state.change(id, 1)}
      >
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Dependencies are read on the first render alone, because the state is built there; passing
 * others later has no effect on an open sheet.
 */
function ConstructorSheet({ deps }: { deps?: ConstructorDeps }) {
  // Texts are translated during rendering, so a language switch has to cause one.
  useNotifier(appLanguage);
  const route = useRoute();
  // Feeds the height below, so that the footer with the price and the submit button stays above an
  // open keyboard.
  const keyboard = useKeyboardInset();
  // The initialiser is passed as a function, so later renders keep the first state, with its
  // composition, instead of building another.
  const [state] = useState(() => new ConstructorSheetState(deps));
  // The text fields are controlled: without this subscription a keystroke would reach the state
  // but not appear in the field.
  useNotifier(state);
  // Effects cannot await, so a rejection is passed to the reporter rather than left unhandled. The
  // state keeps its identity, so ordinary renders do not run this again.
  useEffect(() => {
    state.attach().catch(reportFailure('The constructor load'));
    return () => state.dispose();
  }, [state]);
  // Stable, so that the memoised rows do not re-render on every keystroke.
  const [add] = useState(() => (material: JsonObject) => state.add(material));

  // The getter builds the text anew in the current language. It is shown at the top of the
  // scrolling list, and not while loading.
  const error = state.error;
  // Entries come in the order first added. A material taken down to zero and added again moves to
  // the end, because its key was deleted in between.
  const chosen = [...state.chosen];
  // The height is the smaller of 86% of the viewport and what the keyboard leaves. On an 800px
  // viewport without a top inset, 86vh is 688px; a 300px keyboard leaves 500px, so 500px is used.
  // Only the list gives way: its zero minimum height lets it shrink and scroll while the header
  // and footer stay in view.
  return (
    <Box
      data-testid="constructor-sheet"
      data-loading={state.loading}
      sx={{
        height: `min(86vh, calc(100vh - ${keyboard}px - env(safe-area-inset-top, 0px)))`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{tr('Конструктор букета')}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid="constructor-summary" sx={{ fontSize: 12, color: Palette.muted }}>
          {tr('{0} комп. · {1}', [state.count, money(state.cost)])}
        </Typography>
        <IconButton data-testid="constructor-close" aria-label={tr('Закрыть')} onClick={() => route.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={state.searchText}
          placeholder={tr('Найти материал')}
          onChange={(event) => state.setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'constructor-search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box data-testid="constructor-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress data-testid="constructor-progress" />
          </Box>
        ) : (
          <>
            {error !== undefined && (
              <Typography data-testid="constructor-error" sx={{ color: Palette.error, py: 1 }}>
                {error}
              </Typography>
            )}
            {chosen.length > 0 && (
              <Box data-testid="constructor-chosen-list" sx={{ pb: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography sx={{ flex: 1, fontWeight: 700 }}>{tr('В букете')}</Typography>
                  <Button
                    size="small"
                    data-testid="constructor-clear"
                    onClick={() => state.clearComposition()}
                  >
                    {tr('Очистить состав')}
                  </Button>
                </Box>
                {chosen.map(([id, material]) => (
                  <ChosenRow
                    key={id}
                    id={id}
                    material={material}
                    count={state.counts.get(id) ?? 0}
                    state={state}
                  />
                ))}
                <Divider sx={{ mt: 1 }} />
              </Box>
            )}
            {state.listedMaterials.map((material, i) => (
              // By place: a keystroke then refills the rows in place instead of mounting new ones.
              <AvailableRow key={i} material={material} onAdd={add} />
            ))}
          </>
        )}
      </Box>
      <Box sx={{ bgcolor: Palette.white, borderTop: `1px solid ${Palette.line}`, px: 2, pt: 1.5, pb: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <TextField
            size="small"
            label={tr('Название')}
            value={state.nameText}
            onChange={(event) => state.setName(event.target.value)}
            sx={{ flex: 3 }}
            slotProps={{ htmlInput: { 'data-testid': 'constructor-name' } }}
          />
          <TextField
            size="small"
            label={tr('Цена, ₽')}
            value={state.priceText}
            onChange={(event) => state.typePrice(event.target.value)}
            onFocus={(event) => event.target.select()}
            onClick={(event) => (event.target as HTMLInputElement).select?.()}
            helperText={state.priceEdited ? undefined : tr('по себестоимости ×2,5')}
            sx={{ flex: 2 }}
            slotProps={{
              htmlInput: { 'data-testid': 'constructor-price', inputMode: 'decimal' },
              formHelperText: { 'data-testid': 'constructor-price-hint' } as object,
            }}
          />
        </Box>
        <Button
          fullWidth
          variant="contained"
          data-testid="constructor-submit"
          disabled={chosen.length === 0}
          onClick={() => {
            // The line is already in the cart when submit() returns true, so closing comes second.
            // On false the sheet stays open with the reason in the list. The button is disabled
            // for an empty composition, so what can still be refused is the price: materials that
            // cost nothing suggest 0, which is not accepted, whereas an emptied field takes the
            // suggestion, such as 70 for a cost of 28.
            if (state.submit()) route.close();
          }}
          sx={{ mt: 1.25, bgcolor: Palette.positive, '&:hover': { bgcolor: Palette.positive } }}
        >
          {tr('Добавить букет в заказ')}
        </Button>
      </Box>
    </Box>
  );
}
