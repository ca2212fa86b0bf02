import Box from '@mui/material/Box';

import { pushPage } from '../ui/navigator.tsx';
import { OfflineBanner } from './offline-banner.tsx';

// Widgets shown on a page of their own, for the browser tests of widgets whose screens come later.
// Only builds made for the tests install it (main.tsx checks VITE_TEST_HOOKS).

export interface VelmoraWidgetPreviews {
  /** Pushes a page holding the offline banner with this (already translated) message. */
  offlineBanner(message: string): void;
}

declare global {
  interface Window {
    __velmoraPreview?: VelmoraWidgetPreviews;
  }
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
  };
}
