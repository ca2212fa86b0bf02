import type { AppPlugin } from '@capacitor/app';
import type { OnBackground, OnForeground } from './foreground.ts';

type AppEvents = Pick<AppPlugin, 'addListener'>;

/** A plugin listener that can be stopped before the plugin has answered with its handle. */
function heard(app: AppEvents, add: (app: AppEvents) => ReturnType<AppPlugin['addListener']>): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  add(app)
    .then((handle) => {
      remove = () => handle.remove();
      if (stopped) remove().catch(() => undefined);
    })
    .catch((error: unknown) => console.error('App state is not heard:', error));
  return () => {
    stopped = true;
    remove?.().catch(() => undefined);
  };
}

/** In the tablet app: the App plugin's state change to active. */
export function nativeOnForeground(app: AppEvents): OnForeground {
  return (listener) => {
    let stopped = false;
    const stop = heard(app, (a) =>
      a.addListener('appStateChange', (state) => {
        if (state.isActive && !stopped) listener();
      }),
    );
    return () => {
      stopped = true;
      stop();
    };
  };
}

/**
 * In the tablet app: the App plugin's pause, after which Android may end the app at any time. The
 * WebView keeps running for the moment, so requests started here still go; it never unloads here.
 */
export function nativeOnBackground(app: AppEvents): OnBackground {
  return (listener) => {
    let stopped = false;
    const stop = heard(app, (a) =>
      a.addListener('pause', () => {
        if (!stopped) listener({ unloading: false });
      }),
    );
    return () => {
      stopped = true;
      stop();
    };
  };
}
