/*
 * Draws one order of the board as a card and turns taps and keys on it into calls on the shared
 * `CalendarState`. Data goes one way: the column hands in an order with its flags, the model
 * helpers turn the record into texts, and a text that comes back undefined leaves its line out.
 * The quick actions take a second path: the board rules name the kinds for this order, each kind
 * is mapped to a label, a colour and a call, and the button runs that call. The card holds no
 * state of its own, so what it shows changes only through its props.
 */
import { memo } from 'react';

import { tr } from '../../locale/index.ts';
import { orderShiftName } from '../../state/order-draft.ts';
import { Glyph } from '../../ui/glyph.tsx';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { ViewBoundary } from '../../ui/view-boundary.tsx';
import { idText, textForm, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { ActionIcon, CHECK_CIRCLE, EMPTY_CIRCLE, FLORIST, TRUCK } from './action-icons.tsx';
import { cardActions, type QuickActionKind } from './board-rules.ts';
import { cardItemsText, cardName, cardPhone, cardPhoto, cardTime, namedEntry } from './board-model.ts';
import type { CalendarState } from './calendar-state.ts';
import { CardPhoto } from './card-photo.tsx';

// An order's card on the board with its row of quick actions.

/** The room below each card, part of its height as the column counts it. */
export const CARD_GAP_PX = 6;

/**
 * `memo` compares these props one by one by identity. `CardBody` leaves `language` out: its value
 * only has to differ, so that the texts are fetched through `tr` again.
 */
interface OrderCardProps {
  /**
   * Must be a new object whenever the order's data changes. A record edited in place would pass as
   * equal, leaving the old texts on the card and a failed card unreset.
   */
  order: JsonObject;
  /**
   * Compared by reference like the rest, so a change inside this object redraws nothing here.
   * Whatever the card shows from it has to come as a prop, as `selectMode`, `selected` and `busy`
   * do.
   */
  state: CalendarState;
  /**
   * While true, a check circle takes the place of the courier truck and the row of quick actions
   * is not drawn at all.
   */
  selectMode: boolean;
  selected: boolean;
  /**
   * Goes only to the quick actions, where `cardActions` weighs it together with the order.
   */
  busy: boolean;
  /** The UI language its texts are in; a switch draws it again. */
  language: string;
}

/**
 * One order on the board; drawn again only when its order, its flags or the language change (a tap
 * in select mode). A record it cannot draw costs this card alone, until a new copy of the order.
 * Plain elements with the classes of `BOARD_CARD_STYLES`: a styled element or `sx` per text would
 * cost every card its own style work.
 */
export const OrderCard = memo(function OrderCard(props: OrderCardProps) {
  // The record is read in `CardBody`, below the boundary, because a boundary catches what its
  // children throw and not what the component around it throws. Reading the order up here would
  // let one bad record take down more than its card.
  return (
    <ViewBoundary name="An order card" size="row" resetKey={props.order} testId="order-card-failed">
      <CardBody {...props} />
    </ViewBoundary>
  );
});

/** The card's content. Its open control and its action row are siblings, so each keeps its own name. */
function CardBody({ order, state, selectMode, selected, busy }: OrderCardProps) {
  // Ends up in `data-order-id`, the attribute the column names to its list window as the key of a
  // card. Renaming it on one side only would break that link. With no id, React leaves the
  // attribute out.
  const id = idText(order['id']);
  // Decides over the whole items row, the photo included: an order with `photos: ['/p.jpg']` but
  // an empty `items` list gives undefined here and shows neither.
  const items = cardItemsText(order);
  const photo = cardPhoto(order);
  const courier = namedEntry(order, 'courier');
  const florist = namedEntry(order, 'florist');
  const source = namedEntry(order, 'source');
  // Serves both the click on the outer element and the keys on the inner one. The inner element
  // has no click handler, since its clicks bubble up to the outer one; a handler on both would
  // open the order twice.
  const tap = () => {
    // React ignores what an event handler returns, so a rejected promise has to be caught here or
    // it would go unhandled.
    state.open(order).catch(reportFailure('The order card'));
  };
  return (
    // A tap anywhere on the card opens it, the room around the actions too.
    <div
      data-testid="order-card"
      data-order-id={id}
      data-selected={selected}
      className="bc-card"
      onClick={tap}
    >
      <div
        role="button"
        tabIndex={0}
        data-testid="card-open"
        className="bc-open"
        {...(selectMode ? { 'aria-pressed': selected } : {})}
        onKeyDown={(e) => {
          // The `button` role only names the element for assistive technology. The browser does
          // not turn Enter or Space into a click on a plain `div`, so both keys are handled by
          // hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Space would otherwise also scroll the list under the card.
            e.preventDefault();
            tap();
          }
        }}
      >
        <div className="bc-row">
          <p data-testid="card-time" className="bc-text bc-time">
            {cardTime(order)}
          </p>
          {selectMode ? (
            selected ? (
              <Glyph data-testid="card-checked" paths={CHECK_CIRCLE} size={20} color={Palette.brand} />
            ) : (
              <Glyph data-testid="card-unchecked" paths={EMPTY_CIRCLE} size={20} color={Palette.muted} />
            )
          ) : (
            order['deliveryType'] === 'COURIER' && (
              <Glyph data-testid="card-delivery" paths={TRUCK} size={15} color={Palette.muted} />
            )
          )}
        </div>
        <p className="bc-text bc-name">{cardName(order)}</p>
        <p className="bc-text bc-phone">{cardPhone(order)}</p>
        {items !== undefined && (
          <div className="bc-row bc-items-row">
            {photo !== undefined && <CardPhoto path={photo} />}
            <p data-testid="card-items" className="bc-text bc-items">
              {items}
            </p>
          </div>
        )}
        <div className="bc-row bc-total-row">
          <p data-testid="card-total" className="bc-text bc-total">
            {money(asNum(order['totalAmount']))}
          </p>
          {order['status'] === 'RETURN' && (
            <p data-testid="card-return" className="bc-text bc-return">
              {tr('ВОЗВРАТ')}
            </p>
          )}
        </div>
        {courier !== undefined && (
          <p className="bc-text bc-small bc-courier">{tr('курьер: {0}', [courier])}</p>
        )}
        {florist !== undefined && (
          <div className="bc-row bc-florist-row">
            <Glyph paths={FLORIST} size={12} color={Palette.muted} />
            <p className="bc-text bc-small bc-ellipsis">{florist}</p>
          </div>
        )}
        <p className="bc-text bc-small">{tr('Смена · {0}', [orderShiftName(order) ?? tr('не указана')])}</p>
        <div className="bc-row bc-number-row">
          <p className="bc-text bc-number">{`№ ${textForm(order['number']) ?? ''}`}</p>
          {source !== undefined && (
            <p data-testid="card-source" className="bc-text bc-source bc-ellipsis">
              {`· ${source}`}
            </p>
          )}
        </div>
      </div>
      {!selectMode && <QuickActions order={order} state={state} busy={busy} />}
    </div>
  );
}

/**
 * What a button needs besides its icon. `label` is both the tooltip and the accessible name, as
 * the button holds no text.
 */
interface QuickActionLook {
  label: string;
  color: string;
  /**
   * Called on the click, not while drawing. It returns the promise so that one handler in
   * `QuickActions` can report the failure of whichever action ran.
   */
  run: () => Promise<void>;
}

/**
 * Maps a kind to its look without deciding whether the action is offered; that is settled by
 * `cardActions`. There is no default case, so under strict null checks a new kind fails to compile
 * until it has a case here.
 */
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
      // Only the boolean `true` counts as on; an absent field, `1` or the text "true" reads as
      // off. The label then names what a tap will do, while the colour shows how things stand:
      // with `true` it offers removal in the showcase colour.
      const on = order['onShowcase'] === true;
      return {
        label: on ? tr('Убрать с витрины') : tr('На витрину магазина'),
        color: on ? Palette.showcase : Palette.muted,
        run: () => state.toggleShowcase(order),
      };
    }
    case 'courier': {
      // The same lookup as in the card's courier line, so button and line agree. With no name the
      // button offers to assign one in the muted colour; with a name it shows it in the brand
      // colour. The call is the same either way.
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

// The cards' one style sheet, put on the page once by the board: plain elements with its classes
// cost a card no style work of its own.
export const BOARD_CARD_STYLES = `
.bc-card { margin-bottom: ${CARD_GAP_PX}px; padding: 10px; border-radius: 10px; background: ${Palette.white};
  border: 1px solid ${Palette.line}; box-shadow: 0 0.5px 1.5px ${Palette.cardShadow};
  transition: background-color 200ms, border-color 200ms; cursor: pointer; }
.bc-card[data-selected="true"] { background: ${Palette.brandPale}; border-color: ${Palette.brand}; }
.bc-open { border-radius: 6px; }
.bc-row { display: flex; align-items: center; }
.bc-text { margin: 0; line-height: 1.5; letter-spacing: 0.00938em; }
.bc-ellipsis { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.bc-time { flex: 1; font-size: 13px; font-weight: 800; color: ${Palette.ink}; }
.bc-name { margin-top: 4px; font-size: 13.5px; font-weight: 600; overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap; }
.bc-phone { font-size: 12px; color: ${Palette.muted}; }
.bc-items-row { margin-top: 6px; }
.bc-items { font-size: 12.5px; font-weight: 600; color: ${Palette.ink}; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.bc-total-row { margin-top: 4px; }
.bc-total { flex: 1; font-size: 13.5px; font-weight: 800; }
.bc-return { color: ${Palette.error}; font-size: 10.5px; font-weight: 700; }
.bc-small { font-size: 11.5px; color: ${Palette.muted}; }
.bc-courier { color: ${Palette.brand}; }
.bc-florist-row { gap: 3px; }
.bc-number-row { min-width: 0; }
.bc-number { font-size: 11px; color: ${Palette.muted}; flex-shrink: 0; }
.bc-source { margin-left: 6px; font-size: 11px; color: ${Palette.brand}; min-width: 0; }
.bc-photo { width: 46px; height: 46px; border-radius: 8px; flex-shrink: 0; margin-right: 8px; object-fit: cover; }
.bc-photo-failed { display: flex; align-items: center; justify-content: center; background: ${Palette.boardGround}; }
.board-actions { margin-top: 4px; display: flex; flex-wrap: wrap; justify-content: flex-end; }
.board-action { padding: 4px; border: 0; background: transparent; border-radius: 8px; cursor: pointer;
  display: inline-flex; font-size: 18px; }
.board-action:hover { background: ${Palette.hoverShade}; }
`;

/** The card's row of quick actions, right-aligned and wrapping; the label is the native tooltip. */
function QuickActions({ order, state, busy }: { order: JsonObject; state: CalendarState; busy: boolean }) {
  return (
    <div className="board-actions" data-testid="card-actions">
      {cardActions(order, busy).map((kind) => {
        // Worked out on each draw, so label and colour follow the order the card was last given,
        // and `run` is bound to that same order.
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
              // Not awaited: a rejection is reported under the action's own name, apart from
              // failures to open the card.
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
