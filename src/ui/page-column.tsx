import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard.ts';

/** The width of a page's column where it is read and typed into (the payment page, the order card). */
export const PAGE_COLUMN_WIDTH = 720;

/**
 * The scrolling body of a page: 16 clear around, one column of cards that keep their height (the
 * page scrolls instead of squeezing them), centred at `maxWidth` when one is given, and 16 plus the
 * on-screen keyboard's height below, so a focused field can scroll above the keyboard. It fills the
 * rest of a page under its bar, or the whole of the tab it stands in.
 */
export function PageColumn({
  testId,
  maxWidth,
  gap = 2,
  children,
}: {
  testId?: string;
  maxWidth?: number;
  /** Between the cards, in spacing units. */
  gap?: number;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        px: 2,
        pt: 2,
        pb: `${16 + keyboard}px`,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap,
          '& > *': { flexShrink: 0 },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
