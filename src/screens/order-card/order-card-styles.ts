import { SnackColors } from '../../ui/snackbar.tsx';

// The order card's colours.

export const RED = SnackColors.error;
export const AMBER = SnackColors.info;
export const GREY = '#6B7A90';
