/*
 * Re-exports a hook by a path without ".ts", which VIEW_IMPORTS matches too.
 */
import { useKeyboardInset } from '../ui/keyboard';

export const inset = useKeyboardInset;
