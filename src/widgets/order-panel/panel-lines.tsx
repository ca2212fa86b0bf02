/*
 * Draws the cart's lines as a windowed list of rows with price, quantity and remove controls. The
 * cart changes its line objects in place, so React cannot see a change by comparing references;
 * version numbers and copied values are passed as props to get past `memo`. The list turns each
 * line into a stable key, asks `useListWindow` which range to draw, and fills the space of the
 * undrawn rows with two spacers. Step and remove taps go straight to the cart, while entries from
 * the price and quantity dialogs go through `OrderPanelActions`.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useRef, type ReactNode } from 'react';

import { tr } from '../../locale/index.ts';
import { Cart, type CartLine } from '../../state/cart.ts';
import { showAppDialog, useNavigator } from '../../ui/navigator.tsx';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { useListWindow } from '../../ui/use-list-window.ts';
import { money } from '../../util/money.ts';
import { fmtQty } from '../../util/numbers.ts';
import { showQuantityDialog } from '../quantity-dialog.tsx';
import { OrderPanelActions } from './order-panel-state.ts';
import { PanelColors } from './panel-colors.ts';
import { PriceDialog } from './panel-dialogs.tsx';

/**
 * Keys belong to the line object, not to its content or position: two lines with the same name and
 * price get different keys, and a line keeps its key when a row above it is removed. Being weak,
 * the map does not hold on to lines the cart has dropped.
 */
const lineKeys = new WeakMap<CartLine, string>();
/**
 * Only counts up, so a key is not given out twice: the first line seen gets "1", the next "2",
 * even if the first has since been removed.
 */
let nextLineKey = 1;
/**
 * Assigns the key on first sight and returns the same one afterwards. A line replaced by a new
 * object, even with equal values, counts as a new line and gets a new row.
 */
function lineKey(line: CartLine): string {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = String(nextLineKey++);
    lineKeys.set(line, key);
  }
  return key;
}

/** A row's height before any row has been measured. */
const ROW_HEIGHT_GUESS_PX = 72;
/** The list's height until it is measured: more than a panel shows. */
const VIEW_GUESS_PX = 900;

interface LineListProps {
  // The list follows the cart's version (lines are changed in place); each row follows its own
  // line's values, so a tap repaints the row it changed (or adds one), not every row.
  cartVersion: number;
  /**
   * Handed on to the rows, where it only makes `memo` notice a language switch; `tr` is not given
   * it.
   */
  language: string;
  /**
   * Not read by the component: a new value simply makes `memo` draw the list again, as with
   * `cartVersion`.
   */
  sessionVersion: number;
  actions: OrderPanelActions;
}

/**
 * The line rows in their scrolling list: a keystroke in the client or details sheet changes the
 * draft alone, not them. A long order draws the rows in view and three beyond each edge
 * (`useListWindow`), so a tap costs the same at 5 lines and at 200.
 */
export const LineList = memo(function LineList({ actions, language }: LineListProps) {
  // Read at render time instead of being passed in, so a caller must raise `cartVersion` after a
  // change or the list keeps showing the old lines.
  const cart = Cart.instance;
  const list = useRef<HTMLDivElement>(null);
  // Covers all lines in cart order, not only those drawn: `keys[i]` belongs to `cart.lines[i]`,
  // and the window's `start` and `end` are positions in both.
  const keys = cart.lines.map(lineKey);
  // By the two guesses alone, 900 / 72 = 12.5, so about 13 rows fill the view before anything is
  // measured. `keyAttribute` must name the attribute that `LineRow` puts on its outer element.
  const shown = useListWindow(list, keys, VIEW_GUESS_PX, {
    keyAttribute: 'data-line-key',
    firstGuess: ROW_HEIGHT_GUESS_PX,
  });
  return (
    <Box
      ref={list}
      data-testid="panel-lines"
      onScroll={shown.onScroll}
      onFocus={shown.onFocus}
      onBlur={shown.onBlur}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0.5 }}
    >
      {cart.isEmpty ? (
        <EmptyState />
      ) : (
        <>
          <div style={{ height: shown.before }} />
          {cart.lines.slice(shown.start, shown.end).map((line, i) => {
            const index = shown.start + i;
            return (
              <LineRow
                key={keys[index]}
                windowKey={keys[index] ?? ''}
                line={line}
                name={line.name}
                price={line.price}
                qty={line.qty}
                divided={index > 0}
                language={language}
                actions={actions}
              />
            );
          })}
          <div style={{ height: shown.after }} />
        </>
      )}
    </Box>
  );
});

function StepButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  /**
   * Read out as the `aria-label`, since the button shows nothing but an icon.
   */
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
        bgcolor: Palette.white,
        border: `1px solid ${Palette.line}`,
        borderRadius: '8px',
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * The props fall into two groups: what the row uses, and values that are there for `memo` to
 * compare.
 */
interface LineRowProps {
  /** The line's key in the list's window. */
  windowKey: string;
  /**
   * The same object before and after a change, so comparing it alone would never redraw the row.
   */
  line: CartLine;
  // The line's own values: the row is drawn again only when one of them, the language or the
  // divider above it changes.
  name: string;
  price: number;
  qty: number;
  divided: boolean;
  language: string;
  actions: OrderPanelActions;
}

/**
 * Compares props shallowly. When a tap takes the quantity from 2 to 3, `line` is still the same
 * reference but `qty` differs, so this row is drawn again and its neighbours are not. Name, price
 * and quantity are then read from `line` itself, so a newly displayed value of the line needs a
 * prop here that changes with it.
 */
const LineRow = memo(function LineRow({ windowKey, line, divided, actions }: LineRowProps) {
  const cart = Cart.instance;
  const navigator = useNavigator();

  // Cancelling closes the dialog with undefined, and that goes to `applyPrice` as well, so
  // `applyPrice` has to accept undefined besides text it cannot read.
  const openPrice = () => {
    showAppDialog<string>(() => <PriceDialog line={line} />, { navigator })
      .then((text) => actions.applyPrice(line, text))
      .catch(reportFailure('The price dialog'));
  };
  // The keypad is told whether the line allows fractions and starts from the current quantity; its
  // answer goes on to `applyQty` unchecked here.
  const openQty = () => {
    showQuantityDialog(line.fractional, line.qty, { navigator })
      .then((qty) => actions.applyQty(line, qty))
      .catch(reportFailure('The quantity keypad'));
  };

  // `data-line-key` ties this element to its entry in the list's window. The total is worked out
  // on each draw and not stored: a price of 250 and a quantity of 1.5 show 375.
  return (
    <Box
      data-testid="line-row"
      data-line-key={windowKey}
      sx={{
        px: 1.5,
        py: 1,
        // The divider above it, part of the row.
        ...(divided ? { borderTop: `1px solid ${Palette.line}` } : {}),
      }}
    >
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
          <EditOutlinedIcon sx={{ fontSize: 13, color: PanelColors.ownPrice }} />
          <Typography sx={{ fontSize: 12, color: PanelColors.secondary }}>{money(line.price)}</Typography>
          {line.changedPrice && (
            <Box
              data-testid="line-own-price"
              sx={{
                fontSize: 10,
                color: PanelColors.ownPrice,
                bgcolor: Palette.brandTint,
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
            border: `1px solid ${Palette.line}`,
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
});

/**
 * Takes the place of the rows and both spacers, so an empty cart has no window to draw.
 */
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
      <ShoppingBagOutlinedIcon sx={{ fontSize: 40, color: PanelColors.secondary }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: PanelColors.secondary }}>
        {tr('Список товаров пуст')}
      </Typography>
      <Typography sx={{ fontSize: 12, color: PanelColors.secondary }}>
        {tr('Тапните товар в ассортименте — он появится здесь')}
      </Typography>
    </Box>
  );
}
