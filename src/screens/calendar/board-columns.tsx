/*
 * Lays out the day's orders by status and lets the user pull a column down to reload it. The board
 * measures itself first, then draws either all status columns or the picked one, both from one
 * grouping asked of `CalendarState`. Each column keeps only its own gesture and reload flag, while
 * selection and busy flags are read from the state on every draw and passed down to the cards. A
 * pull runs in a fixed order: a start at the top of the list, moves that lengthen it, and an end
 * that either reloads or drops it.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMemo, useRef, useState, type PointerEvent } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { useListWindow } from '../../ui/use-list-window.ts';
import { idText, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { CARD_GAP_PX, OrderCard } from './board-card.tsx';
import {
  BOARD_STATUSES,
  COLUMN_COLORS,
  columnSum,
  orderStatusLabel,
  type BoardStatus,
} from './board-model.ts';
import { useSize } from '../../ui/use-size.ts';
import { WIDE_BOARD } from './board-view.ts';
import type { CalendarState } from './calendar-state.ts';

// The board's columns: four side by side when wide, else one with a status picker.

/** How far a column must be pulled down to reload. */
const PULL_TRIGGER_PX = 70;
/** A card's height with its gap, before any card of the column has been measured. */
const CARD_HEIGHT_GUESS_PX = 170;

/**
 * Chooses the layout by the measured width of the board, not of the window, so whatever else takes
 * up room on the screen is accounted for.
 */
export function BoardArea({ state }: { state: CalendarState }) {
  // The width is 0 until the element has been measured, and nothing is drawn inside it until then.
  // Otherwise the narrow layout would be mounted first and thrown away on a wide screen.
  const [ref, size] = useSize<HTMLDivElement>();
  const labels = orderStatusLabel();
  // Taken once per draw, so the counts in the picker and the cards in the columns come from the
  // same grouping. A status with no entry in the map is treated as an empty list.
  const columns = state.columns();
  const wide = size.width >= WIDE_BOARD;
  return (
    <Box
      ref={ref}
      data-testid="calendar-board"
      data-wide={wide}
      sx={{ flex: 1, minHeight: 0, mx: 1.5, mb: 1.5, mt: 1, display: 'flex', flexDirection: 'column' }}
    >
      {size.width === 0 ? null : wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '10px' }}>
          {BOARD_STATUSES.map((s) => (
            <OrderColumn
              key={s}
              status={s}
              title={labels.get(s)}
              orders={columns.get(s) ?? []}
              state={state}
              viewGuess={size.height}
            />
          ))}
        </Box>
      ) : (
        <>
          <Select
            size="small"
            fullWidth
            value={state.status}
            onChange={(e) => state.setStatus(e.target.value)}
            inputProps={{ 'data-testid': 'calendar-status' }}
            sx={{ bgcolor: Palette.white, mb: 1 }}
          >
            {BOARD_STATUSES.map((s) => (
              <MenuItem key={s} value={s} data-testid={`calendar-status-${s}`}>
                {`${labels.get(s) ?? s} · ${columns.get(s)?.length ?? 0}`}
              </MenuItem>
            ))}
          </Select>
          <OrderColumn
            status={state.status}
            title={undefined}
            orders={columns.get(state.status) ?? []}
            state={state}
            viewGuess={size.height}
          />
        </>
      )}
    </Box>
  );
}

interface OrderColumnProps {
  status: BoardStatus;
  /**
   * Undefined in the narrow layout, where the picker already shows name and count; the title bar
   * is then left out, but the sum stays.
   */
  title: string | undefined;
  /**
   * Its identity matters: the keys and the sum below are worked out again when a different array
   * arrives, so an array changed in place would leave both out of date.
   */
  orders: JsonObject[];
  state: CalendarState;
  /** The height of the column's view until it is measured. */
  viewGuess: number;
}

/**
 * One status column: title bar with its count, the money chip, the cards; pulled down it reloads.
 * It draws the cards in its view and three beyond each edge (`useListWindow`).
 */
function OrderColumn({ status, title, orders, state, viewGuess }: OrderColumnProps) {
  const color = COLUMN_COLORS[status];
  const list = useRef<HTMLDivElement>(null);
  // One key per order, in list order. An order without an id gets its position instead, the third
  // one `row-2`, so that key belongs to the place and passes to another order when the list
  // shifts.
  const ids = useMemo(() => orders.map((order, i) => idText(order['id']) ?? `row-${i}`), [orders]);
  // Both over the whole column: kept while it stays the same list (scrolling redraws the column).
  const sum = useMemo(() => columnSum(orders), [orders]);
  // Gives the range to draw, `start` up to but not including `end`, and the heights `before` and
  // `after` for the two spacers that stand in for the undrawn cards and keep the scroll length.
  // The gap is handed over because a card's bottom margin is not part of its own box.
  const shown = useListWindow(list, ids, viewGuess, {
    keyAttribute: 'data-order-id',
    gap: CARD_GAP_PX,
    firstGuess: CARD_HEIGHT_GUESS_PX,
  });
  // The pull under way: `y` is where it began and `dy` how far down it has come, never below 0.
  // Undefined means no pull, and then moves and ends are ignored.
  const [pull, setPull] = useState<{ y: number; dy: number } | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  // A finger is followed through touch events, which the browser's own scrolling does not cancel
  // as it does a pointer's; a mouse through pointer events.
  const begin = (y: number) => {
    // A pull counts only if it starts with the list at its very top. With the list scrolled by 40
    // this stores undefined, so the rest of that gesture stays plain scrolling even if it reaches
    // the top.
    setPull((list.current?.scrollTop ?? 0) === 0 ? { y, dy: 0 } : undefined);
  };
  const follow = (y: number) => {
    // Measured from the start, not from the last move: begun at 200, a move to 290 gives 90, and
    // going back up to 150 gives 0, so a pull can be taken back before release.
    if (pull) setPull({ y: pull.y, dy: Math.max(0, y - pull.y) });
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touch also raises pointer events; without this test a finger would be followed by both sets
    // of handlers.
    if (e.pointerType === 'mouse') begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse moves over the list without a button held too, and that must not lengthen a pull.
    if (e.pointerType === 'mouse' && e.buttons !== 0) follow(e.clientY);
  };
  // Serves release and leaving the list alike. When one follows the other, the second finds no
  // pull and does nothing.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') end();
  };
  // A cancelled touch does not come through here; it clears the pull directly and so never
  // reloads.
  const end = () => {
    if (!pull) return;
    // A pull of 70 reloads and one of 69 does not. The progress circle shows from just above 20,
    // so a pull of 50 shows it and then lets go without loading.
    const pulled = pull.dy >= PULL_TRIGGER_PX;
    // Cleared before the tests below, so a pull that is too short or comes during a reload is
    // still over.
    setPull(undefined);
    // One reload at a time per column: the flag stays set until the running load has settled.
    if (!pulled || refreshing) return;
    setRefreshing(true);
    // `catch` stands before `finally`, so a failed load is reported and the progress circle still
    // goes away.
    state
      .load()
      .catch(reportFailure('The board'))
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      data-testid={`calendar-column-${status}`}
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {title !== undefined && (
        <>
          <Box
            sx={{
              bgcolor: color,
              borderRadius: '10px',
              px: 1.25,
              py: 0.75,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <Typography
              noWrap
              sx={{ flex: 1, minWidth: 0, color: Palette.white, fontSize: 13.5, fontWeight: 800 }}
            >
              {title}
            </Typography>
            <Box
              data-testid="column-count"
              sx={{
                bgcolor: Palette.white,
                color,
                fontSize: 12.5,
                fontWeight: 800,
                px: 1,
                borderRadius: '10px',
              }}
            >
              {orders.length}
            </Box>
          </Box>
          <Box sx={{ height: 6 }} />
        </>
      )}
      <Box
        data-testid="column-sum"
        sx={{
          bgcolor: alpha(color, 0.1),
          borderRadius: '8px',
          px: 1,
          py: 0.5,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          color,
        }}
      >
        <AccountBalanceWalletOutlinedIcon sx={{ fontSize: 13 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{money(sum)}</Typography>
      </Box>
      <Box sx={{ height: 6 }} />
      <Box
        ref={list}
        data-testid="column-list"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerLeave={onPointerEnd}
        onTouchStart={(e) => {
          // Follows the first finger on the screen only; the list of touches may be empty as far
          // as the types know.
          const touch = e.touches[0];
          if (touch !== undefined) begin(touch.clientY);
        }}
        onTouchMove={(e) => {
          const touch = e.touches[0];
          if (touch !== undefined) follow(touch.clientY);
        }}
        onTouchEnd={end}
        onTouchCancel={() => setPull(undefined)}
        onScroll={shown.onScroll}
        onFocus={shown.onFocus}
        onBlur={shown.onBlur}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
      >
        {(refreshing || (pull?.dy ?? 0) > 20) && (
          <Box data-testid="column-refreshing" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={20} />
          </Box>
        )}
        {orders.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: Palette.muted, fontSize: 12, p: '14px' }}>
            {tr('— пусто —')}
          </Typography>
        ) : (
          <>
            <div style={{ height: shown.before }} />
            {orders.slice(shown.start, shown.end).map((order, i) => {
              const id = idText(order['id']);
              return (
                <OrderCard
                  key={ids[shown.start + i]}
                  order={order}
                  state={state}
                  selectMode={state.selectMode}
                  selected={id !== undefined && state.selectedIds.has(id)}
                  busy={state.busy}
                  language={appLanguage.value}
                />
              );
            })}
            <div style={{ height: shown.after }} />
          </>
        )}
      </Box>
    </Box>
  );
}
