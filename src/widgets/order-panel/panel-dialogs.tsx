/*
 * Two dialog bodies for the order panel that answer through their route, by the value given to
 * `route.close`. The price dialog passes on raw text and leaves reading it to whoever opened it,
 * so it neither parses nor rejects an entry. The clear dialog does its work itself: it calls
 * `confirmClear`, stays open while that runs, and closes with true only on success.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import type { CartLine } from '../../state/cart.ts';
import { useBlockBack, useRoute } from '../../ui/navigator.tsx';
import { reportFailure } from '../../ui/report-failure.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { useShown } from '../../ui/use-shown.ts';
import { money } from '../../util/money.ts';
import { offersBasePrice, OrderPanelActions, priceFieldText } from './order-panel-state.ts';
import { PanelColors } from './panel-colors.ts';

export function PriceDialog({ line }: { line: CartLine }) {
  useNotifier(appLanguage);
  // The result is text or undefined. Cancel closes with undefined; the base-price button closes
  // with the base price put through the same `priceFieldText` as the field, so the receiver reads
  // both kinds of answer alike.
  const route = useRoute<string>();
  // The initializer runs on mount only, so a later change of `line.price` does not overwrite what
  // is being typed.
  const [text, setText] = useState(() => priceFieldText(line.price));
  return (
    <Box data-testid="price-dialog">
      <DialogTitle>{line.name}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={tr('Цена за единицу, ₽')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'price-input' } }}
          onKeyDown={(event) => {
            // Enter gives the same answer as the save button: the text as typed, even when it is
            // empty.
            if (event.key === 'Enter') route.close(text);
          }}
        />
        <Typography sx={{ fontSize: 12, color: PanelColors.secondary, mt: 0.5 }}>
          {tr('Можно поставить любую: и выше, и ниже базовой ({0})', [money(line.basePrice)])}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="price-cancel" onClick={() => route.close(undefined)}>
          {tr('Отмена')}
        </Button>
        {offersBasePrice(line) && (
          <Button data-testid="price-base" onClick={() => route.close(priceFieldText(line.basePrice))}>
            {tr('Вернуть базовую')}
          </Button>
        )}
        <Button data-testid="price-save" variant="contained" onClick={() => route.close(text)}>
          {tr('Сохранить')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function ClearOrderDialog({
  deleteOrder,
  actions,
}: {
  /**
   * Chooses the wording here and is passed on to `confirmClear`: true removes the whole order,
   * false empties its lines and keeps the client and details.
   */
  deleteOrder: boolean;
  actions: OrderPanelActions;
}) {
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Follows the same flag that disables both buttons, so the back action is held off for as long
  // as cancel is.
  useBlockBack(busy);

  const confirm = () => {
    setBusy(true);
    // A second try drops the earlier failure, which brings the normal body text back while the
    // call runs.
    setError(undefined);
    actions
      .confirmClear(deleteOrder)
      .then((failure) => {
        // The answer may come after the dialog is gone; closing the route then could act on
        // something else.
        if (!shown()) return;
        // Undefined means success. A string is the message to show: it takes the place of the body
        // text, and the buttons work again for another try.
        if (failure === undefined) route.close(true);
        else setError(failure);
        setBusy(false);
      })
      .catch(reportFailure('The clear'));
  };

  const body = deleteOrder
    ? tr('Заказ исчезнет из календаря. Товары вернутся на склад.')
    : tr('Клиент и детали заказа сохранятся.');
  return (
    <Box data-testid="clear-dialog">
      <DialogTitle>{deleteOrder ? tr('Удалить заказ?') : tr('Очистить состав?')}</DialogTitle>
      <DialogContent>
        <Typography
          data-testid="clear-dialog-body"
          sx={{ color: error === undefined ? undefined : PanelColors.error }}
        >
          {error ?? body}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="clear-cancel" disabled={busy} onClick={() => route.close(undefined)}>
          {tr('Отмена')}
        </Button>
        <Button
          data-testid="clear-confirm"
          variant="contained"
          color="error"
          disabled={busy}
          onClick={confirm}
          sx={{ bgcolor: PanelColors.error }}
        >
          {deleteOrder ? (busy ? tr('Удаляем…') : tr('Удалить')) : tr('Очистить')}
        </Button>
      </DialogActions>
    </Box>
  );
}
