/*
 * Imports a MUI component by its own path and re-exports it.
 */
import Button from '@mui/material/Button';

export const button = Button;
