import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';

import { ApiClient } from '../../api/client.ts';
import { appLanguage, tr } from '../../locale/index.ts';
import { orderShiftName } from '../../state/order-draft.ts';
import { showAppDialog, useNavigator, useRoute } from '../../ui/navigator.tsx';
import { PAGE_COLUMN_WIDTH, PageColumn } from '../../ui/page-column.tsx';
import { askQuestion } from '../../ui/question-dialog.tsx';
import { reportFailure } from '../../ui/report-failure.ts';
import { SnackColors, Snackbars } from '../../ui/snackbar.tsx';
import { useNotifier } from '../../ui/use-notifier.ts';
import { objectOrNone, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { exactMoney, money } from '../../util/money.ts';
import { asNum, fmtQty } from '../../util/numbers.ts';
import { OfflineBanner } from '../../widgets/offline-banner.tsx';
import {
  OrderDetailState,
  STATUS_CHIPS,
  fmt,
  cardSections,
  type CardSections,
  type OrderDetailDeps,
  type OrderDetailUi,
} from './order-detail-state.ts';

const RED = SnackColors.error;
const AMBER = SnackColors.info;
const GREY = '#6B7A90';
const BAR_HEIGHT = 64;

export interface OrderDetailScreenProps {
  /** The order's id in text form. */
  orderId: string;
  /** Collaborators other than the app's own (tests). */
  deps?: OrderDetailDeps & { ui?: Partial<OrderDetailUi> };
}

/** A value's text, or none when absent, null or empty. */
function shownText(value: Json | undefined): string | undefined {
  const text = textForm(value);
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The order card: one order with its status chips, people, composition and amounts, and the
 * actions on it. Left by the back arrow it gives whether anything was changed or queued.
 */
export function OrderDetailScreen({ orderId, deps }: OrderDetailScreenProps) {
  useNotifier(appLanguage);
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const [state] = useState(() => {
    const ui: OrderDetailUi = {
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
    return new OrderDetailState({ ...deps, orderId, ui });
  });
  useNotifier(state);
  useEffect(() => {
    state.load().catch(reportFailure('Loading the order'));
    return () => state.dispose();
  }, [state]);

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
            <Typography data-testid="order-card-error" sx={{ color: RED, textAlign: 'center' }}>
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

function OrderBody({ state, order }: { state: OrderDetailState; order: JsonObject }) {
  const sections = cardSections(order);
  const busy = state.busy;
  const openers = state.openers;
  const run = (what: string, action: () => Promise<void>) => () => {
    action().catch(reportFailure(what));
  };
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
              : tr('Оплата · остаток {0}', [exactMoney(sections.payment.balance)])}
          </Button>
          {!sections.payment.canGive && (
            <Typography data-testid="payment-hint" sx={{ color: GREY, fontSize: 13 }}>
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
            sx={{ color: AMBER, borderColor: AMBER, minHeight: 48 }}
          >
            {tr('Вернуть заказ')}
          </Button>
          <Typography sx={{ color: GREY, fontSize: 13 }}>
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
          sx={{ color: RED }}
        >
          {tr('Отменить заказ')}
        </Button>
      )}
    </PageColumn>
  );
}

function HeaderCard({
  state,
  order,
  sections,
}: {
  state: OrderDetailState;
  order: JsonObject;
  sections: CardSections;
}) {
  const parts: string[] = [];
  const slot = shownText(order['deliverySlot']);
  if (slot !== undefined) parts.push(slot);
  parts.push(order['deliveryType'] === 'COURIER' ? tr('доставка') : tr('самовывоз'));
  parts.push(tr('создан {0}', [fmt(order['createdAt'])]));

  let composition: ReactNode = null;
  if (sections.composition === 'edit') {
    composition = (
      <Button
        data-testid="edit-composition"
        variant="outlined"
        fullWidth
        startIcon={<EditOutlinedIcon />}
        disabled={state.busy || state.openers.reopen === undefined}
        onClick={() => state.editComposition().catch(reportFailure('Reopening the order'))}
        sx={{ height: 44 }}
      >
        {tr('Изменить состав букета')}
      </Button>
    );
  } else if (sections.composition === 'closed') {
    composition = (
      <Typography data-testid="composition-note" sx={{ color: GREY, fontSize: 13 }}>
        {tr(
          'Заказ закрыт — состав менять нельзя. Верните его кнопкой ниже: он попадёт в «Собранные» и снова откроется на правку.',
        )}
      </Typography>
    );
  } else if (sections.composition === 'paid') {
    composition = (
      <Typography data-testid="composition-note" sx={{ color: GREY, fontSize: 13 }}>
        {tr('Оплата уже принята — состав зафиксирован. Правка доступна до приёма денег.')}
      </Typography>
    );
  }

  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography data-testid="order-total" sx={{ fontSize: 28, fontWeight: 700 }}>
          {money(asNum(order['totalAmount']))}
        </Typography>
        <Typography data-testid="order-subtitle" sx={{ color: GREY, fontSize: 14 }}>
          {parts.join(' · ')}
        </Typography>
      </Box>
      <Box data-testid="status-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {STATUS_CHIPS.map((chip) => {
          const selected = sections.selectedChip === chip.code;
          return (
            <Chip
              key={chip.code}
              data-testid={`status-${chip.code}`}
              label={chip.label()}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              disabled={state.busy}
              onClick={() => state.setStatus(chip.code).catch(reportFailure('The status change'))}
            />
          );
        })}
      </Box>
      {composition}
    </Card>
  );
}

function PhotoCard({ photos }: { photos: Json[] }) {
  const urls = photos.map((p) => ApiClient.instance.absoluteUrl(textForm(p) ?? ''));
  const [first, ...rest] = urls;
  return (
    <Card data-testid="order-photos" sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Photo url={first ?? ''} width="100%" height={220} iconSize={42} />
      {rest.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
          {rest.map((url, i) => (
            <Photo key={`${i}:${url}`} url={url} width={72} height={56} />
          ))}
        </Box>
      )}
    </Card>
  );
}

/** A photo; one that fails shows a florist icon in its place (the first) or an empty space. */
function Photo({
  url,
  width,
  height,
  iconSize,
}: {
  url: string;
  width: number | string;
  height: number;
  iconSize?: number;
}) {
  const [failed, setFailed] = useState(false);
  const box = { width, height, flexShrink: 0, borderRadius: 1, overflow: 'hidden' };
  if (failed) {
    return (
      <Box
        data-testid="photo-failed"
        sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {iconSize !== undefined && <LocalFloristOutlinedIcon sx={{ fontSize: iconSize, color: GREY }} />}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** One label and value row; an absent value shows as "—". */
function Line({
  label,
  value,
  bold = false,
  testId,
  children,
}: {
  label: string;
  value: string | undefined;
  bold?: boolean;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
      <Typography sx={{ width: 130, flexShrink: 0, color: GREY, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: bold ? 700 : 500, overflowWrap: 'anywhere' }}>
        {value ?? '—'}
      </Typography>
      {children}
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700 }}>{children}</Typography>;
}

function PeopleCard({ state, order }: { state: OrderDetailState; order: JsonObject }) {
  const customer = objectOrNone(order['customer']);
  const florist = objectOrNone(order['florist']);
  const courier = objectOrNone(order['courier']);
  const source = order['source'];
  const delivery = order['deliveryType'] === 'COURIER';
  const cardText = textForm(order['cardText']);
  const comment = order['comment'];
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <SectionTitle>{tr('Клиент')}</SectionTitle>
      <Line label={tr('Имя')} value={shownText(customer?.['name']) ?? shownText(order['recipientName'])} />
      <Line
        label={tr('Телефон')}
        value={shownText(customer?.['phone']) ?? shownText(order['recipientPhone'])}
      />
      <Divider sx={{ my: 0.5 }} />
      <Line label={tr('Смена создания')} value={orderShiftName(order) ?? tr('не указана')} />
      <Line
        testId="florist-row"
        label={tr('Флорист')}
        value={shownText(florist?.['name']) ?? tr('не назначен')}
      >
        <Button
          data-testid="assign-florist"
          size="small"
          disabled={state.busy || state.openers.floristPicker === undefined}
          onClick={() => state.assignFlorist().catch(reportFailure('The florist change'))}
        >
          {tr('Задать')}
        </Button>
      </Line>
      {source !== undefined && source !== null && (
        <Line label={tr('Источник')} value={shownText(objectOrNone(source)?.['name'])} />
      )}
      {delivery && (
        <>
          <Divider sx={{ my: 0.5 }} />
          <SectionTitle>{tr('Доставка')}</SectionTitle>
          <Line label={tr('Адрес')} value={shownText(order['deliveryAddress'])} />
          <Line label={tr('Получатель')} value={shownText(order['recipientName'])} />
          <Line label={tr('Телефон')} value={shownText(order['recipientPhone'])} />
          <Line label={tr('Курьер')} value={shownText(courier?.['name']) ?? tr('не назначен')} />
          {order['deliveryComment'] !== undefined && order['deliveryComment'] !== null && (
            <Line label={tr('Комментарий')} value={textForm(order['deliveryComment'])} />
          )}
        </>
      )}
      {cardText !== undefined && cardText.trim() !== '' && (
        <>
          <Divider sx={{ my: 0.5 }} />
          <SectionTitle>{tr('Текст открытки')}</SectionTitle>
          <Typography data-testid="card-text" sx={{ fontStyle: 'italic' }}>
            {cardText}
          </Typography>
        </>
      )}
      {comment !== undefined && comment !== null && (
        <Line testId="comment-row" label={tr('Комментарий')} value={textForm(comment)} />
      )}
    </Card>
  );
}

function CompositionCard({ order }: { order: JsonObject }) {
  const items = Array.isArray(order['items']) ? order['items'] : [];
  const total = asNum(order['totalAmount']);
  const budget = asNum(order['budgetAmount']);
  const optional: Array<[string, number, boolean]> = [
    [tr('Скидка'), asNum(order['discountAmount']), false],
    [tr('Надбавка'), asNum(order['markupAmount']), false],
    [tr('Бонусы'), asNum(order['bonusUsed']), false],
    [tr('Бюджет'), budget, total > budget],
  ];
  return (
    <Card data-testid="order-items" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <SectionTitle>{tr('Состав заказа')}</SectionTitle>
      {items.map((item, i) => {
        const line = objectOrNone(item) ?? {};
        const unit = objectOrNone(objectOrNone(objectOrNone(line['product'])?.['unit'])) ?? {};
        const shortName = textForm(unit['shortName']);
        return (
          <Box
            key={i}
            data-testid="order-item"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}
          >
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {textForm(line['name']) ?? ''}
            </Typography>
            <Typography sx={{ color: GREY, fontSize: 14 }}>
              {`${fmtQty(asNum(line['qty']))} ${shortName ?? ''}`.trimEnd()}
            </Typography>
            <Typography sx={{ fontWeight: 600, minWidth: 80, textAlign: 'right' }}>
              {money(asNum(line['total']))}
            </Typography>
          </Box>
        );
      })}
      <Divider sx={{ my: 0.5 }} />
      <Line label={tr('Сумма')} value={exactMoney(total)} bold />
      <Line testId="paid-row" label={tr('Оплачено')} value={exactMoney(asNum(order['paidAmount']))} bold />
      {optional
        .filter(([, amount]) => amount > 0)
        .map(([label, amount, bold]) => (
          <Line key={label} label={label} value={money(amount)} bold={bold} />
        ))}
    </Card>
  );
}

function ReturnQuestion() {
  useNotifier(appLanguage);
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
