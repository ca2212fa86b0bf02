import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard.ts';

/**
 * The content of a bottom sheet: 16 clear at the sides and on top, one column, scrolling, and
 * 16 plus the on-screen keyboard's height below, so that the focused field stays above the keyboard.
 */
export function SheetBody({ testId, children }: { testId: string; children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <Box
      data-testid={testId}
      sx={{
        px: 2,
        pt: 2,
        pb: `${16 + keyboard}px`,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}
