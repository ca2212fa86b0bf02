import { alpha, styled } from '@mui/material/styles';
import type { ButtonHTMLAttributes, ReactNode } from 'react';

import { ButtonLook } from '../theme.ts';

// The first screen's buttons: a native button drawn from the theme as the toolkit's text, outlined
// and contained buttons look, without the ripple machinery that the toolkit's button brings along.

type PlainButtonVariant = 'text' | 'outlined' | 'contained';

const Root = styled('button', {
  name: 'PlainButton',
  shouldForwardProp: (prop) => prop !== 'variant',
})<{ variant: PlainButtonVariant }>(({ theme }) => {
  const { primary, action } = theme.palette;
  return {
    ...theme.typography.button,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minWidth: 64,
    margin: 0,
    border: 0,
    borderRadius: ButtonLook.radius,
    outline: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    textDecoration: 'none',
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create(['background-color', 'border-color', 'color'], {
      duration: theme.transitions.duration.short,
    }),
    '&:focus-visible': { outline: `2px solid ${primary.main}`, outlineOffset: 2 },
    '&:disabled': { cursor: 'default', pointerEvents: 'none', color: action.disabled },
    variants: [
      {
        props: { variant: 'text' },
        style: {
          padding: '6px 8px',
          color: primary.main,
          backgroundColor: 'transparent',
          '@media (hover: hover)': {
            '&:hover': { backgroundColor: alpha(primary.main, action.hoverOpacity) },
          },
        },
      },
      {
        props: { variant: 'outlined' },
        style: {
          ...ButtonLook.outlined,
          padding: '5px 15px',
          color: primary.main,
          backgroundColor: 'transparent',
          border: `1px solid ${alpha(primary.main, 0.5)}`,
          '@media (hover: hover)': {
            '&:hover': {
              borderColor: primary.main,
              backgroundColor: alpha(primary.main, action.hoverOpacity),
            },
          },
          '&:disabled': { borderColor: action.disabledBackground },
        },
      },
      {
        props: { variant: 'contained' },
        style: {
          ...ButtonLook.contained,
          padding: '6px 16px',
          color: primary.contrastText,
          backgroundColor: primary.main,
          '@media (hover: hover)': { '&:hover': { backgroundColor: primary.dark } },
          '&:disabled': { backgroundColor: action.disabledBackground },
        },
      },
    ],
  };
});

const StartIcon = styled('span', { name: 'PlainButton', slot: 'startIcon' })({
  display: 'inherit',
  marginRight: 8,
  marginLeft: -4,
  // As on the toolkit's button, the icon takes the button's icon size whatever its own.
  '& > *:nth-of-type(1)': { fontSize: 20 },
});

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: PlainButtonVariant;
  startIcon?: ReactNode;
  /** Style overrides in the toolkit's `sx` form. */
  sx?: object;
  'data-testid'?: string;
}

/** A button in one of the toolkit's three looks; `type` is "button" unless given. */
export function PlainButton({
  variant = 'text',
  startIcon,
  children,
  type = 'button',
  ...rest
}: PlainButtonProps) {
  return (
    <Root variant={variant} type={type} {...rest}>
      {startIcon !== undefined && <StartIcon className="PlainButton-startIcon">{startIcon}</StartIcon>}
      {children}
    </Root>
  );
}
