import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TodayIcon from '@mui/icons-material/Today';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

import { ApiClient } from '../../api/client.ts';
import { appLanguage, tr } from '../../locale/index.ts';
import { useKeyboardOpen } from '../../ui/keyboard.ts';
import { useNavigator, useRoute } from '../../ui/navigator.tsx';
import { useNotifier } from '../../ui/use-notifier.ts';
import { dayKey } from '../../util/dates.ts';
import { idText, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { orderShiftName } from '../../state/order-draft.ts';
import { OfflineBanner } from '../../widgets/offline-banner.tsx';
import {
  addDays,
  BOARD_STATUSES,
  cardItemsText,
  cardName,
  cardPhone,
  cardPhoto,
  cardTime,
  COLUMN_COLORS,
  columnSum,
  namedEntry,
  orderStatusLabel,
  type BoardStatus,
} from './board-model.ts';
import { ActionIcon } from './action-icons.tsx';
import { cardActions, type QuickActionKind } from './board-actions.ts';
import { lazyBoardUi } from './board-ui.ts';
import { CalendarState, type CalendarDeps } from './calendar-state.ts';
import { openOrderAssemblyFromBoard, openOrderCard } from './order-card-opener.ts';

const INK = '#1D2430';
const MUTED = '#6B7A90';
const GREEN = '#1B3A31';
const LINE = '#E3E8EF';
const RED = '#C0392B';
/** From this width the board shows its four columns and three weeks in its strip. */
const WIDE_BOARD = 720;
const MIN_HEIGHT = 360;
const SCROLL_HEIGHT = 460;
const SLIDE_MS = 220;
/** How far a column must be pulled down to reload. */
const PULL_TRIGGER_PX = 70;

export interface CalendarScreenProps {
  reloadTick: number;
  compact: boolean;
  onOpenOrderTab: () => void;
  /** Collaborators other than the app's own (tests). */
  deps?: CalendarDeps;
}

function localeTag(): string {
  return appLanguage.value === 'en' ? 'en-GB' : 'ru-RU';
}

function format(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(localeTag(), options).format(date);
}

/** "16 декабря, среда". */
function dayLine(date: Date): string {
  return `${format(date, { day: 'numeric', month: 'long' })}, ${format(date, { weekday: 'long' })}`;
}

/** Measures an element's width and height. */
function useSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const r = element.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The home shell's calendar tab: one day's orders of the chosen store in status columns. */
export function CalendarScreen({ reloadTick, compact, onOpenOrderTab, deps }: CalendarScreenProps) {
  useNotifier(appLanguage);
  const route = useRoute();
  const navigator = useNavigator();
  const [state] = useState(() => {
    const board: CalendarState = new CalendarState({
      route,
      navigator,
      openCard: openOrderCard,
      openAssembly: (order) => openOrderAssemblyFromBoard(order, { shown: () => board.shown, navigator }),
      ui: lazyBoardUi(navigator),
      ...deps,
    });
    return board;
  });
  useNotifier(state);
  useEffect(() => {
    state.setOnOpenOrderTab(onOpenOrderTab);
  }, [state, onOpenOrderTab]);
  useEffect(() => {
    state.attach(reloadTick);
    return () => state.dispose();
    // The reload counter is followed below; attaching happens once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useEffect(() => state.reloadTickChanged(reloadTick), [state, reloadTick]);

  const keyboardOpen = useKeyboardOpen();
  const isCompact = compact || keyboardOpen;
  const [outer, size] = useSize<HTMLDivElement>();
  const scrolls = !isCompact && size.height > 0 && size.height < MIN_HEIGHT;
  // The pager shows the selected day's week; a week move slides first, then selects.
  const page = state.page;
  const [slide, setSlide] = useState<-1 | 1 | undefined>(undefined);

  const moveWeek = (step: -1 | 1) => {
    if (slide !== undefined) return;
    const target = state.moveWeekTarget(page, step);
    if (target === undefined) return;
    setSlide(step);
    setTimeout(() => {
      setSlide(undefined);
      state.onWeekChanged(target);
    }, SLIDE_MS);
  };

  const goToDate = (date: Date) => state.goToDate(date);

  const column = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: scrolls ? SCROLL_HEIGHT : '100%',
        minHeight: 0,
      }}
    >
      <Box sx={{ display: isCompact ? 'none' : 'flex', alignItems: 'center', px: 1.5, pt: 1 }}>
        <CalendarMonthOutlinedIcon sx={{ fontSize: 22, color: GREEN }} />
        <Typography
          sx={{ ml: 1, flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800 }}
          noWrap
          data-testid="calendar-title"
        >
          {tr('Календарь заказов')}
        </Typography>
        <Button
          data-testid="calendar-today"
          startIcon={<TodayIcon sx={{ fontSize: 18 }} />}
          onClick={() => goToDate(new Date())}
        >
          {tr('Сегодня')}
        </Button>
      </Box>
      <SearchRow state={state} />
      {!isCompact && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
          <Tooltip title={tr('Предыдущая неделя')}>
            <span>
              <IconButton
                aria-label={tr('Предыдущая неделя')}
                data-testid="calendar-prev-week"
                disabled={state.page === 0}
                onClick={() => moveWeek(-1)}
              >
                <ChevronLeftIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography data-testid="calendar-day" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {dayLine(state.date)}
          </Typography>
          <Tooltip title={tr('Следующая неделя')}>
            <IconButton
              aria-label={tr('Следующая неделя')}
              data-testid="calendar-next-week"
              onClick={() => moveWeek(1)}
            >
              <ChevronRightIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      <Box sx={{ display: isCompact ? 'none' : 'block' }}>
        <WeekStrip state={state} page={page} slide={slide} onSwipe={moveWeek} onPick={goToDate} />
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      {state.error !== undefined && (
        <Typography data-testid="calendar-error" sx={{ mx: 1.5, color: RED, fontSize: 13 }}>
          {state.error}
        </Typography>
      )}
      {state.fromCache && (
        <Box sx={{ mx: 1.5, mb: 1 }}>
          <OfflineBanner
            message={tr(
              'Нет связи — заказы из памяти планшета. Новые и изменения уйдут на сервер автоматически.',
            )}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#F3F5F7', display: 'flex', flexDirection: 'column' }}>
        {state.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="calendar-loading" />
          </Box>
        ) : (
          <BoardArea state={state} />
        )}
      </Box>
      {state.selectMode && <SelectBar state={state} />}
    </Box>
  );

  return (
    <Box
      ref={outer}
      data-testid="calendar-screen"
      data-compact={isCompact}
      sx={{ height: '100%', overflowY: scrolls ? 'auto' : 'hidden' }}
    >
      <style>{ACTION_STYLES}</style>
      {column}
    </Box>
  );
}

/** Runs a board action from a tap; what it does not report itself goes to the console. */
function run(what: string, work: Promise<void>): void {
  work.catch((e: unknown) => console.error(`${what} failed:`, e));
}

/** The foot of the board in select mode: the count, "Снять" and "Действия". */
function SelectBar({ state }: { state: CalendarState }) {
  const count = state.selectedIds.size;
  return (
    <Box
      data-testid="select-bar"
      sx={{
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${LINE}`,
        px: '12px',
        pt: '8px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <Typography data-testid="select-count" sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
        {tr('Выбрано: {0}', [count])}
      </Typography>
      <Button data-testid="select-clear" onClick={() => state.clearSelection()}>
        {tr('Снять')}
      </Button>
      <Box sx={{ width: 6 }} />
      <Button
        data-testid="select-actions"
        variant="contained"
        disabled={count === 0 || state.busy}
        onClick={() => run('The bulk action', state.showBulkActions())}
      >
        {tr('Действия')}
      </Button>
    </Box>
  );
}

function SearchRow({ state }: { state: CalendarState }) {
  const [text, setText] = useState('');
  const filters = state.activeFilters;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.75 }}>
      <TextField
        size="small"
        fullWidth
        value={text}
        placeholder={tr('Телефон, имя, № заказа, адрес')}
        onChange={(e) => {
          setText(e.target.value);
          state.setQuery(e.target.value);
        }}
        slotProps={{
          htmlInput: { 'data-testid': 'calendar-search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              state.query !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label={tr('Очистить')}
                    onClick={() => {
                      setText('');
                      state.setQuery('');
                    }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ width: 6, flexShrink: 0 }} />
      <Tooltip title={tr('Фильтр')}>
        <IconButton
          aria-label={tr('Фильтр')}
          data-testid="calendar-filter"
          onClick={() => run('The filter sheet', state.showFilters())}
        >
          <Badge
            badgeContent={filters}
            invisible={filters === 0}
            color="primary"
            slotProps={{ badge: { 'data-testid': 'calendar-filter-badge' } as object }}
          >
            <FilterListIcon />
          </Badge>
        </IconButton>
      </Tooltip>
      <Tooltip title={state.selectMode ? tr('Выйти из выбора') : tr('Выбрать заказы')}>
        <IconButton
          aria-label={state.selectMode ? tr('Выйти из выбора') : tr('Выбрать заказы')}
          data-testid="calendar-select"
          aria-pressed={state.selectMode}
          onClick={() => state.setSelectMode(!state.selectMode)}
        >
          {state.selectMode ? <CloseIcon /> : <ChecklistIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// --- the week strip ----------------------------------------------------------------------------

interface WeekStripProps {
  state: CalendarState;
  page: number;
  slide: number | undefined;
  onSwipe: (step: -1 | 1) => void;
  onPick: (date: Date) => void;
}

const SWIPE_PX = 50;

/** The pager of weeks: follows a drag by touch or mouse; a drag past 50 px moves by a week. */
function WeekStrip({ state, page, slide, onSwipe, onPick }: WeekStripProps) {
  const [ref, size] = useSize<HTMLDivElement>();
  const wide = size.width >= WIDE_BOARD;
  const [drag, setDrag] = useState<{ x: number; dx: number } | undefined>(undefined);
  const today = dayKey(new Date());
  const selected = dayKey(state.date);

  const pageView = (p: number) => {
    if (p < 0) return <Box key={p} sx={{ flex: '0 0 100%' }} />;
    const monday = state.weekStart(p);
    return (
      <Box
        key={p}
        data-testid={p === page ? 'calendar-week' : undefined}
        sx={{ flex: '0 0 100%', px: '10px', boxSizing: 'border-box' }}
      >
        {wide ? (
          <Box sx={{ display: 'flex', gap: '8px', height: 64 }}>
            <WeekDays monday={addDays(monday, -7)} selected={selected} today={today} dimmed onPick={onPick} />
            <WeekDays monday={monday} selected={selected} today={today} onPick={onPick} />
            <WeekDays monday={addDays(monday, 7)} selected={selected} today={today} dimmed onPick={onPick} />
          </Box>
        ) : (
          <Box sx={{ height: 102, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ height: 64, display: 'flex' }}>
              <WeekDays monday={monday} selected={selected} today={today} onPick={onPick} />
            </Box>
            <Box sx={{ height: 38, display: 'flex' }}>
              <WeekPreview
                monday={addDays(monday, -7)}
                label={tr('Предыдущая')}
                state={state}
                onPick={onPick}
              />
              <WeekPreview
                monday={addDays(monday, 7)}
                label={tr('Следующая')}
                state={state}
                onPick={onPick}
              />
            </Box>
          </Box>
        )}
      </Box>
    );
  };

  const offset = slide !== undefined ? -slide * size.width : (drag?.dx ?? 0);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => setDrag({ x: e.clientX, dx: 0 });
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag && e.buttons !== 0) setDrag({ x: drag.x, dx: e.clientX - drag.x });
  };
  const onPointerEnd = () => {
    if (!drag) return;
    const dx = drag.dx;
    setDrag(undefined);
    if (dx <= -SWIPE_PX) onSwipe(1);
    else if (dx >= SWIPE_PX) onSwipe(-1);
  };

  return (
    <Box
      ref={ref}
      data-testid="calendar-weeks"
      sx={{ overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <Box
        sx={{
          display: 'flex',
          transform: `translateX(calc(-100% + ${offset}px))`,
          transition: slide !== undefined ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        {[page - 1, page, page + 1].map(pageView)}
      </Box>
    </Box>
  );
}

interface WeekDaysProps {
  monday: Date;
  selected: string;
  today: string;
  dimmed?: boolean;
  onPick: (date: Date) => void;
}

function WeekDays({ monday, selected, today, dimmed = false, onPick }: WeekDaysProps) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', overflow: 'hidden' }}>
      {Array.from({ length: 7 }, (_, i) => {
        const date = addDays(monday, i);
        const key = dayKey(date);
        return (
          <DayChip
            key={key}
            testId={dimmed ? `preview-${key}` : key}
            date={date}
            selected={!dimmed && key === selected}
            today={key === today}
            dimmed={dimmed}
            onTap={() => onPick(date)}
          />
        );
      })}
    </Box>
  );
}

function chipColors(selected: boolean, today: boolean, dimmed: boolean) {
  if (selected && today) return { bg: '#E0574A', border: '#E0574A', week: '#FFFFFF', day: '#FFFFFF' };
  if (selected) return { bg: GREEN, border: GREEN, week: '#FFFFFF', day: '#FFFFFF' };
  if (dimmed) return { bg: '#E9EDF0', border: LINE, week: MUTED, day: MUTED };
  return { bg: '#FFFFFF', border: LINE, week: MUTED, day: INK };
}

interface DayChipProps {
  testId: string;
  date: Date;
  selected: boolean;
  today: boolean;
  dimmed: boolean;
  onTap: () => void;
}

function DayChip({ testId, date, selected, today, dimmed, onTap }: DayChipProps) {
  const c = chipColors(selected, today, dimmed);
  return (
    <Box
      component="button"
      type="button"
      data-testid={`day-${testId}`}
      data-selected={selected}
      data-today={today}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        mx: '2px',
        py: '6px',
        px: 0,
        borderRadius: '12px',
        border: `1px solid ${c.border}`,
        bgcolor: c.bg,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        font: 'inherit',
      }}
    >
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: c.week, lineHeight: 1.1 }}>
        {format(date, { weekday: 'short' }).replaceAll('.', '')}
      </Typography>
      <Box sx={{ height: 2 }} />
      <Typography noWrap sx={{ fontSize: 18, fontWeight: 800, color: c.day, lineHeight: 1.1 }}>
        {date.getDate()}
      </Typography>
    </Box>
  );
}

function WeekPreview({
  monday,
  label,
  state,
  onPick,
}: {
  monday: Date;
  label: string;
  state: CalendarState;
  onPick: (date: Date) => void;
}) {
  const range = `${format(monday, { day: 'numeric', month: 'short' })} – ${format(addDays(monday, 6), {
    day: 'numeric',
    month: 'short',
  })}`;
  return (
    <Tooltip title={tr('{0} неделя', [label])}>
      <Button
        onClick={() => onPick(state.sameWeekday(monday))}
        sx={{ flex: 1, minWidth: 0, color: MUTED, fontSize: 12, textTransform: 'none' }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {range}
        </Box>
      </Button>
    </Tooltip>
  );
}

// --- the board ---------------------------------------------------------------------------------

function BoardArea({ state }: { state: CalendarState }) {
  const [ref, size] = useSize<HTMLDivElement>();
  const labels = orderStatusLabel();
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
            sx={{ bgcolor: '#FFFFFF', mb: 1 }}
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
          />
        </>
      )}
    </Box>
  );
}

interface OrderColumnProps {
  status: BoardStatus;
  title: string | undefined;
  orders: JsonObject[];
  state: CalendarState;
}

/** One status column: title bar with its count, the money chip, the cards; pulled down it reloads. */
function OrderColumn({ status, title, orders, state }: OrderColumnProps) {
  const color = COLUMN_COLORS[status];
  const list = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<{ y: number; dy: number } | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  // A finger is followed through touch events, which the browser's own scrolling does not cancel
  // as it does a pointer's; a mouse through pointer events.
  const begin = (y: number) => {
    setPull((list.current?.scrollTop ?? 0) === 0 ? { y, dy: 0 } : undefined);
  };
  const follow = (y: number) => {
    if (pull) setPull({ y: pull.y, dy: Math.max(0, y - pull.y) });
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.buttons !== 0) follow(e.clientY);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') end();
  };
  const end = () => {
    if (!pull) return;
    const pulled = pull.dy >= PULL_TRIGGER_PX;
    setPull(undefined);
    if (!pulled || refreshing) return;
    setRefreshing(true);
    state
      .load()
      .catch((e: unknown) => console.error('The board failed:', e))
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
              sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 13.5, fontWeight: 800 }}
            >
              {title}
            </Typography>
            <Box
              data-testid="column-count"
              sx={{ bgcolor: '#FFFFFF', color, fontSize: 12.5, fontWeight: 800, px: 1, borderRadius: '10px' }}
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
        <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{money(columnSum(orders))}</Typography>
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
          const touch = e.touches[0];
          if (touch !== undefined) begin(touch.clientY);
        }}
        onTouchMove={(e) => {
          const touch = e.touches[0];
          if (touch !== undefined) follow(touch.clientY);
        }}
        onTouchEnd={end}
        onTouchCancel={() => setPull(undefined)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
      >
        {(refreshing || (pull?.dy ?? 0) > 20) && (
          <Box data-testid="column-refreshing" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={20} />
          </Box>
        )}
        {orders.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: MUTED, fontSize: 12, p: '14px' }}>
            {tr('— пусто —')}
          </Typography>
        ) : (
          orders.map((order, i) => {
            const id = idText(order['id']);
            return (
              <OrderCard
                key={id ?? `row-${i}`}
                order={order}
                state={state}
                selectMode={state.selectMode}
                selected={id !== undefined && state.selectedIds.has(id)}
                busy={state.busy}
                language={appLanguage.value}
              />
            );
          })
        )}
      </Box>
    </Box>
  );
}

function Line({ children, sx }: { children: ReactNode; sx?: object }) {
  return <Typography sx={{ fontSize: 11.5, color: MUTED, ...sx }}>{children}</Typography>;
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
 * in select mode). Its open control and its action row are siblings, so each keeps its own name.
 */
const OrderCard = memo(function OrderCard({ order, state, selectMode, selected, busy }: OrderCardProps) {
  const id = idText(order['id']);
  const items = cardItemsText(order);
  const photo = cardPhoto(order);
  const courier = namedEntry(order, 'courier');
  const florist = namedEntry(order, 'florist');
  const source = namedEntry(order, 'source');
  const tap = () => {
    state.open(order).catch((e: unknown) => console.error('The order card failed:', e));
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
        bgcolor: selected ? '#E8F1EC' : '#FFFFFF',
        border: `1px solid ${selected ? GREEN : LINE}`,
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
          <Typography data-testid="card-time" sx={{ flex: 1, fontSize: 13, fontWeight: 800, color: INK }}>
            {cardTime(order)}
          </Typography>
          {selectMode ? (
            selected ? (
              <CheckCircleIcon data-testid="card-checked" sx={{ fontSize: 20, color: GREEN }} />
            ) : (
              <RadioButtonUncheckedIcon data-testid="card-unchecked" sx={{ fontSize: 20, color: MUTED }} />
            )
          ) : (
            order['deliveryType'] === 'COURIER' && (
              <LocalShippingOutlinedIcon data-testid="card-delivery" sx={{ fontSize: 15, color: MUTED }} />
            )
          )}
        </Box>
        <Typography noWrap sx={{ mt: '4px', fontSize: 13.5, fontWeight: 600 }}>
          {cardName(order)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: MUTED }}>{cardPhone(order)}</Typography>
        {items !== undefined && (
          <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
            {photo !== undefined && <CardPhoto path={photo} />}
            <Typography
              data-testid="card-items"
              sx={{
                fontSize: 12.5,
                fontWeight: 600,
                color: INK,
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
            <Typography data-testid="card-return" sx={{ color: RED, fontSize: 10.5, fontWeight: 700 }}>
              {tr('ВОЗВРАТ')}
            </Typography>
          )}
        </Box>
        {courier !== undefined && <Line sx={{ color: GREEN }}>{tr('курьер: {0}', [courier])}</Line>}
        {florist !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px' }}>
            <LocalFloristOutlinedIcon sx={{ fontSize: 12, color: MUTED }} />
            <Line sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{florist}</Line>
          </Box>
        )}
        <Line>{tr('Смена · {0}', [orderShiftName(order) ?? tr('не указана')])}</Line>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 11, color: MUTED, flexShrink: 0 }}
          >{`№ ${String(order['number'] ?? '')}`}</Typography>
          {source !== undefined && (
            <Typography
              data-testid="card-source"
              noWrap
              sx={{ ml: '6px', fontSize: 11, color: GREEN, minWidth: 0 }}
            >
              {`· ${source}`}
            </Typography>
          )}
        </Box>
      </Box>
      {!selectMode && <QuickActions order={order} state={state} busy={busy} />}
    </Box>
  );
});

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
        color: MUTED,
        run: () => state.openCard(order),
      };
    case 'return':
      return {
        label: tr('Вернуть заказ: товар на склад'),
        color: '#B26B00',
        run: () => state.returnFromCard(order),
      };
    case 'repeat':
      return {
        label: tr('Повторить в заказе'),
        color: MUTED,
        run: () => state.repeatOrder(order),
      };
    case 'showcase': {
      const on = order['onShowcase'] === true;
      return {
        label: on ? tr('Убрать с витрины') : tr('На витрину магазина'),
        color: on ? '#C2A05B' : MUTED,
        run: () => state.toggleShowcase(order),
      };
    }
    case 'courier': {
      const courier = namedEntry(order, 'courier');
      return {
        label: courier === undefined ? tr('Назначить курьера') : tr('Курьер: {0}', [courier]),
        color: courier === undefined ? MUTED : GREEN,
        run: () => state.assignCourier(order),
      };
    }
    case 'pay':
      return {
        label: tr('Принять оплату'),
        color: '#1F8A54',
        run: () => state.quickPay(order),
      };
  }
}

// Plain elements with classes of one style sheet: a day of 200 cards draws some 800 of them, and a
// styled component's work per instance would cost the board its first paint.
const ACTION_STYLES = `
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
              run('The card action', look.run());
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

function CardPhoto({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const box = { width: 46, height: 46, borderRadius: '8px', flexShrink: 0, mr: 1 };
  if (failed) {
    return (
      <Box
        data-testid="card-photo-failed"
        sx={{ ...box, bgcolor: '#F3F5F7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <LocalFloristOutlinedIcon sx={{ fontSize: 20, color: MUTED }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      data-testid="card-photo"
      alt=""
      src={ApiClient.instance.absoluteUrl(path)}
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}
