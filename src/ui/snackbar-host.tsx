import { useNotifier } from './use-notifier.ts';
import { useKeyboardInset } from './keyboard';
import { deferred } from './deferred.tsx';
import { Snackbars } from './snackbars.ts';

// Shown only when there is something to say: not part of the first screen's code.
const SnackbarNotice = deferred(() => import('./snackbar-notice.tsx'));

/** Renders the notices of `snackbars`; mount once near the root. */
export function SnackbarHost({ snackbars = Snackbars.instance }: { snackbars?: Snackbars }) {
  useNotifier(snackbars);
  const keyboard = useKeyboardInset();
  const snack = snackbars.current;
  if (snack === undefined) return null;
  return (
    <SnackbarNotice
      // A new id remounts, so a replacing notice gets its full time.
      key={snack.id}
      snack={snack}
      lift={keyboard + snackbars.bottomInset}
      onHide={() => snackbars.hide(snack)}
    />
  );
}
