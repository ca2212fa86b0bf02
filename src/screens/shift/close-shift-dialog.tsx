/*
 * Shows the modal dialog where the cash in the drawer is entered at the end of a shift, and hands
 * the number back to the caller. showCloseShiftDialog pushes the dialog as a route; its buttons
 * close that route with or without a number, which settles the caller's promise. The difference
 * line and the state of the confirm button are derived from the entered text on each render, so
 * they can't drift apart. The bouquet report comes in through a separate promise, and neither
 * waiting for it nor its failure holds up the cash entry. The shift itself is not closed here:
 * that is left to whoever receives the number.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { money } from '../../util/money.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { showAppDialog, useRoute, type PushOptions } from '../../ui/navigator.tsx';
import { cashAmount, closingDifference } from '../../util/amounts.ts';
import { fmtQty } from '../../util/numbers.ts';
import { CashAmountField } from '../../widgets/cash-amount-field.tsx';
import type { BouquetReport, CloseDialogArgs } from './shift-screen-state.ts';

/**
 * The line under the counted cash: matches, surplus or shortage.
 * @internal
 */
export function differenceLine(difference: number): { text: string; color: string } {
  // The comparison is exact, so a floating-point remainder in the argument would show as a surplus
  // or a shortage; rounding has to happen before the call.
  if (difference === 0) return { text: tr('Сходится с расчётом'), color: Palette.positive };
  if (difference > 0) {
    return {
      text: tr('Излишек {0} — сохранится как расхождение', [money(difference)]),
      color: Palette.notice,
    };
  }
  // Only negative values get here. The word already says which way it went, so the sign is
  // dropped: -499.5 is shown as 499.5.
  return {
    text: tr('Недостача {0} — сохранится как расхождение', [money(-difference)]),
    color: Palette.error,
  };
}

/** Opens the closing dialog; resolves with the counted cash, or nothing when it was cancelled. */
export function showCloseShiftDialog(
  args: CloseDialogArgs,
  options: PushOptions = {},
): Promise<number | undefined> {
  // Width settings come after the spread, so they win over the caller's options. Cancelling
  // resolves with undefined, which leaves 0 free to be a real count.
  return showAppDialog<number>(() => <CloseShiftDialog {...args} />, {
    ...options,
    fullWidth: true,
    maxWidth: 'xs',
  });
}

type BouquetsView = { kind: 'loading' } | { kind: 'report'; report: BouquetReport } | { kind: 'unavailable' };

/**
 * Turns the report's promise into something to render. A rejection and a report of undefined end
 * in the same `unavailable` view, so the dialog never has to handle an error.
 */
function useBouquets(bouquets: Promise<BouquetReport | undefined> | undefined): BouquetsView {
  const [view, setView] = useState<BouquetsView>({ kind: 'loading' });
  useEffect(() => {
    // Without a promise the view stays at `loading`; Bouquets therefore has to look at `pending`
    // before it looks at the view.
    if (bouquets === undefined) return;
    // A promise can't be cancelled, so the cleanup clears this flag instead. Otherwise a late
    // answer could set state after the dialog has gone, or an older promise could overwrite the
    // result of a newer one.
    let shown = true;
    bouquets.then(
      (report) => {
        if (shown) setView(report === undefined ? { kind: 'unavailable' } : { kind: 'report', report });
      },
      () => {
        if (shown) setView({ kind: 'unavailable' });
      },
    );
    return () => {
      shown = false;
    };
  }, [bouquets]);
  return view;
}

function Bouquets({ pending, view }: { pending: boolean; view: BouquetsView }) {
  // Checked first because a pending shift gets no promise and its view would show the progress bar
  // for good.
  if (pending) {
    return (
      <Typography sx={{ color: Palette.muted }}>
        {tr('Список букетов появится после синхронизации.')}
      </Typography>
    );
  }
  if (view.kind === 'loading') return <LinearProgress data-testid="bouquets-loading" />;
  if (view.kind === 'unavailable') {
    return <Typography sx={{ color: Palette.muted }}>{tr('Список букетов пока недоступен.')}</Typography>;
  }
  // Only a report is left at this point. With no rows the total is still shown, below the line
  // saying that nothing was closed.
  const { rows, total } = view.report;
  return (
    <Box data-testid="bouquets" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {rows.length === 0 && (
        <Typography sx={{ color: Palette.muted }}>{tr('За день букеты не закрывали.')}</Typography>
      )}
      {rows.map((row, i) => (
        <Box
          key={i}
          data-testid="bouquet-row"
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}
        >
          <Typography>{row.name}</Typography>
          <Typography>{tr('{0} шт.', [fmtQty(row.quantity)])}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 0.5 }} />
      <Typography data-testid="bouquets-total" sx={{ fontWeight: 700 }}>
        {tr('Выручка за день · {0}', [money(total)])}
      </Typography>
    </Box>
  );
}

function CloseShiftDialog({ expected, pending, bouquets }: CloseDialogArgs) {
  useNotifier(appLanguage);
  // The type has to match the one given to showAppDialog, since the value passed to close() is
  // what the caller's promise resolves with.
  const route = useRoute<number>();
  const [text, setText] = useState('');
  const view = useBouquets(bouquets);
  // Undefined stands for an entry that isn't a valid amount. With 10000 expected, '9500,50' gives
  // 9500.5 and a difference of -499.5, while 'abc' gives undefined and no line.
  const counted = cashAmount(text);
  // Tested against undefined and not for truthiness, because 0 is a valid count: an empty drawer
  // must still show its shortage.
  const line = counted === undefined ? undefined : differenceLine(closingDifference(counted, expected));

  return (
    <Box data-testid="close-shift-dialog" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{tr('Закрытие смены')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography data-testid="close-expected" sx={{ color: Palette.muted }}>
          {tr('По расчёту в кассе {0}', [money(expected)])}
        </Typography>
        <CashAmountField
          label={tr('Наличных по факту, ₽')}
          value={text}
          autoFocus
          onChange={setText}
          testId="close-counted"
          sx={{ mt: 0.5 }}
        />
        {line !== undefined && (
          <Typography data-testid="close-difference" sx={{ fontSize: 12.5, color: line.color }}>
            {line.text}
          </Typography>
        )}
        <Divider />
        <Typography sx={{ fontWeight: 700 }}>{tr('Закрытые букеты')}</Typography>
        <Bouquets pending={pending} view={view} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{tr('Отмена')}</Button>
        <Button
          data-testid="close-confirm"
          disabled={counted === undefined}
          onClick={() => {
            // The button is disabled in this case already, but close(undefined) would look like a
            // cancel to the caller, so only a real number is let through.
            if (counted !== undefined) route.close(counted);
          }}
        >
          {tr('Закрыть смену')}
        </Button>
      </DialogActions>
    </Box>
  );
}
