/**
 * Calls `listener` each time the app returns to the foreground (not at start); gives the function
 * that stops it.
 */
export type OnForeground = (listener: () => void) => () => void;
