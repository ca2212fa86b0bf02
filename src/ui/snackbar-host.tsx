import Button from '@mui/material/Button';
import type { SyntheticEvent } from 'react';

import { Palette } from './palette.ts';
import { useNotifier } from './use-notifier.ts';
import { useKeyboardInset } from './keyboard';
import { deferred } from './deferred.tsx';
import { Snackbars } from './snackbars.ts';

// Shown only when there is something to say: not part of the first screen's code.
const Snackbar = deferred(() => import('@mui/material/Snackbar'));
const SnackbarContent = deferred(() => import('@mui/material/SnackbarContent'));

/** Renders the notices of `snackbars`; mount once near the root. */
export function SnackbarHost({ snackbars = Snackbars.instance }: { snackbars?: Snackbars }) {
  useNotifier(snackbars);
  const keyboard = useKeyboardInset();
  const snack = snackbars.current;
  if (snack === undefined) return null;

  const onClose = (_event: SyntheticEvent | Event, reason?: string) => {
    // Taps elsewhere do not dismiss a notice; only its time or its action does.
    if (reason === 'clickaway') return;
    snackbars.hide(snack);
  };
  const action = snack.action;

  return (
    <Snackbar
      // A new id remounts, so a replacing notice gets its full time.
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: { xs: 16 + keyboard + snackbars.bottomInset, sm: 24 + keyboard + snackbars.bottomInset },
      }}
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
                snackbars.hide(snack);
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
