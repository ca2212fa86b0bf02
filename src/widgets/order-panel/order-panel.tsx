import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import CloseIcon from '@mui/icons-material/Close';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { Cart, type CartLine } from '../../state/cart.ts';
import { OrderAutosave } from '../../state/order-autosave.ts';
import { OrderDraft } from '../../state/order-draft.ts';
import { Session } from '../../state/session.ts';
import { lineColor } from '../../theme.ts';
import { showAppDialog, useBlockBack, useNavigator, useRoute } from '../../ui/navigator.tsx';
import { reportFailure } from '../../ui/report-failure.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { money } from '../../util/money.ts';
import { fmtQty } from '../../util/numbers.ts';
import { showQuantityDialog } from '../quantity-dialog.tsx';
import {
  adjustmentChips,
  canClearComposition,
  canDeleteOrder,
  offersBasePrice,
  OrderPanelActions,
  PanelColors,
  panelHeader,
  priceFieldText,
} from './order-panel-state.ts';

export interface OrderPanelProps {
  /** Beside the catalogue (true) or on a page of its own. */
  embedded: boolean;
  /** The footer, the panel's last row; it lives with the screens that save and pay. */
  footer: ReactNode;
  actions?: OrderPanelActions;
}

/** True while the calling component is mounted. */
function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const lineKeys = new WeakMap<CartLine, number>();
let nextLineKey = 1;
function lineKey(line: CartLine): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

/** The one order being taken: header, who and where, adjustments, lines and the footer. */
export function OrderPanel({ embedded, footer, actions: given }: OrderPanelProps) {
  useNotifier(appLanguage);
  const cart = useNotifier(Cart.instance);
  const draft = useNotifier(OrderDraft.instance);
  useNotifier(Session.instance);
  const [actions] = useState(() => given ?? new OrderPanelActions());
  const navigator = useNavigator();
  const shown = useShown();
  const openers = actions.openers;

  const openDialog = (deleteOrder: boolean) => {
    showAppDialog<boolean>(() => <ClearOrderDialog deleteOrder={deleteOrder} actions={actions} />, {
      dismissible: false,
      navigator,
    })
      .then((result) => {
        if (deleteOrder) actions.afterDelete(result, shown(), () => navigator.popUntilFirst());
      })
      .catch(reportFailure('The clear dialog'));
  };

  const chips = adjustmentChips(draft, cart);
  const floristName = draft.floristName;
  const shiftName = draft.openingShiftName;

  return (
    <Box
      data-testid="order-panel-body"
      data-embedded={embedded}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', minHeight: 0 }}
    >
      <Box sx={{ px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Header actions={actions} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="panel-shift"
            sx={{ flex: 1, minWidth: 0, fontSize: 12, color: PanelColors.grey }}
            noWrap
          >
            {tr('Смена · {0}', [shiftName ? shiftName : tr('не указана')])}
          </Typography>
          <Button
            data-testid="panel-florist"
            size="small"
            disabled={openers.floristPicker === undefined}
            onClick={() => {
              actions.changeFlorist(shown).catch(reportFailure('The florist change'));
            }}
            sx={{ maxWidth: '55%', minWidth: 0, textTransform: 'none' }}
          >
            <Box component="span" sx={ONE_LINE}>
              {tr('Флорист · {0}', [floristName ? floristName : tr('выбрать')])}
            </Box>
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            data-testid="panel-clear"
            variant="outlined"
            disabled={!canClearComposition(cart)}
            onClick={() => openDialog(false)}
            sx={{ flex: 1, textTransform: 'none' }}
          >
            {tr('Очистить состав')}
          </Button>
          <Button
            data-testid="panel-delete"
            variant="outlined"
            color="error"
            disabled={!canDeleteOrder(cart, draft)}
            onClick={() => openDialog(true)}
            sx={{ flex: 1, textTransform: 'none', color: PanelColors.error }}
          >
            {tr('Удалить заказ')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            data-testid="panel-client"
            variant="outlined"
            startIcon={<PersonOutlineIcon />}
            disabled={openers.clientSheet === undefined}
            onClick={() => runOpener(openers.clientSheet)}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 44,
              fontSize: 13,
              textTransform: 'none',
              justifyContent: 'flex-start',
            }}
          >
            <Box component="span" sx={ONE_LINE}>
              {draft.clientLabel}
            </Box>
          </Button>
          <Button
            data-testid="panel-details"
            variant="outlined"
            startIcon={<LocalShippingOutlinedIcon />}
            disabled={openers.detailsSheet === undefined}
            onClick={() => runOpener(openers.detailsSheet)}
            sx={{ minHeight: 44, fontSize: 13, textTransform: 'none' }}
          >
            {tr('Детали')}
          </Button>
        </Box>
        <Typography data-testid="panel-delivery" sx={{ fontSize: 11.5, color: PanelColors.grey }}>
          {draft.deliveryLabel}
        </Typography>
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            {chips.map((chip) => (
              <Box
                key={chip.key}
                data-testid={`chip-${chip.key}`}
                sx={{
                  fontSize: 10.5,
                  fontWeight: 600,
                  color: chip.color,
                  bgcolor: alpha(chip.color, 0.1),
                  borderRadius: '6px',
                  px: 1,
                  py: 0.25,
                }}
              >
                {chip.text}
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ height: 6 }} />
      <Divider />
      <Box data-testid="panel-lines" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0.5 }}>
        <LineList
          cartVersion={cart.version}
          language={appLanguage.value}
          sessionVersion={Session.instance.version}
          actions={actions}
        />
      </Box>
      {footer}
    </Box>
  );
}

interface LineListProps {
  // What the rows show changes only with these; lines are changed in place, so the cart's version
  // stands for them.
  cartVersion: number;
  language: string;
  sessionVersion: number;
  actions: OrderPanelActions;
}

/** The line rows: a keystroke in the client or details sheet changes the draft alone, not them. */
const LineList = memo(function LineList({ actions }: LineListProps) {
  const cart = Cart.instance;
  if (cart.isEmpty) return <EmptyState />;
  return cart.lines.map((line, i) => (
    <Box key={lineKey(line)}>
      {i > 0 && <Divider />}
      <LineRow line={line} actions={actions} />
    </Box>
  ));
});

function runOpener(open: (() => Promise<void>) | undefined): void {
  open?.().catch(reportFailure('The sheet'));
}

function Header({ actions }: { actions: OrderPanelActions }) {
  const cart = Cart.instance;
  const autosave = useNotifier(OrderAutosave.instance);
  const header = panelHeader(cart, autosave);
  const openConstructor = actions.openers.constructorSheet;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="panel-title" sx={{ fontSize: 12, color: PanelColors.grey }}>
          {header.title}
        </Typography>
        <Typography data-testid="panel-total" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>
          {money(cart.sum)}
        </Typography>
        {header.status !== undefined && (
          <Typography
            data-testid="panel-status"
            data-error={header.statusIsError}
            sx={{ fontSize: 11, color: header.statusIsError ? PanelColors.error : PanelColors.grey }}
          >
            {header.status}
          </Typography>
        )}
      </Box>
      <Box
        data-testid="panel-badge"
        sx={{
          fontSize: 11.5,
          fontWeight: 700,
          borderRadius: '20px',
          px: 1.25,
          py: 0.25,
          mt: 0.5,
          color: header.editing ? PanelColors.green : PanelColors.newBadge,
          bgcolor: header.editing ? PanelColors.editBadgeGround : PanelColors.newBadgeGround,
        }}
      >
        {header.editing ? tr('Правка') : tr('Новый')}
      </Box>
      <IconButton
        data-testid="panel-constructor"
        aria-label={tr('Конструктор букета')}
        title={tr('Конструктор букета')}
        disabled={openConstructor === undefined}
        onClick={() => runOpener(openConstructor)}
      >
        <AutoAwesomeOutlinedIcon />
      </IconButton>
    </Box>
  );
}

function StepButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 30,
        height: 30,
        bgcolor: '#FFFFFF',
        border: `1px solid ${lineColor}`,
        borderRadius: '8px',
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

function LineRow({ line, actions }: { line: CartLine; actions: OrderPanelActions }) {
  const cart = Cart.instance;
  const navigator = useNavigator();

  const openPrice = () => {
    showAppDialog<string>(() => <PriceDialog line={line} />, { navigator })
      .then((text) => actions.applyPrice(line, text))
      .catch(reportFailure('The price dialog'));
  };
  const openQty = () => {
    showQuantityDialog(line.fractional, line.qty, { navigator })
      .then((qty) => actions.applyQty(line, qty))
      .catch(reportFailure('The quantity keypad'));
  };

  return (
    <Box data-testid="line-row" sx={{ px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Typography
          data-testid="line-name"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 13.5,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {line.name}
        </Typography>
        <Typography data-testid="line-total" sx={{ fontSize: 13.5, fontWeight: 800, flexShrink: 0 }}>
          {money(line.price * line.qty)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
        <ButtonBase
          data-testid="line-price"
          onClick={openPrice}
          sx={{ borderRadius: '6px', px: 0.5, py: 0.25, gap: 0.5, mr: 'auto', minWidth: 0 }}
        >
          <EditOutlinedIcon sx={{ fontSize: 13, color: PanelColors.darkGreen }} />
          <Typography sx={{ fontSize: 12, color: PanelColors.grey }}>{money(line.price)}</Typography>
          {line.changedPrice && (
            <Box
              data-testid="line-own-price"
              sx={{
                fontSize: 10,
                color: PanelColors.darkGreen,
                bgcolor: '#E3F2EA',
                borderRadius: '5px',
                px: 0.5,
              }}
            >
              {tr('своя цена')}
            </Box>
          )}
        </ButtonBase>
        <StepButton
          testId="line-minus"
          label="−"
          icon={<RemoveIcon />}
          onClick={() => cart.changeQty(line, -1)}
        />
        <ButtonBase
          data-testid="line-qty"
          title={tr('Ввести количество')}
          aria-label={tr('Ввести количество')}
          onClick={openQty}
          sx={{
            minWidth: 40,
            height: 30,
            px: 0.75,
            border: `1px solid ${lineColor}`,
            borderRadius: '6px',
            fontSize: 14,
            fontWeight: 700,
          }}
        >
          {fmtQty(line.qty)}
        </ButtonBase>
        <StepButton testId="line-plus" label="+" icon={<AddIcon />} onClick={() => cart.changeQty(line, 1)} />
        <IconButton
          data-testid="line-remove"
          aria-label={tr('Убрать')}
          title={tr('Убрать')}
          onClick={() => cart.remove(line)}
          sx={{ color: PanelColors.error, p: 0.5 }}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

function PriceDialog({ line }: { line: CartLine }) {
  useNotifier(appLanguage);
  const route = useRoute<string>();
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
            if (event.key === 'Enter') route.close(text);
          }}
        />
        <Typography sx={{ fontSize: 12, color: PanelColors.grey, mt: 0.5 }}>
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

function ClearOrderDialog({ deleteOrder, actions }: { deleteOrder: boolean; actions: OrderPanelActions }) {
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  useBlockBack(busy);

  const confirm = () => {
    setBusy(true);
    setError(undefined);
    actions
      .confirmClear(deleteOrder)
      .then((failure) => {
        if (!shown()) return;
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

function EmptyState() {
  return (
    <Box
      data-testid="panel-empty"
      sx={{
        m: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <ShoppingBagOutlinedIcon sx={{ fontSize: 40, color: PanelColors.grey }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: PanelColors.grey }}>
        {tr('Список товаров пуст')}
      </Typography>
      <Typography sx={{ fontSize: 12, color: PanelColors.grey }}>
        {tr('Тапните товар в ассортименте — он появится здесь')}
      </Typography>
    </Box>
  );
}
