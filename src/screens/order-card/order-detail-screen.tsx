/*
 * Draws the order card page and turns taps into calls on one OrderDetailState, which lives as long
 * as the page does. The state loads on mount, and each notification from it redraws the screen,
 * which shows a spinner, an error text or the card body. The body takes its status-dependent
 * buttons from cardSections and the handlers of its own buttons from the state's methods.
 * Questions and notices go the other way: the state calls the ui object built here, which opens
 * dialogs and snackbars. On the back arrow, the state's `changed` flag becomes the page's result.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { showAppDialog, useNavigator, useRoute } from '../../ui/navigator.tsx';
import { PAGE_COLUMN_WIDTH, PageColumn } from '../../ui/page-column.tsx';
import { Palette } from '../../ui/palette.ts';
import { askQuestion } from '../../ui/question-dialog.tsx';
import { reportFailure } from '../../ui/report-failure.ts';
import { SnackColors, Snackbars } from '../../ui/snackbars.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { textForm, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { OfflineBanner } from '../../widgets/offline-banner.tsx';
import {
  OrderDetailState,
  cardSections,
  type OrderDetailDeps,
  type OrderDetailUi,
} from './order-detail-state.ts';
import { CompositionCard, HeaderCard, PeopleCard } from './order-detail-cards.tsx';
import { PhotoCard } from './order-photos.tsx';

/**
 * Given to both the bar and its toolbar, so the two stay equal. The toolbar's minimum height needs
 * !important because MUI sets its own by screen width.
 */
const BAR_HEIGHT = 64;

export interface OrderDetailScreenProps {
  /** The order's id in text form. */
  orderId: string;
  /** Collaborators other than the app's own (tests). */
  deps?: OrderDetailDeps & { ui?: Partial<OrderDetailUi> };
}

/**
 * The order card: one order with its status chips, people, composition and amounts, and the
 * actions on it. Left by the back arrow it gives whether anything was changed or queued.
 */
export function OrderDetailScreen({ orderId, deps }: OrderDetailScreenProps) {
  // The texts come from tr during rendering, so a language switch shows only if the page renders
  // again.
  useNotifier(appLanguage);
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The initializer runs on the first render only, so the loaded order and the busy flag survive
  // later renders. A new orderId or deps passed to a mounted page is therefore not picked up;
  // another order needs a new mount.
  const [state] = useState(() => {
    const ui: OrderDetailUi = {
      // The answer is true, false, or undefined when the dialog goes away without a button.
      // returnOrder goes on only for true, so the other two both mean no.
      confirmReturn: () => showAppDialog<boolean>(() => <ReturnQuestion />, { navigator }),
      confirmCancel: (number) =>
        askQuestion(
          {
            title: () => tr('Отменить заказ № {0}?', [number]),
            dismiss: () => tr('Отмена'),
            confirm: () => tr('Отменить'),
            destructive: true,
            testId: 'cancel-question',
          },
          { navigator },
        ),
      notice: (message, kind) =>
        Snackbars.instance.show({ message, color: kind === 'error' ? SnackColors.error : SnackColors.info }),
      ...deps?.ui,
    };
    // `ui` comes after the spread so that the merged object wins over the partial deps.ui. The
    // merge above puts deps.ui last, so a test can replace one question and keep the remaining
    // defaults.
    return new OrderDetailState({ ...deps, orderId, ui });
  });
  // Subscribes to the state. It changes its fields in place, so React would not notice a new order
  // or busy flag without this.
  useNotifier(state);
  // load turns failed requests into state.error itself, so the catch is for what gets past that.
  // After dispose a late answer no longer touches the order or notifies the page.
  useEffect(() => {
    state.load().catch(reportFailure('Loading the order'));
    return () => state.dispose();
  }, [state]);

  // The order decides before the error does. A refused reload leaves the card on screen, and the
  // error text shows only while there is no order; with neither of them the spinner turns.
  const order = state.order;
  const number = order === undefined ? undefined : textForm(order['number']);
  const error = state.error;

  return (
    <Box data-testid="order-detail-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ height: BAR_HEIGHT, flexShrink: 0 }}>
        <Toolbar sx={{ height: BAR_HEIGHT, minHeight: `${BAR_HEIGHT}px !important`, gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={tr('Назад')}
            data-testid="order-card-back"
            onClick={() => route.close(state.changed)}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" data-testid="order-card-title">
            {order === undefined ? tr('Заказ') : tr('Заказ {0}', [number ?? ''])}
          </Typography>
        </Toolbar>
      </AppBar>
      {order === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          {error === undefined ? (
            <CircularProgress />
          ) : (
            <Typography data-testid="order-card-error" sx={{ color: Palette.error, textAlign: 'center' }}>
              {error}
            </Typography>
          )}
        </Box>
      ) : (
        <OrderBody state={state} order={order} />
      )}
    </Box>
  );
}

/**
 * Has no subscription of its own: the screen redraws it whenever the state notifies. It must
 * therefore read busy, offline and the openers from the state on each render and not keep copies.
 */
function OrderBody({ state, order }: { state: OrderDetailState; order: JsonObject }) {
  // Worked out anew from the order on each render, so the buttons follow every reload. For COURIER
  // with 500 paid of 1500, the payment button shows a balance of 1000 with the hint under it,
  // cancelling is offered and returning is not.
  const sections = cardSections(order);
  const busy = state.busy;
  const openers = state.openers;
  // Builds a click handler for an async action. The state rethrows failures that it does not show
  // itself, such as one to queue a change, and the catch passes them to reportFailure under the
  // given name instead of leaving an unhandled rejection.
  const run = (what: string, action: () => Promise<void>) => () => {
    action().catch(reportFailure(what));
  };
  // The order is plain JSON, so a missing or non-array value becomes an empty list, and the photo
  // card is then left out.
  const photos = Array.isArray(order['photos']) ? order['photos'] : [];

  return (
    <PageColumn testId="order-card-body" maxWidth={PAGE_COLUMN_WIDTH} gap={1.5}>
      {state.offline && (
        <OfflineBanner
          message={tr('Нет связи — карточка из памяти планшета. Изменения уйдут на сервер автоматически.')}
        />
      )}
      <HeaderCard state={state} order={order} sections={sections} />
      {photos.length > 0 && <PhotoCard photos={photos} />}
      <PeopleCard state={state} order={order} />
      <CompositionCard order={order} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {[false, true].map((delivery) => (
          <Button
            key={String(delivery)}
            data-testid={delivery ? 'print-delivery' : 'print-florist'}
            variant="outlined"
            startIcon={delivery ? <LocalShippingOutlinedIcon /> : <LocalFloristOutlinedIcon />}
            disabled={busy || openers.printer === undefined}
            onClick={run('Printing', () => state.printReceipt(delivery))}
            sx={{ flex: 1 }}
          >
            {delivery ? tr('Чек доставки') : tr('Чек флориста')}
          </Button>
        ))}
      </Box>
      {sections.payment !== undefined && (
        <>
          <Button
            data-testid="order-payment"
            variant="contained"
            startIcon={<PaymentsOutlinedIcon />}
            disabled={busy || openers.payment === undefined}
            onClick={run('The payment', () => state.openPayment())}
            sx={{ minHeight: 48 }}
          >
            {sections.payment.canGive
              ? tr('Оплачено · выдать клиенту')
              : tr('Оплата · остаток {0}', [money(sections.payment.balance)])}
          </Button>
          {!sections.payment.canGive && (
            <Typography data-testid="payment-hint" sx={{ color: Palette.muted, fontSize: 13 }}>
              {tr('Выдать заказ можно после полной оплаты — на экране оплаты.')}
            </Typography>
          )}
        </>
      )}
      {sections.canReturn && (
        <>
          <Button
            data-testid="order-return"
            variant="outlined"
            startIcon={<UndoIcon />}
            disabled={busy}
            onClick={run('The return', () => state.returnOrder())}
            sx={{ color: Palette.notice, borderColor: Palette.notice, minHeight: 48 }}
          >
            {tr('Вернуть заказ')}
          </Button>
          <Typography sx={{ color: Palette.muted, fontSize: 13 }}>
            {tr(
              'Цветы вернутся на склад, заказ снова попадёт в «Собранные» — его можно поправить и выдать заново.',
            )}
          </Typography>
        </>
      )}
      {sections.canCancel && (
        <Button
          data-testid="order-cancel"
          variant="text"
          disabled={busy}
          onClick={run('The cancellation', () => state.cancelOrder())}
          sx={{ color: Palette.error }}
        >
          {tr('Отменить заказ')}
        </Button>
      )}
    </PageColumn>
  );
}

/**
 * Closes its own route with true or false, which is what confirmReturn resolves to. It is shown
 * through the navigator and not inside the screen's tree, so it follows the language by its own
 * subscription.
 */
function ReturnQuestion() {
  useNotifier(appLanguage);
  // This is the dialog's route, not the card's: closing it answers the question and leaves the
  // order card open.
  const route = useRoute<boolean>();
  return (
    <Box data-testid="return-question">
      <DialogTitle>{tr('Вернуть заказ?')}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr(
            'Цветы вернутся на склад, деньги — из кассы смены, бонусы клиента откатятся. Заказ перейдёт в «Собранные».',
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{tr('Отмена')}</Button>
        <Button data-testid="return-confirm" variant="contained" onClick={() => route.close(true)}>
          {tr('Вернуть')}
        </Button>
      </DialogActions>
    </Box>
  );
}
