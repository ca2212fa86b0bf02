/*
 * Draws the page where an order is paid for. PaymentScreen creates one PaymentScreenState, lends
 * it the toast, close and question functions it needs from the UI, and passes that same object to
 * the summary, the tab row, the open tab and the bottom bar. Those parts read their values from it
 * and send clicks and edits back to it, so the figures and decisions live in the state and not in
 * the components. The two useNotifier calls redraw the page when the language or the state
 * changes.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { useRoute } from '../../ui/navigator.tsx';
import { PAGE_COLUMN_WIDTH, PageColumn } from '../../ui/page-column.tsx';
import { askQuestion } from '../../ui/question-dialog.tsx';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { SnackColors, Snackbars } from '../../ui/snackbars.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import type { JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { PaymentScreenState } from './payment-screen-state.ts';
import type { PaymentScreenDeps, PaymentTab } from './payment-values.ts';
import { PayTab } from './pay-tab.tsx';
import { Summary } from './payment-summary.tsx';
import { DiscountTab, MarkupTab, PriceTab } from './price-tabs.tsx';

export interface PaymentScreenProps {
  /**
   * Read only while the first render builds the state. A different order passed to a mounted
   * screen is not picked up, so showing another order takes a fresh mount.
   */
  order: JsonObject;
  /**
   * Also captured at the first render, so a callback that changes between renders keeps its first
   * version here.
   */
  onChanged?: (() => void) | undefined;
  /** Collaborators other than the app's own (tests). */
  deps?: PaymentScreenDeps;
}

/** The page on which an order is paid, its price adjusted, and it is handed over. */
export function PaymentScreen({ order, onChanged, deps }: PaymentScreenProps) {
  // Labels are computed by tr() during render, so a language switch shows only after a redraw.
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
  // The initializer form of useState keeps one state object across renders, so typed amounts and
  // the chosen tab survive redraws. deps is spread first, so order, onChanged and ui set here win
  // over fields of the same name.
  const [state] = useState(
    () =>
      new PaymentScreenState({
        ...deps,
        order,
        onChanged,
        ui: {
          toast: (message, kind) =>
            Snackbars.instance.show({
              message,
              color: kind === 'success' ? SnackColors.success : SnackColors.info,
            }),
          // The state's result becomes the route's boolean result. The back arrow calls the route
          // directly and passes no value.
          close: (result) => route.close(result),
          // The title and both button labels are functions, which lets the dialog work out their
          // text when it needs it.
          confirmDrop: (title) =>
            askQuestion({
              title,
              dismiss: () => tr('Оставить'),
              confirm: () => tr('Снять закрепление'),
              destructive: true,
              testId: 'drop-held-question',
            }),
        },
      }),
  );
  // The state object keeps its identity while its fields change, which React cannot notice by
  // itself. The summary, tab row, bottom bar and price tabs have no subscription of their own and
  // redraw through this one.
  useNotifier(state);
  // Because state never changes identity, the cleanup belongs to unmounting and not to ordinary
  // redraws.
  useEffect(() => () => state.dispose(), [state]);

  const error = state.error;
  return (
    <Box data-testid="payment-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={tr('Назад')}
            data-testid="payment-back"
            onClick={() => route.close()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography data-testid="payment-title" sx={{ fontSize: 19, fontWeight: 700, ml: 1 }}>
            {tr('Оплата · заказ {0}', [state.number])}
          </Typography>
        </Toolbar>
      </AppBar>
      <PageColumn maxWidth={PAGE_COLUMN_WIDTH}>
        <Summary state={state} />
        <Tabs state={state} />
        {state.tab === 'price' ? (
          <PriceTab state={state} />
        ) : state.tab === 'discount' ? (
          <DiscountTab state={state} />
        ) : state.tab === 'markup' ? (
          <MarkupTab state={state} />
        ) : (
          <PayTab state={state} />
        )}
        {error !== undefined && (
          <Typography data-testid="payment-error" sx={{ color: Palette.error }}>
            {error}
          </Typography>
        )}
      </PageColumn>
      <BottomBar state={state} />
    </Box>
  );
}

/**
 * The highlight follows state.tab, not the click itself, so a chip lights up only once selectTab
 * has changed the state. A new tab needs an entry here and a branch in PaymentScreen, where any
 * code not matched falls through to PayTab.
 */
function Tabs({ state }: { state: PaymentScreenState }) {
  const tabs: Array<[PaymentTab, string]> = [
    ['pay', tr('Оплата')],
    ['price', tr('Цена заказа')],
    ['discount', tr('Скидка')],
    ['markup', tr('Надбавка')],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
      {tabs.map(([code, label]) => (
        <Chip
          key={code}
          data-testid={`payment-tab-${code}`}
          label={label}
          color={state.tab === code ? 'primary' : 'default'}
          variant={state.tab === code ? 'filled' : 'outlined'}
          aria-pressed={state.tab === code}
          onClick={() => state.selectTab(code)}
        />
      ))}
    </Box>
  );
}

/**
 * The green button has a single handler, runGreen, whatever its label says; greenGives picks only
 * the wording, and a rejected run goes to reportFailure. The notes above and below the buttons
 * test separate flags, so neither excludes the other.
 */
function BottomBar({ state }: { state: PaymentScreenState }) {
  const busy = state.busy;
  // The bottom padding adds the device's safe-area inset to 12px, so an inset of 34px gives 46px
  // and the buttons stay clear of the screen edge. The inner box has the same maximum width as the
  // page column, which lines the two up.
  return (
    <Box
      data-testid="payment-bar"
      sx={{
        bgcolor: Palette.white,
        borderTop: `1px solid ${Palette.line}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ maxWidth: PAGE_COLUMN_WIDTH, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {!state.handOverOffered && (
          <Typography data-testid="bar-rest" sx={{ color: Palette.muted, fontSize: 13 }}>
            {tr('Остаток {0}: выдать заказ можно после полной оплаты', [money(state.due)])}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            data-testid="payment-close"
            variant="outlined"
            disabled={busy}
            onClick={() => state.close()}
            sx={{ flex: 1, minHeight: 48, height: 48 }}
          >
            {tr('Закрыть')}
          </Button>
          <Button
            data-testid="payment-green"
            variant="contained"
            disabled={busy}
            onClick={() => state.runGreen().catch(reportFailure('The payment action'))}
            sx={{
              flex: 2,
              minHeight: 48,
              height: 48,
              bgcolor: Palette.positive,
              '&:hover': { bgcolor: Palette.positive },
            }}
          >
            {busy ? (
              <CircularProgress size={20} sx={{ color: Palette.white }} />
            ) : state.greenGives ? (
              tr('Выдать клиенту')
            ) : (
              tr('Принять оплату {0}', [money(state.pay)])
            )}
          </Button>
        </Box>
        {state.credit && !state.fullyPaid && (
          <Typography data-testid="bar-credit" sx={{ color: Palette.muted, fontSize: 13 }}>
            {tr('Заказ в долг: можно выдать без оплаты или принять часть денег')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
