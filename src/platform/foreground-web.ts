/*
 * Passes on visibility changes that end in visible, until stopped.
 */
import type { OnForeground } from './foreground.ts';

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
