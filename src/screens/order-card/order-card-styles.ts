import { SnackColors } from '../../ui/snackbars.ts';

// The order card's colours.

export const RED = SnackColors.error;
export const AMBER = SnackColors.info;
export const GREY = '#6B7A90';
