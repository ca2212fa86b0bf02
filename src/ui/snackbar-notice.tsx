import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SyntheticEvent } from 'react';

import { Palette } from './palette.ts';
import type { Snack } from './snackbars.ts';

export interface SnackbarNoticeProps {
  snack: Snack;
  /** How far above the bottom edge the notice stands (keyboard and the shell's navigation bar). */
  lift: number;
  onHide: () => void;
}

/** One notice: the toolkit's snack bar with its text and its action. */
export default function SnackbarNotice({ snack, lift, onHide }: SnackbarNoticeProps) {
  const onClose = (_event: SyntheticEvent | Event, reason?: string) => {
    // Taps elsewhere do not dismiss a notice; only its time or its action does.
    if (reason === 'clickaway') return;
    onHide();
  };
  const action = snack.action;

  return (
    <Snackbar
      open
      autoHideDuration={snack.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 + lift, sm: 24 + lift } }}
    >
      <SnackbarContent
        message={snack.message}
        sx={{
          ...(snack.color !== undefined && { bgcolor: snack.color, color: Palette.white }),
          ...(snack.fontWeight !== undefined && { fontWeight: snack.fontWeight }),
        }}
        action={
          action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                onHide();
                action.onPress();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
