import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RestoreIcon from '@mui/icons-material/Restore';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { useRoute } from '../../ui/navigator.tsx';
import { PAGE_COLUMN_WIDTH, PageColumn } from '../../ui/page-column.tsx';
import { reportFailure } from '../../ui/report-failure.ts';
import { SnackColors, Snackbars } from '../../ui/snackbar.tsx';
import { useNotifier } from '../../ui/use-notifier.ts';
import { textForm, type JsonObject } from '../../util/json.ts';
import { currencySymbol, exactMoney } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { PaymentMethod, paymentMethodLabel } from './payment-method.ts';
import {
  DISCOUNT_PERCENTS,
  MARKUP_STEPS,
  PaymentScreenState,
  QUICK_AMOUNTS,
  type PaymentScreenDeps,
  type PaymentTab,
} from './payment-screen-state.ts';

const GREEN = '#1F8A54';
const AMBER = '#B26B00';
const RED = '#C0392B';
const GREY = '#6B7480';
const DARK = '#1B3A31';
const LIGHT_GREEN = '#9FE3B8';
const LIGHT_ORANGE = '#FFC27A';
const LIGHT_VIOLET = '#D2B8FF';
const LIGHT_BLUE = '#A9D3FF';
const MINUS = '\u2212';

export interface PaymentScreenProps {
  order: JsonObject;
  onChanged?: (() => void) | undefined;
  /** Collaborators other than the app's own (tests). */
  deps?: PaymentScreenDeps;
}

/** The page on which an order is paid, its price adjusted, and it is handed over. */
export function PaymentScreen({ order, onChanged, deps }: PaymentScreenProps) {
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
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
          close: (result) => route.close(result),
        },
      }),
  );
  useNotifier(state);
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
          <Typography data-testid="payment-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </PageColumn>
      <BottomBar state={state} />
    </Box>
  );
}

function SumRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box data-testid="sum-row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: color ?? '#FFFFFF' }}>{value}</Typography>
    </Box>
  );
}

function Summary({ state }: { state: PaymentScreenState }) {
  const { due, paid, total, discount, markup, bonus } = state;
  const payments = state.payments;
  return (
    <Card data-testid="payment-summary" sx={{ p: 2, bgcolor: DARK, color: '#FFFFFF', borderColor: DARK }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>
        {state.fullyPaid ? tr('Заказ оплачен') : tr('Остаток к оплате')}
      </Typography>
      <Typography data-testid="payment-due" sx={{ fontSize: 34, fontWeight: 800 }}>
        {exactMoney(due)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mb: 1.5 }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {state.credit ? tr('оформлен в долг') : tr('заказ {0}', [state.number])}
        </Typography>
        {paid > 0 && (
          <Typography data-testid="payment-received" sx={{ color: 'rgba(255,255,255,0.85)' }}>
            {tr('принято {0} из {1}', [exactMoney(paid), exactMoney(total)])}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <SumRow label={tr('Сумма позиций')} value={exactMoney(state.items)} />
        {discount > 0 && (
          <SumRow label={tr('Скидка')} value={`${MINUS}${exactMoney(discount)}`} color={LIGHT_GREEN} />
        )}
        {markup > 0 && (
          <SumRow label={tr('Надбавка')} value={`+${exactMoney(markup)}`} color={LIGHT_ORANGE} />
        )}
        {bonus > 0 && (
          <SumRow label={tr('Бонусы')} value={`${MINUS}${exactMoney(bonus)}`} color={LIGHT_VIOLET} />
        )}
        <SumRow label={tr('Итог заказа')} value={exactMoney(total)} color={LIGHT_BLUE} />
      </Box>
      {due > 0 && (state.change > 0 || state.rest > 0) && (
        <Typography
          data-testid="summary-change"
          sx={{ mt: 1, fontSize: 13, color: 'rgba(255,255,255,0.85)' }}
        >
          {state.change > 0
            ? tr('Сдача {0}: в кассу уйдёт {1}', [exactMoney(state.change), exactMoney(due)])
            : tr('Принимаем {0} из {1} · останется {2}', [
                exactMoney(state.pay),
                exactMoney(due),
                exactMoney(state.rest),
              ])}
        </Typography>
      )}
      {payments.length > 0 && (
        <>
          <Divider sx={{ my: 1.5, borderColor: 'rgba(255,255,255,0.2)' }} />
          {payments.map((payment, i) => (
            <Box
              key={i}
              data-testid="payment-row"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
            >
              <CheckIcon sx={{ fontSize: 18, color: LIGHT_GREEN }} />
              <Typography sx={{ flex: 1 }}>
                {paymentMethodLabel(textForm(payment['method']) ?? '')}
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>{exactMoney(asNum(payment['amount']))}</Typography>
            </Box>
          ))}
        </>
      )}
    </Card>
  );
}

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

function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card data-testid={testId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Card>
  );
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'del'] as const;

function PayTab({ state }: { state: PaymentScreenState }) {
  if (state.fullyPaid) {
    return (
      <SectionCard testId="paid-card">
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <CheckCircleIcon sx={{ color: GREEN }} />
          <Typography data-testid="paid-text">
            {tr(
              'Оплата принята полностью — {0}. Выдайте заказ клиенту или закройте экран: заказ останется в календаре и ждёт клиента.',
              [exactMoney(state.total)],
            )}
          </Typography>
        </Box>
      </SectionCard>
    );
  }
  const { change, due, pay, rest } = state;
  // A payment without an answer holds its method and amount until one comes.
  const held = state.heldText;
  return (
    <>
      <SectionCard>
        <Typography sx={{ fontWeight: 700 }}>{tr('Способ оплаты')}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {PaymentMethod.map((m) => (
            <Chip
              key={m.code}
              data-testid={`method-${m.code}`}
              label={m.label()}
              color={state.method === m.code ? 'primary' : 'default'}
              variant={state.method === m.code ? 'filled' : 'outlined'}
              aria-pressed={state.method === m.code}
              disabled={held !== undefined}
              onClick={() => state.selectMethod(m.code)}
            />
          ))}
        </Box>
      </SectionCard>
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('Сколько принимаем')}</Typography>
          <Typography sx={{ color: GREY, fontSize: 13 }}>
            {state.method === 'CASH' ? tr('наличные → в кассу') : tr('безнал → в выручку')}
          </Typography>
        </Box>
        <Box
          data-testid="amount-display"
          sx={{
            bgcolor: '#F0F3F6',
            borderRadius: 2,
            px: 2,
            py: 1.5,
            textAlign: 'right',
            fontSize: 30,
            fontWeight: 800,
          }}
        >
          {state.display}
        </Box>
        {held !== undefined && (
          <Typography data-testid="payment-held" sx={{ color: AMBER, fontSize: 14, fontWeight: 600 }}>
            {held}
          </Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {KEYS.map((key) => (
            <Button
              key={key}
              data-testid={`key-${key}`}
              variant="outlined"
              aria-label={key === 'del' ? tr('Удалить') : key}
              disabled={held !== undefined}
              onClick={() => state.tap(key)}
              sx={{ minHeight: 54, height: 54, fontSize: 22, fontWeight: 700 }}
            >
              {key === 'del' ? <BackspaceOutlinedIcon /> : key}
            </Button>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {QUICK_AMOUNTS.map((amount) => (
            <Button
              key={amount}
              data-testid={`quick-${amount}`}
              variant="outlined"
              size="small"
              disabled={held !== undefined}
              onClick={() => state.quick(amount)}
              sx={{ minHeight: 40 }}
            >
              {`+${amount}`}
            </Button>
          ))}
          <Button
            data-testid="quick-all"
            variant="outlined"
            size="small"
            disabled={held !== undefined}
            onClick={() => state.wholeDue()}
            sx={{ minHeight: 40 }}
          >
            {tr('Вся сумма')}
          </Button>
        </Box>
        <Typography data-testid="pay-line" sx={{ color: GREY }}>
          {change > 0
            ? tr('Сдача {0}: в кассу уйдёт {1}', [exactMoney(change), exactMoney(due)])
            : rest > 0
              ? tr('Принимаем {0} из {1}: остаток {2} можно принять позже', [
                  exactMoney(pay),
                  exactMoney(due),
                  exactMoney(rest),
                ])
              : tr('Ровно по остатку: {0}', [exactMoney(due)])}
        </Typography>
      </SectionCard>
    </>
  );
}

interface AmountTabProps {
  state: PaymentScreenState;
  kind: 'discount' | 'markup';
  title: string;
  note: string;
  label: string;
  text: string;
  onEdit: (text: string) => void;
  buttons: ReadonlyArray<{ key: number; label: string; onClick: () => void }>;
  onClear: () => void;
  /** What the server last confirmed. */
  line: string;
  lineColor: string;
}

/** The discount or the markup tab: a field, its buttons, and the confirmed amount. */
function AmountTab(props: AmountTabProps) {
  const { kind } = props;
  const locked = props.state.priceDisabled;
  return (
    <SectionCard testId={`${kind}-tab`}>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ color: GREY, fontSize: 13 }}>{props.note}</Typography>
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

function DiscountTab({ state }: { state: PaymentScreenState }) {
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
        onClick: () => state.setDiscount((state.items * percent) / 100),
      }))}
      onClear={() => state.setDiscount(0)}
      line={tr('Скидка: −{0}', [exactMoney(state.discount)])}
      lineColor={GREEN}
    />
  );
}

function MarkupTab({ state }: { state: PaymentScreenState }) {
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
        onClick: () => state.setMarkup(state.markup + step),
      }))}
      onClear={() => state.setMarkup(0)}
      line={tr('Надбавка: +{0}', [exactMoney(state.markup)])}
      lineColor={AMBER}
    />
  );
}

function PriceTab({ state }: { state: PaymentScreenState }) {
  const locked = state.priceDisabled;
  const { discount, markup } = state;
  return (
    <SectionCard testId="price-tab">
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{tr('Цена заказа')}</Typography>
        <Typography sx={{ color: GREY }}>{tr('Сумма позиций: {0}', [exactMoney(state.items)])}</Typography>
        {state.delivery > 0 && (
          <Typography sx={{ color: GREY }}>{tr('Доставка: {0}', [exactMoney(state.delivery)])}</Typography>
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
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: GREEN }}
        >
          <TrendingDownIcon />
          <Typography sx={{ flex: 1 }}>{tr('Скидка на цветы')}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{`${MINUS}${exactMoney(discount)}`}</Typography>
        </Box>
      ) : markup > 0 ? (
        <Box
          data-testid="price-adjustment"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AMBER }}
        >
          <TrendingUpIcon />
          <Typography sx={{ flex: 1 }}>{tr('Надбавку на цветы')}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{`+${exactMoney(markup)}`}</Typography>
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
      <Typography sx={{ color: GREY, fontSize: 13 }}>
        {tr('Цену отдельного цветка меняют в сборке — в списке заказа, до оплаты.')}
      </Typography>
    </SectionCard>
  );
}

function BottomBar({ state }: { state: PaymentScreenState }) {
  const busy = state.busy;
  return (
    <Box
      data-testid="payment-bar"
      sx={{
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E3E8EF',
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ maxWidth: PAGE_COLUMN_WIDTH, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {!state.handOverOffered && (
          <Typography data-testid="bar-rest" sx={{ color: GREY, fontSize: 13 }}>
            {tr('Остаток {0}: выдать заказ можно после полной оплаты', [exactMoney(state.due)])}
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
              bgcolor: GREEN,
              '&:hover': { bgcolor: GREEN },
            }}
          >
            {busy ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
            ) : state.greenGives ? (
              tr('Выдать клиенту')
            ) : (
              tr('Принять оплату {0}', [exactMoney(state.pay)])
            )}
          </Button>
        </Box>
        {state.credit && !state.fullyPaid && (
          <Typography data-testid="bar-credit" sx={{ color: GREY, fontSize: 13 }}>
            {tr('Заказ в долг: можно выдать без оплаты или принять часть денег')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
