/**
 * Calls `listener` each time the app returns to the foreground (not at start); gives the function
 * that stops it.
 */
export type OnForeground = (listener: () => void) => () => void;

/** How the app leaves the screen: hidden or paused (it may come back), or the page unloading. */
export interface Leaving {
  /** The page is going away (reload, navigation, the WebView closed): only a keepalive request may still go. */
  unloading: boolean;
}

/**
 * Calls `listener` each time the app leaves the screen (the page hidden or unloading, the tablet
 * app paused), where the system may end it without a further word; gives the function that stops it.
 */
export type OnBackground = (listener: (leaving: Leaving) => void) => () => void;
