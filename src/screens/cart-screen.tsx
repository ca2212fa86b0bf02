/*
 * Frames the order panel for its two places, beside the catalogue and as a page of its own, and
 * supplies the footer that saves the order or takes it to payment. The footer draws what
 * `OrderFooterState` and the cart hold and passes the button presses to that state. It also hands
 * over a host object, through which the state can learn whether the footer is shown and close the
 * page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { Cart } from '../state/cart.ts';
import { useNavigator, useRoute } from '../ui/navigator.tsx';
import { Palette } from '../ui/palette.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { useShown } from '../ui/use-shown.ts';
import { money } from '../util/money.ts';
import { fmtQty } from '../util/numbers.ts';
import { OrderPanel } from '../widgets/order-panel/order-panel.tsx';
import { PanelColors } from '../widgets/order-panel/panel-colors.ts';
import { OrderFooterState, type FooterHost, type OrderFooterDeps } from './order-footer-state.ts';

/**
 * Shared by the bar and its toolbar. The toolbar's `minHeight` needs `!important` to win over the
 * responsive minimum heights of the library.
 */
const BAR_HEIGHT = 64;

/** The order panel beside the catalogue. */
export function EmbeddedOrderPanel() {
  // The flag goes to the panel and to the footer separately, and the two have to agree.
  return <OrderPanel embedded footer={<OrderFooter embedded />} />;
}

/** The order panel as a page of its own (narrow layouts), opened from the shell's order button. */
export function CartScreen() {
  return <OrderPanelPage title={() => tr('Заказ')} testId="order-page" />;
}

export interface OrderPanelPageProps {
  /** Read at every render, so a language switch shows at once. */
  title: () => string;
  /**
   * Marks the page; the heading gets the same id with `-title` added, such as `order-page-title`.
   */
  testId: string;
}

/** The order panel under an app bar with the back arrow: the cart screen, a reopened order's page. */
export function OrderPanelPage({ title, testId }: OrderPanelPageProps) {
  // Draws the page again on a language switch, which is when `title` is called anew.
  useNotifier(appLanguage);
  const route = useRoute();
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ height: BAR_HEIGHT, flexShrink: 0 }}>
        <Toolbar sx={{ height: BAR_HEIGHT, minHeight: `${BAR_HEIGHT}px !important`, gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={tr('Назад')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" data-testid={`${testId}-title`}>
            {title()}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OrderPanel embedded={false} footer={<OrderFooter embedded={false} />} />
      </Box>
    </Box>
  );
}

export interface OrderFooterProps {
  /**
   * Also picks the save button's label: the embedded footer speaks of saving and closing, the
   * page's only of saving.
   */
  embedded: boolean;
  deps?: OrderFooterDeps;
}

/** Count, total, and the save and payment buttons. */
export function OrderFooter({ embedded, deps }: OrderFooterProps) {
  useNotifier(appLanguage);
  // Built once per mount, so `busy` and the rest outlive a new render. Later changes of `embedded`
  // or `deps` do not reach it.
  const [state] = useState(() => new OrderFooterState(embedded, deps));
  useNotifier(state);
  const cart = state.cart;
  // The footer is handed to the panel ready-made: it follows the cart itself.
  useNotifier(Cart.instance);
  const route = useRoute();
  const navigator = useNavigator();
  const shown = useShown();

  // Made anew at every render; a press hands over the one from the latest render, and a running
  // save keeps that one.
  const host: FooterHost = {
    shown,
    closePage: () => {
      // Saving is asynchronous, so the route may no longer be the active one by the time this is
      // called; then nothing is closed. The navigator's first route is never closed from here.
      if (route.isActive && route !== navigator.firstRoute) route.close();
    },
  };
  // Takes rejections from both buttons, which would otherwise go unhandled.
  const fail = (e: unknown) => console.error('The order was not stored:', e);

  // While `state.busy` holds, a spinner replaces the save label. Its thickness is given in units
  // of the library's 44-unit drawing: 2 * 44 / 18 is about 4.89, which at a size of 18 px comes
  // out as a 2 px line.
  return (
    <Box
      data-testid="order-footer"
      sx={{ bgcolor: Palette.white, borderTop: `1px solid ${Palette.line}`, px: 1.5, py: 1, flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', mb: 1 }}>
        <Typography data-testid="footer-count" sx={{ fontSize: 12, color: PanelColors.secondary }}>
          {tr('{0} поз.', [fmtQty(cart.count)])}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography component="span" sx={{ fontSize: 12, color: PanelColors.secondary, whiteSpace: 'pre' }}>
          {tr('Итого  ')}
        </Typography>
        <Typography data-testid="footer-total" component="span" sx={{ fontSize: 16, fontWeight: 800 }}>
          {money(cart.sum)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          data-testid="footer-save"
          variant="outlined"
          disabled={!state.canSave}
          onClick={() => state.saveAndClose(host).catch(fail)}
          sx={{ flex: 1, minHeight: 46, textTransform: 'none' }}
        >
          {state.busy ? (
            <CircularProgress data-testid="footer-progress" size={18} thickness={2 * (44 / 18)} />
          ) : embedded ? (
            tr('Сохранить и закрыть')
          ) : (
            tr('Сохранить')
          )}
        </Button>
        <Button
          data-testid="footer-pay"
          variant="contained"
          disabled={!state.canPay}
          onClick={() => state.openPayment(host).catch(fail)}
          sx={{ flex: 1, minHeight: 46, textTransform: 'none', bgcolor: PanelColors.pay }}
        >
          {tr('Оплата')}
        </Button>
      </Box>
    </Box>
  );
}
