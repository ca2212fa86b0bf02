import type { OnBackground, OnForeground } from './foreground.ts';

/** In the browser: the page becoming visible again. */
export function webOnForeground(doc: Document | undefined = globalThis.document): OnForeground {
  return (listener) => {
    // Without a document there is nothing to listen to or to stop.
    if (!doc) return () => {};
    const onVisibility = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    return () => doc.removeEventListener('visibilitychange', onVisibility);
  };
}

/**
 * In the browser: the page hidden (another app, the screen off) or unloading. A reload or the tab
 * closing fires `pagehide`; a page kept for going back (`persisted`) is not unloading.
 */
export function webOnBackground(
  doc: Document | undefined = globalThis.document,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): OnBackground {
  return (listener) => {
    const onVisibility = () => {
      if (doc?.visibilityState === 'hidden') listener({ unloading: false });
    };
    const onPageHide = (event: Event) => {
      listener({ unloading: !(event as PageTransitionEvent).persisted });
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onPageHide);
    return () => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onPageHide);
    };
  };
}
