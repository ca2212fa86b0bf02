/*
 * Shows how many orders are selected and offers to drop the selection or act on it. It keeps
 * nothing of its own: the count comes from `state.selectedIds`, and both buttons call back into
 * the state. A failed bulk action goes to `reportFailure`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import type { CalendarState } from './calendar-state.ts';

/** The foot of the board in select mode: the count, "Снять" and "Действия". */
export function SelectBar({ state }: { state: CalendarState }) {
  // Taken anew at every render. At 0, or while `state.busy` holds, the actions button is disabled;
  // the clearing button stays enabled in both cases.
  const count = state.selectedIds.size;
  return (
    <Box
      data-testid="select-bar"
      sx={{
        bgcolor: Palette.white,
        borderTop: `1px solid ${Palette.line}`,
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
        onClick={() => state.showBulkActions().catch(reportFailure('The bulk action'))}
      >
        {tr('Действия')}
      </Button>
    </Box>
  );
}
