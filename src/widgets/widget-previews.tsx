import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { pushPage } from '../ui/navigator.tsx';
import { useNotifier } from '../ui/use-notifier.ts';
import { ValueNotifier } from '../util/change-notifier.ts';
import { OfflineBanner } from './offline-banner.tsx';
import { showQuantityDialog } from './quantity-dialog.tsx';

// Widgets shown on a page of their own, so that a browser test can try one without the screen
// around it (the banner with any message, the keypad with any quantity).
// Only builds made for the tests install it (main.tsx checks VITE_TEST_HOOKS).

interface VelmoraWidgetPreviews {
  /** Pushes a page holding the offline banner with this (already translated) message. */
  offlineBanner(message: string): void;
  /**
   * Pushes a page and opens the quantity keypad over it; once the keypad closes the page shows what
   * it returned ("preview-result": the number, or "none").
   */
  quantityDialog(fractional: boolean, qty: number): void;
}

declare global {
  interface Window {
    __velmoraPreview?: VelmoraWidgetPreviews;
  }
}

function PreviewResult({ result }: { result: ValueNotifier<string> }) {
  return (
    <Box data-testid="preview-page" sx={{ p: 2 }}>
      <Typography data-testid="preview-result">{useNotifier(result).value}</Typography>
    </Box>
  );
}

export function installWidgetPreviews(): void {
  window.__velmoraPreview = {
    offlineBanner: (message) => {
      pushPage(() => (
        <Box data-testid="preview-page" sx={{ p: 2, maxWidth: 480 }}>
          <OfflineBanner message={message} />
        </Box>
      )).catch(() => undefined);
    },
    quantityDialog: (fractional, qty) => {
      const result = new ValueNotifier('');
      pushPage(() => <PreviewResult result={result} />).catch(() => undefined);
      showQuantityDialog(fractional, qty)
        .then((value) => {
          result.value = value === undefined ? 'none' : String(value);
        })
        .catch(() => undefined);
    },
  };
}
