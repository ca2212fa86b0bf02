/*
 * Wraps the plugin's promised listener handle in a stop function that is available at once.
 */
import type { AppPlugin } from '@capacitor/app';
import type { OnForeground } from './foreground.ts';

/** In the tablet app: the App plugin's state change to active. */
export function nativeOnForeground(app: Pick<AppPlugin, 'addListener'>): OnForeground {
  return (listener) => {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    app
      .addListener('appStateChange', (state) => {
        if (state.isActive && !stopped) listener();
      })
      .then((handle) => {
        remove = () => handle.remove();
        // Stopped before the handle arrived: `remove` was still undefined then, so the listener is
        // taken off here.
        if (stopped) remove().catch(() => undefined);
      })
      .catch((error: unknown) => console.error('App state is not heard:', error));
    return () => {
      stopped = true;
      remove?.().catch(() => undefined);
    };
  };
}
