/*
 * Draws the calendar tab around one CalendarState, which holds the day, the orders and the flags.
 * The hook below makes that state once, attaches it on mount, disposes it on unmount and redraws
 * the screen when it notifies. The parts read the state's fields and call its methods, so a day
 * change or reload goes through the state and comes back as a redraw. The screen itself keeps only
 * its measured size and the running week slide.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TodayIcon from '@mui/icons-material/Today';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { useKeyboardOpen } from '../../ui/keyboard.ts';
import { useNavigator, useRoute } from '../../ui/navigator.tsx';
import { Palette } from '../../ui/palette.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { OfflineBanner } from '../../widgets/offline-banner.tsx';
import { BOARD_CARD_STYLES } from './board-card.tsx';
import { BoardArea } from './board-columns.tsx';
import { useSize } from '../../ui/use-size.ts';
import { dayLine } from './board-view.ts';
import { lazyBoardUi } from './board-ui.ts';
import type { CalendarDeps } from './calendar-deps.ts';
import { CalendarState } from './calendar-state.ts';
import { openOrderAssemblyFromBoard, openOrderCard } from './board-openers.ts';
import { SearchRow } from './search-row.tsx';
import { SelectBar } from './select-bar.tsx';
import { SLIDE_MS, WeekStrip } from './week-strip.tsx';

/**
 * In pixels. Below this height the page scrolls instead of squeezing the board: at 300 the content
 * is laid out 460 high inside a scrolling box, at 400 it simply fills the box.
 */
const MIN_HEIGHT = 360;
/**
 * A fixed height is needed while scrolling, because content at 100% would shrink to the box and
 * leave nothing to scroll.
 */
const SCROLL_HEIGHT = 460;

export interface CalendarScreenProps {
  /**
   * A counter: only a change of its value matters, and it asks the board to load again.
   */
  reloadTick: number;
  compact: boolean;
  onOpenOrderTab: () => void;
  /** Collaborators other than the app's own (tests). */
  deps?: CalendarDeps;
}

/** The home shell's calendar tab: one day's orders of the chosen store in status columns. */
export function CalendarScreen({ reloadTick, compact, onOpenOrderTab, deps }: CalendarScreenProps) {
  // Redraws on a language change, so the tr() texts are looked up again.
  useNotifier(appLanguage);
  const state = useCalendarState(reloadTick, onOpenOrderTab, deps);
  const keyboardOpen = useKeyboardOpen();
  // An open keyboard has the same effect as the caller's flag: the title, the week line and the
  // week strip give their room to the board.
  const isCompact = compact || keyboardOpen;
  const [outer, size] = useSize<HTMLDivElement>();
  // A height of 0 does not count as short, so the scrolling layout is not chosen before there is a
  // real measurement.
  const scrolls = !isCompact && size.height > 0 && size.height < MIN_HEIGHT;
  // The pager shows the selected day's week; a week move slides first, then selects.
  const page = state.page;
  // Undefined at rest; -1 or 1 while the strip slides to the previous or next week.
  const [slide, setSlide] = useState<-1 | 1 | undefined>(undefined);

  // Shared by the arrows and by swipes on the strip. The target page is fixed before the slide
  // starts, and the day changes only after SLIDE_MS, so the orders of the current day stay up
  // during the movement.
  const moveWeek = (step: -1 | 1) => {
    // A second press or swipe during the slide is dropped; otherwise two timers would run and each
    // would select a week.
    if (slide !== undefined) return;
    const target = state.moveWeekTarget(page, step);
    // There may be no week in that direction, as when stepping back from page 0; then nothing
    // slides.
    if (target === undefined) return;
    setSlide(step);
    setTimeout(() => {
      // The slide ends in the same callback that selects the week, so the strip is at rest again
      // for the new page.
      setSlide(undefined);
      state.onWeekChanged(target);
    }, SLIDE_MS);
  };

  const goToDate = (date: Date) => state.goToDate(date);

  // The title and the week strip are hidden with CSS and stay mounted, so opening the keyboard
  // does not throw away what they hold, while the week line is really removed. A spinner takes the
  // place of the columns during a non-silent load; the search row and the notices stay in view.
  return (
    <Box
      ref={outer}
      data-testid="calendar-screen"
      data-compact={isCompact}
      sx={{ height: '100%', overflowY: scrolls ? 'auto' : 'hidden' }}
    >
      <style>{BOARD_CARD_STYLES}</style>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: scrolls ? SCROLL_HEIGHT : '100%',
          minHeight: 0,
        }}
      >
        <CalendarTitle hidden={isCompact} onToday={() => goToDate(new Date())} />
        <SearchRow state={state} />
        {!isCompact && <WeekLine state={state} onMove={moveWeek} />}
        <Box sx={{ display: isCompact ? 'none' : 'block' }}>
          <WeekStrip state={state} page={page} slide={slide} onSwipe={moveWeek} onPick={goToDate} />
        </Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <DayNotices state={state} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            bgcolor: Palette.boardGround,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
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
    </Box>
  );
}

/** The board's state, made once with the app's openers and dialogs, attached while the tab is shown. */
function useCalendarState(
  reloadTick: number,
  onOpenOrderTab: () => void,
  deps: CalendarDeps | undefined,
): CalendarState {
  const route = useRoute();
  const navigator = useNavigator();
  // The initializer's result is kept for the life of the component, so a later change of deps,
  // route or navigator does not reach the state. The given deps are spread last and therefore
  // replace the defaults above them.
  const [state] = useState(() => {
    const board: CalendarState = new CalendarState({
      route,
      navigator,
      openCard: openOrderCard,
      // The closure refers to the board being constructed. That works because it reads the
      // variable only when an order is opened, after the assignment.
      openAssembly: (order) => openOrderAssemblyFromBoard(order, { shown: () => board.shown, navigator }),
      ui: lazyBoardUi(navigator),
      ...deps,
    });
    return board;
  });
  useNotifier(state);
  // The caller may pass a new function at each render. Handing it over separately keeps the state
  // current without building it again.
  useEffect(() => {
    state.setOnOpenOrderTab(onOpenOrderTab);
  }, [state, onOpenOrderTab]);
  // Attaching belongs in an effect and not in the initializer, so that each attach is paired with
  // a dispose when the tab goes away.
  useEffect(() => {
    state.attach(reloadTick);
    return () => state.dispose();
    // The reload counter is followed below; attaching happens once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // Effects run in the order written, so on mount this one follows attach and passes the same
  // counter value, which causes no second load. Later values do reload.
  useEffect(() => state.reloadTickChanged(reloadTick), [state, reloadTick]);
  return state;
}

/** "Календарь заказов" and "Сегодня"; hidden while the keyboard is open. */
function CalendarTitle({ hidden, onToday }: { hidden: boolean; onToday: () => void }) {
  return (
    <Box sx={{ display: hidden ? 'none' : 'flex', alignItems: 'center', px: 1.5, pt: 1 }}>
      <CalendarMonthOutlinedIcon sx={{ fontSize: 22, color: Palette.brand }} />
      <Typography
        sx={{ ml: 1, flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800 }}
        noWrap
        data-testid="calendar-title"
      >
        {tr('Календарь заказов')}
      </Typography>
      <Button data-testid="calendar-today" startIcon={<TodayIcon sx={{ fontSize: 18 }} />} onClick={onToday}>
        {tr('Сегодня')}
      </Button>
    </Box>
  );
}

/** The selected day's line between the previous and next week's arrows. */
function WeekLine({ state, onMove }: { state: CalendarState; onMove: (step: -1 | 1) => void }) {
  // The back arrow is disabled on page 0, the first one; the forward arrow has no limit here. The
  // span around the back arrow is there for the tooltip, since a disabled button fires no pointer
  // events of its own.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
      <Tooltip title={tr('Предыдущая неделя')}>
        <span>
          <IconButton
            aria-label={tr('Предыдущая неделя')}
            data-testid="calendar-prev-week"
            disabled={state.page === 0}
            onClick={() => onMove(-1)}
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
          onClick={() => onMove(1)}
        >
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The load's error line and, for a day shown from the tablet's copy, the offline banner. */
function DayNotices({ state }: { state: CalendarState }) {
  // The two notices are independent: the error line depends on the message alone, the banner on
  // the orders having come from the cache.
  return (
    <>
      {state.error !== undefined && (
        <Typography data-testid="calendar-error" sx={{ mx: 1.5, color: Palette.error, fontSize: 13 }}>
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
    </>
  );
}
