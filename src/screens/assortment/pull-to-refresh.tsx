import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode, type RefObject } from 'react';

import { Palette } from '../../ui/palette.ts';

/** How far the list must be pulled down to refresh. */
const PULL_TRIGGER_PX = 70;

/**
 * The scrolling list; pulled down from its top by a finger, it refreshes. The page itself does not
 * overscroll, so the pull is the list's own.
 */
export function PullToRefresh({
  onRefresh,
  sizer,
  children,
}: {
  onRefresh: () => void;
  /** An empty line across the list's inner width, measured for the grids. */
  sizer: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  return (
    <Box
      ref={ref}
      data-testid="catalogue-list"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        startY.current = ref.current?.scrollTop === 0 && touch !== undefined ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (startY.current === undefined || touch === undefined) return;
        setPull(Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, touch.clientY - startY.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER_PX) onRefresh();
        startY.current = undefined;
        setPull(0);
      }}
      onTouchCancel={() => {
        startY.current = undefined;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        px: 1.5,
        pb: 1.5,
        borderTop: pull > 0 ? `1px solid ${Palette.line}` : 'none',
      }}
    >
      <div ref={sizer} aria-hidden />
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <RefreshIcon sx={{ color: pull >= PULL_TRIGGER_PX ? Palette.brand : Palette.muted }} />
        </Box>
      )}
      {children}
    </Box>
  );
}
