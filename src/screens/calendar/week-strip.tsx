/*
 * Draws three week pages side by side, the current one in the middle, and shifts them as the
 * pointer drags. The strip holds only the drag; the page number and the slide come in from the
 * parent, and a finished swipe or a picked day goes back to it through `onSwipe` and `onPick`.
 * Wide strips show the neighbouring weeks as dimmed chips, narrow ones as two buttons with date
 * ranges.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type PointerEvent } from 'react';

import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { dayKey } from '../../util/dates.ts';
import { addDays } from './board-model.ts';
import { useSize } from '../../ui/use-size.ts';
import { format, WIDE_BOARD } from './board-view.ts';
import type { CalendarState } from './calendar-state.ts';

// The week strip: the pager of weeks with its day chips.

/** How long a week move slides before the new week is selected. */
export const SLIDE_MS = 220;

interface WeekStripProps {
  state: CalendarState;
  page: number;
  /**
   * The step being animated: 1 moves to the next page, -1 to the previous one. Undefined means no
   * animation, so a drag is followed without delay.
   */
  slide: number | undefined;
  onSwipe: (step: -1 | 1) => void;
  onPick: (date: Date) => void;
}

/**
 * The least travel that counts as a swipe; exactly 50 px is enough.
 */
const SWIPE_PX = 50;

/** The pager of weeks: follows a drag by touch or mouse; a drag past 50 px moves by a week. */
export function WeekStrip({ state, page, slide, onSwipe, onPick }: WeekStripProps) {
  const [ref, size] = useSize<HTMLDivElement>();
  // Goes by the strip's measured width, not the window's.
  const wide = size.width >= WIDE_BOARD;
  // Where the pointer went down and how far it has moved since; undefined when nothing is being
  // dragged.
  const [drag, setDrag] = useState<{ x: number; dx: number } | undefined>(undefined);
  // Days are compared as keys, so the time of day in either date plays no part.
  const today = dayKey(new Date());
  const selected = dayKey(state.date);

  const pageView = (p: number) => {
    // Page 0 has no week before it. The blank page still takes its full width: without it page 0
    // would come first in the row, and the fixed shift of -100% would show page 1.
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

  // Pixels added to the resting shift of -100%, which shows the middle page. With a 400 px strip,
  // slide 1 gives -400 and brings in the next week; a drag of 30 px to the right gives 30. A slide
  // takes precedence over a drag.
  const offset = slide !== undefined ? -slide * size.width : (drag?.dx ?? 0);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => setDrag({ x: e.clientX, dx: 0 });
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press are ignored. The starting point is kept, so `dx` is the whole travel
    // and not the last step.
    if (drag && e.buttons !== 0) setDrag({ x: drag.x, dx: e.clientX - drag.x });
  };
  const onPointerEnd = () => {
    if (!drag) return;
    // Release, leave and cancel all end here. The drag is cleared before the swipe is reported, so
    // a leave that follows the release finds none and cannot move a second week.
    const dx = drag.dx;
    setDrag(undefined);
    // Dragging left pulls in the next week: -60 gives step 1, 60 gives -1, and -49 only lets the
    // strip fall back.
    if (dx <= -SWIPE_PX) onSwipe(1);
    else if (dx >= SWIPE_PX) onSwipe(-1);
  };

  // `pan-y` leaves vertical panning to the browser and hands sideways touch moves to the handlers;
  // without it the browser could claim the gesture and cancel the drag.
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

/**
 * Lays out seven chips from `monday` on. Dimmed weeks get a `preview-` test id and never show a
 * selected day, so the highlight stays in the week that is not dimmed.
 */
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

/**
 * The order of the checks matters: selected and today together come before selected alone, and
 * dimmed before the plain look. Today without the selection gets no colours of its own.
 */
function chipColors(selected: boolean, today: boolean, dimmed: boolean) {
  if (selected && today)
    return { bg: Palette.today, border: Palette.today, week: Palette.white, day: Palette.white };
  if (selected) return { bg: Palette.brand, border: Palette.brand, week: Palette.white, day: Palette.white };
  if (dimmed)
    return { bg: Palette.dimmedGround, border: Palette.line, week: Palette.muted, day: Palette.muted };
  return { bg: Palette.white, border: Palette.line, week: Palette.muted, day: Palette.ink };
}

interface DayChipProps {
  testId: string;
  date: Date;
  selected: boolean;
  today: boolean;
  dimmed: boolean;
  onTap: () => void;
}

/**
 * A real button, so the keyboard reaches it. `minWidth: 0` lets seven chips share a narrow row
 * instead of overflowing it.
 */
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
  // The end is six days after the start: a Monday on 29 January gives 4 February.
  const range = `${format(monday, { day: 'numeric', month: 'short' })} – ${format(addDays(monday, 6), {
    day: 'numeric',
    month: 'short',
  })}`;
  // The tap picks the day `state.sameWeekday` gives for that week, not its Monday as such. The
  // label appears only in the tooltip.
  return (
    <Tooltip title={tr('{0} неделя', [label])}>
      <Button
        onClick={() => onPick(state.sameWeekday(monday))}
        sx={{ flex: 1, minWidth: 0, color: Palette.muted, fontSize: 12, textTransform: 'none' }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {range}
        </Box>
      </Button>
    </Tooltip>
  );
}
