import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';

import { tr } from '../../locale/index.ts';
import { orderShiftName } from '../../state/order-draft.ts';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { ViewBoundary } from '../../ui/view-boundary.tsx';
import { idText, textForm, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { ActionIcon } from './action-icons.tsx';
import { cardActions, type QuickActionKind } from './board-actions.ts';
import { cardItemsText, cardName, cardPhone, cardPhoto, cardTime, namedEntry } from './board-model.ts';
import type { CalendarState } from './calendar-state.ts';
import { CardPhoto } from './card-photo.tsx';

// An order's card on the board with its row of quick actions.

function Line({ children, sx }: { children: ReactNode; sx?: object }) {
  return <Typography sx={{ fontSize: 11.5, color: Palette.muted, ...sx }}>{children}</Typography>;
}

interface OrderCardProps {
  order: JsonObject;
  state: CalendarState;
  selectMode: boolean;
  selected: boolean;
  busy: boolean;
  /** The UI language its texts are in; a switch draws it again. */
  language: string;
}

/**
 * One order on the board; drawn again only when its order, its flags or the language change (a tap
 * in select mode). A record it cannot draw costs this card alone, until a new copy of the order.
 */
export const OrderCard = memo(function OrderCard(props: OrderCardProps) {
  return (
    <ViewBoundary name="An order card" size="row" resetKey={props.order} testId="order-card-failed">
      <CardBody {...props} />
    </ViewBoundary>
  );
});

/** The card's content. Its open control and its action row are siblings, so each keeps its own name. */
function CardBody({ order, state, selectMode, selected, busy }: OrderCardProps) {
  const id = idText(order['id']);
  const items = cardItemsText(order);
  const photo = cardPhoto(order);
  const courier = namedEntry(order, 'courier');
  const florist = namedEntry(order, 'florist');
  const source = namedEntry(order, 'source');
  const tap = () => {
    state.open(order).catch(reportFailure('The order card'));
  };
  return (
    // A tap anywhere on the card opens it, the room around the actions too.
    <Box
      data-testid="order-card"
      data-order-id={id}
      onClick={tap}
      sx={{
        mb: '6px',
        p: '10px',
        borderRadius: '10px',
        bgcolor: selected ? Palette.brandPale : Palette.white,
        border: `1px solid ${selected ? Palette.brand : Palette.line}`,
        boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.12)',
        transition: 'background-color 200ms, border-color 200ms',
        cursor: 'pointer',
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        data-testid="card-open"
        {...(selectMode ? { 'aria-pressed': selected } : {})}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
        sx={{ borderRadius: '6px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography
            data-testid="card-time"
            sx={{ flex: 1, fontSize: 13, fontWeight: 800, color: Palette.ink }}
          >
            {cardTime(order)}
          </Typography>
          {selectMode ? (
            selected ? (
              <CheckCircleIcon data-testid="card-checked" sx={{ fontSize: 20, color: Palette.brand }} />
            ) : (
              <RadioButtonUncheckedIcon
                data-testid="card-unchecked"
                sx={{ fontSize: 20, color: Palette.muted }}
              />
            )
          ) : (
            order['deliveryType'] === 'COURIER' && (
              <LocalShippingOutlinedIcon
                data-testid="card-delivery"
                sx={{ fontSize: 15, color: Palette.muted }}
              />
            )
          )}
        </Box>
        <Typography noWrap sx={{ mt: '4px', fontSize: 13.5, fontWeight: 600 }}>
          {cardName(order)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: Palette.muted }}>{cardPhone(order)}</Typography>
        {items !== undefined && (
          <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
            {photo !== undefined && <CardPhoto path={photo} />}
            <Typography
              data-testid="card-items"
              sx={{
                fontSize: 12.5,
                fontWeight: 600,
                color: Palette.ink,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {items}
            </Typography>
          </Box>
        )}
        <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center' }}>
          <Typography data-testid="card-total" sx={{ flex: 1, fontSize: 13.5, fontWeight: 800 }}>
            {money(asNum(order['totalAmount']))}
          </Typography>
          {order['status'] === 'RETURN' && (
            <Typography
              data-testid="card-return"
              sx={{ color: Palette.error, fontSize: 10.5, fontWeight: 700 }}
            >
              {tr('ВОЗВРАТ')}
            </Typography>
          )}
        </Box>
        {courier !== undefined && <Line sx={{ color: Palette.brand }}>{tr('курьер: {0}', [courier])}</Line>}
        {florist !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px' }}>
            <LocalFloristOutlinedIcon sx={{ fontSize: 12, color: Palette.muted }} />
            <Line sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{florist}</Line>
          </Box>
        )}
        <Line>{tr('Смена · {0}', [orderShiftName(order) ?? tr('не указана')])}</Line>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 11, color: Palette.muted, flexShrink: 0 }}
          >{`№ ${textForm(order['number']) ?? ''}`}</Typography>
          {source !== undefined && (
            <Typography
              data-testid="card-source"
              noWrap
              sx={{ ml: '6px', fontSize: 11, color: Palette.brand, minWidth: 0 }}
            >
              {`· ${source}`}
            </Typography>
          )}
        </Box>
      </Box>
      {!selectMode && <QuickActions order={order} state={state} busy={busy} />}
    </Box>
  );
}

interface QuickActionLook {
  label: string;
  color: string;
  run: () => Promise<void>;
}

function quickActionLook(kind: QuickActionKind, order: JsonObject, state: CalendarState): QuickActionLook {
  switch (kind) {
    case 'card':
      return {
        label: tr('Карточка заказа: печать, статус, флорист'),
        color: Palette.muted,
        run: () => state.openCard(order),
      };
    case 'return':
      return {
        label: tr('Вернуть заказ: товар на склад'),
        color: Palette.notice,
        run: () => state.returnFromCard(order),
      };
    case 'repeat':
      return {
        label: tr('Повторить в заказе'),
        color: Palette.muted,
        run: () => state.repeatOrder(order),
      };
    case 'showcase': {
      const on = order['onShowcase'] === true;
      return {
        label: on ? tr('Убрать с витрины') : tr('На витрину магазина'),
        color: on ? Palette.showcase : Palette.muted,
        run: () => state.toggleShowcase(order),
      };
    }
    case 'courier': {
      const courier = namedEntry(order, 'courier');
      return {
        label: courier === undefined ? tr('Назначить курьера') : tr('Курьер: {0}', [courier]),
        color: courier === undefined ? Palette.muted : Palette.brand,
        run: () => state.assignCourier(order),
      };
    }
    case 'pay':
      return {
        label: tr('Принять оплату'),
        color: Palette.positive,
        run: () => state.quickPay(order),
      };
  }
}

// Plain elements with classes of one style sheet: a day of 200 cards draws some 800 of them, and a
// styled component's work per instance would cost the board its first paint.
export const ACTION_STYLES = `
.board-actions { margin-top: 4px; display: flex; flex-wrap: wrap; justify-content: flex-end; }
.board-action { padding: 4px; border: 0; background: transparent; border-radius: 8px; cursor: pointer;
  display: inline-flex; font-size: 18px; }
.board-action:hover { background: rgba(0, 0, 0, 0.05); }
`;

/** The card's row of quick actions, right-aligned and wrapping; the label is the native tooltip. */
function QuickActions({ order, state, busy }: { order: JsonObject; state: CalendarState; busy: boolean }) {
  return (
    <div className="board-actions" data-testid="card-actions">
      {cardActions(order, busy).map((kind) => {
        const look = quickActionLook(kind, order, state);
        return (
          <button
            key={kind}
            type="button"
            className="board-action"
            title={look.label}
            aria-label={look.label}
            data-testid={`card-action-${kind}`}
            style={{ color: look.color }}
            onClick={(e) => {
              // The card's own tap stays out of it.
              e.stopPropagation();
              look.run().catch(reportFailure('The card action'));
            }}
            onKeyDown={(e) => e.stopPropagation()}
          >
            <ActionIcon kind={kind} />
          </button>
        );
      })}
    </div>
  );
}
