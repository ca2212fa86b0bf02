/*
 * Shows the bottom sheet for putting cash into the till or taking it out, and hands the entered
 * operation back to the caller. One CashOpSheetState, made when the sheet mounts, holds the input,
 * the loaded reasons and the errors. The amount field and the reason buttons read that object and
 * write through its setters, and its notifications redraw the sheet. On submit the state decides:
 * a result closes the route and so resolves the promise of showCashOpSheet, while undefined leaves
 * the sheet open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import type { RefsCacheDeps } from '../data/refs-cache.ts';
import { appLanguage, tr } from '../locale/index.ts';
import { Palette } from '../ui/palette.ts';
import { reportFailure } from '../ui/report-failure.ts';
import { money } from '../util/money.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { SheetBody } from '../ui/sheet-body.tsx';
import { showBottomSheet, useRoute, type PushOptions } from '../ui/navigator.tsx';
import { CashAmountField } from './cash-amount-field.tsx';
import type { CashOpResult } from './cash-op-result.ts';
import { CashOpSheetState, reasonName } from './cash-op-sheet-state.ts';

interface CashOpSheetProps {
  /** Cash in the till: shown, and the limit of the withdrawal warning. */
  balance: number;
  /** A withdrawal ("OUT"); otherwise cash put in ("IN"). */
  withdrawal: boolean;
  /** Where the reasons are read from; the app's own by default (tests). */
  refs?: RefsCacheDeps;
}

/**
 * Opens the sheet for the amount, reason and comment of a cash-in or a withdrawal; resolves with
 * the result, or with nothing when the sheet was dismissed.
 */
export function showCashOpSheet(
  balance: number,
  withdrawal: boolean,
  options: PushOptions & { refs?: RefsCacheDeps } = {},
): Promise<CashOpResult | undefined> {
  // refs is split off because the rest goes to the navigator as push options.
  const { refs, ...push } = options;
  // fullHeight comes after the spread, so a value passed by the caller cannot override it.
  return showBottomSheet<CashOpResult>(
    () => <CashOpSheet balance={balance} withdrawal={withdrawal} {...(refs ? { refs } : {})} />,
    { ...push, fullHeight: true },
  );
}

/**
 * Balance and direction are used twice: drawn here from the props, and given to the state for its
 * own checks.
 */
function CashOpSheet({ balance, withdrawal, refs }: CashOpSheetProps) {
  // The returned value is not needed; the subscription redraws the tr() texts when the language
  // changes.
  useNotifier(appLanguage);
  const route = useRoute<CashOpResult>();
  // The initializer runs on mount, so typed input survives redraws. Later changes of the props do
  // not reach the state.
  const [state] = useState(() => new CashOpSheetState(balance, withdrawal, refs));
  useNotifier(state);
  // Loading starts after the first draw, and a rejected load goes to the failure report instead of
  // becoming an unhandled rejection. The cleanup disposes the state when the sheet goes away.
  useEffect(() => {
    state.load().catch(reportFailure('Loading the cash reasons'));
    return () => state.dispose();
  }, [state]);

  const accent = withdrawal ? Palette.error : Palette.positive;
  // Without a result the route stays open, so the user can correct the input with what was typed
  // still there.
  const submit = () => {
    const result = state.submit();
    if (result !== undefined) route.close(result);
  };

  // The submit button is not disabled for bad input; pressing it is what runs the check. Its hover
  // colour repeats the accent because a contained button would otherwise switch to the theme's own
  // hover colour.
  return (
    <SheetBody testId="cash-op-sheet">
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
        {withdrawal ? tr('Выемка из кассы') : tr('Внесение наличных')}
      </Typography>
      <Typography sx={{ color: Palette.muted }}>{tr('В кассе сейчас {0}', [money(balance)])}</Typography>
      <AmountField state={state} />
      <Typography sx={{ fontWeight: 700 }}>{tr('Причина')}</Typography>
      <ReasonChoice state={state} accent={accent} />
      <TextField
        label={tr('Комментарий (необязательно)')}
        value={state.comment}
        onChange={(event) => state.setComment(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'cash-op-comment' } }}
      />
      {state.error !== undefined && (
        <Typography data-testid="cash-op-error" sx={{ color: Palette.error }}>
          {state.error}
        </Typography>
      )}
      <Button
        data-testid="cash-op-submit"
        variant="contained"
        size="large"
        onClick={submit}
        sx={{ bgcolor: accent, '&:hover': { bgcolor: accent }, minHeight: 48 }}
      >
        {withdrawal ? tr('Изъять {0}', [money(state.amount)]) : tr('Внести {0}', [money(state.amount)])}
      </Button>
    </SheetBody>
  );
}

/** The amount, refused under the field beyond its bounds, and the warning above the till's cash. */
function AmountField({ state }: { state: CashOpSheetState }) {
  // The warning is text alone: it disables neither the field nor the submit button.
  return (
    <>
      <CashAmountField
        label={tr('Сумма, ₽')}
        value={state.amountText}
        autoFocus
        onChange={(value) => state.setAmountText(value)}
        testId="cash-op-amount"
      />
      {state.aboveBalance && (
        <Typography data-testid="cash-op-warning" sx={{ color: Palette.notice, fontSize: 13 }}>
          {tr('Сумма больше остатка в кассе')}
        </Typography>
      )}
    </>
  );
}

/** The reasons as buttons in the direction's colour; a bar while they load, else why there are none. */
function ReasonChoice({ state, accent }: { state: CashOpSheetState; accent: string }) {
  // Loading is tested first, since a list that is still empty would otherwise be reported as an
  // empty directory.
  if (state.loading) return <LinearProgress data-testid="cash-op-reasons-loading" sx={{ height: 2 }} />;
  // The load error is looked at just for an empty list, so reasons that are there stay usable even
  // when an error is set.
  if (state.reasons.length === 0) {
    return state.loadError !== undefined ? (
      <Typography data-testid="cash-op-reasons-error" sx={{ color: Palette.error, fontSize: 13 }}>
        {state.loadError}
      </Typography>
    ) : (
      <Typography data-testid="cash-op-reasons-empty" sx={{ color: Palette.notice, fontSize: 13 }}>
        {tr('Справочник причин пуст — заполните его в админке: Настройки → Причины изъятий/внесений')}
      </Typography>
    );
  }
  return (
    <Box data-testid="cash-op-reasons" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {state.reasons.map((reason, i) => {
        const name = reasonName(reason);
        // The choice is kept as a name, not a position, so two reasons with the same name are
        // highlighted together.
        const selected = state.chosen !== undefined && state.chosen === name;
        // The index in the key keeps keys unique when names repeat.
        return (
          <Button
            key={`${i}:${name}`}
            variant={selected ? 'contained' : 'outlined'}
            aria-pressed={selected}
            onClick={() => state.choose(name)}
            sx={{
              minHeight: 44,
              textTransform: 'none',
              ...(selected
                ? { bgcolor: accent, color: Palette.white, '&:hover': { bgcolor: accent } }
                : { borderColor: accent, color: accent }),
            }}
          >
            {name}
          </Button>
        );
      })}
    </Box>
  );
}
