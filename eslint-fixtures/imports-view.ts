/*
 * Re-exports a view by its .tsx path, which the VIEW_IMPORTS pattern matches.
 */
import { SnackbarHost } from '../ui/snackbar-host.tsx';

export const host = SnackbarHost;
