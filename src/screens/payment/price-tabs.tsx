/*
 * Draws the three tabs that alter an order's price: discount, markup and a price for the whole
 * order. The discount and markup tabs are thin wrappers that feed AmountTab its texts, quick
 * buttons and handlers, while PriceTab has its own layout. Fields are controlled: a keystroke goes
 * to the state as raw text and comes back as the field's value, so parsing is left to the state.
 * Controls that change the price are disabled together through priceDisabled.
 */
import RestoreIcon from '@mui/icons-material/Restore';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { currencySymbol, MINUS, money } from '../../util/money.ts';
import type { PaymentScreenState } from './payment-screen-state.ts';
import { DISCOUNT_PERCENTS, MARKUP_STEPS } from './payment-values.ts';

import { SectionCard } from './pay-tab.tsx';

interface AmountTabProps {
  /**
   * AmountTab itself reads only priceDisabled from it; amounts and handlers come through the other
   * props.
   */
  state: PaymentScreenState;
  /**
   * Serves as the prefix of the test ids, as in discount-field or markup-clear, and does not
   * affect behaviour.
   */
  kind: 'discount' | 'markup';
  title: string;
  note: string;
  label: string;
  /**
   * What the field shows, which is separate from the confirmed amount in line; the two can differ
   * while an edit is still waiting to be sent.
   */
  text: string;
  /**
   * Receives the field's whole text after each change, unparsed, so it may be empty or half typed.
   */
  onEdit: (text: string) => void;
  /**
   * The key is both the React key and the end of the test id (10 gives discount-10), so it must be
   * unique within one tab.
   */
  buttons: ReadonlyArray<{ key: number; label: string; onClick: () => void }>;
  onClear: () => void;
  /** What the server last confirmed. */
  line: string;
  lineColor: string;
}

/** The discount or the markup tab: a field, its buttons, and the confirmed amount. */
function AmountTab(props: AmountTabProps) {
  const { kind } = props;
  // One flag covers the field, the quick buttons and the clear button, so no way of editing stays
  // open while the others are closed.
  const locked = props.state.priceDisabled;
  // inputMode only suggests a numeric keyboard and filters nothing. The input remains a text
  // field, so it can hold the decimal comma that amountText writes outside English.
  return (
    <SectionCard testId={`${kind}-tab`}>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{props.note}</Typography>
      </Box>
      <TextField
        label={props.label}
        value={props.text}
        disabled={locked}
        onChange={(event) => props.onEdit(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `${kind}-field` } }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        {props.buttons.map((button) => (
          <Button
            key={button.key}
            data-testid={`${kind}-${button.key}`}
            variant="outlined"
            size="small"
            disabled={locked}
            onClick={button.onClick}
            sx={{ minHeight: 40 }}
          >
            {button.label}
          </Button>
        ))}
        <Button data-testid={`${kind}-clear`} disabled={locked} onClick={props.onClear}>
          {tr('Очистить')}
        </Button>
      </Box>
      <Typography data-testid={`${kind}-line`} sx={{ color: props.lineColor, fontWeight: 700 }}>
        {props.line}
      </Typography>
    </SectionCard>
  );
}

export function DiscountTab({ state }: { state: PaymentScreenState }) {
  return (
    <AmountTab
      state={state}
      kind="discount"
      title={tr('Скидка на заказ')}
      note={tr('Уменьшает итог, но не больше суммы позиций')}
      label={tr('Сумма скидки, ₽')}
      text={state.discountText}
      onEdit={(text) => state.editDiscount(text)}
      buttons={DISCOUNT_PERCENTS.map((percent) => ({
        key: percent,
        label: `${percent}%`,
        // The percentage is taken from the sum of the items, not from the total, and replaces the
        // current discount instead of adding to it. Pressing 10% and then 15% on items of 2000
        // therefore asks for 2000 * 15 / 100 = 300, not 500. The result is passed on unrounded: 5%
        // of 333 is 16.65.
        onClick: () => state.setDiscount((state.items * percent) / 100),
      }))}
      onClear={() => state.setDiscount(0)}
      line={tr('Скидка: −{0}', [money(state.discount)])}
      lineColor={Palette.positive}
    />
  );
}

/**
 * Has the same wiring as the discount tab, but its buttons carry fixed amounts and build on the
 * present markup, while clearing sets it to 0.
 */
export function MarkupTab({ state }: { state: PaymentScreenState }) {
  return (
    <AmountTab
      state={state}
      kind="markup"
      title={tr('Надбавка на заказ')}
      note={tr('Например, за срочность или сложность сборки')}
      label={tr('Сумма надбавки, ₽')}
      text={state.markupText}
      onEdit={(text) => state.editMarkup(text)}
      buttons={MARKUP_STEPS.map((step) => ({
        key: step,
        label: `+${step}`,
        // Steps add up: with a markup of 200, the +500 button asks for 700.
        onClick: () => state.setMarkup(state.markup + step),
      }))}
      onClear={() => state.setMarkup(0)}
      line={tr('Надбавка: +{0}', [money(state.markup)])}
      lineColor={Palette.notice}
    />
  );
}

/**
 * The cashier types the final price and the state works out the discount or markup behind it; the
 * row under the field shows the outcome.
 */
export function PriceTab({ state }: { state: PaymentScreenState }) {
  // This flag disables the controls, while priceLocked only selects the helper text. The field can
  // thus be disabled with the ordinary hint still showing.
  const locked = state.priceDisabled;
  // Discount is tested first, so if both were above zero only its row would appear. The reset
  // button shows when either is above zero and clears both, and with neither there is no row and
  // no button.
  const { discount, markup } = state;
  return (
    <SectionCard testId="price-tab">
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{tr('Цена заказа')}</Typography>
        <Typography sx={{ color: Palette.muted }}>
          {tr('Сумма позиций: {0}', [money(state.items)])}
        </Typography>
        {state.delivery > 0 && (
          <Typography sx={{ color: Palette.muted }}>
            {tr('Доставка: {0}', [money(state.delivery)])}
          </Typography>
        )}
      </Box>
      <TextField
        label={tr('Продаём за, ₽')}
        value={state.priceText}
        disabled={locked}
        helperText={
          state.priceLocked
            ? tr('Оплата уже принята — цену менять нельзя')
            : tr('Своя цена за весь заказ: скидка или надбавка посчитается сама')
        }
        onChange={(event) => state.editPrice(event.target.value)}
        onKeyDown={(event) => {
          // Typing already reports each change through editPrice; Enter additionally calls
          // submitPrice, matching the "done" key that enterKeyHint requests on touch keyboards.
          if (event.key === 'Enter') state.submitPrice();
        }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', 'data-testid': 'price-field' },
          input: { endAdornment: <InputAdornment position="end">{currencySymbol()}</InputAdornment> },
          formHelperText: { 'data-testid': 'price-note' } as object,
        }}
      />
      {discount > 0 ? (
        <Box
          data-testid="price-adjustment"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: Palette.positive }}
        >
          <TrendingDownIcon />
          <Typography sx={{ flex: 1 }}>{tr('Скидка на цветы')}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{`${MINUS}${money(discount)}`}</Typography>
        </Box>
      ) : markup > 0 ? (
        <Box
          data-testid="price-adjustment"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: Palette.notice }}
        >
          <TrendingUpIcon />
          <Typography sx={{ flex: 1 }}>{tr('Надбавку на цветы')}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{`+${money(markup)}`}</Typography>
        </Box>
      ) : null}
      {(discount > 0 || markup > 0) && (
        <Button
          data-testid="price-reset"
          startIcon={<RestoreIcon />}
          disabled={locked}
          onClick={() => state.resetAdjustments()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {tr('Сбросить скидку и надбавку')}
        </Button>
      )}
      <Typography sx={{ color: Palette.muted, fontSize: 13 }}>
        {tr('Цену отдельного цветка меняют в сборке — в списке заказа, до оплаты.')}
      </Typography>
    </SectionCard>
  );
}
