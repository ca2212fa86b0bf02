import { styled } from '@mui/material/styles';
import { useId, useRef, type InputHTMLAttributes, type ReactNode } from 'react';

import { FieldLook } from '../theme.ts';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  startAdornment?: ReactNode;
  /** Keep the label above the field even while it is empty. */
  shrinkLabel?: boolean;
  /** Attributes of the input element itself (test ids, keyboard hints). */
  inputProps?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
}

// The toolkit's outlined text field as plain elements: a native input, its floating label and the
// notched outline, drawn from the theme. The first screen loads this; the toolkit's input family
// (and the select and multi-line inputs that come with it) stays out of it.

const EASE = '200ms cubic-bezier(0.0, 0, 0.2, 1)';

const Root = styled('div', { name: 'OutlinedField' })(({ theme }) => {
  const shrunk = {
    '& > label': {
      transform: 'translate(14px, -9px) scale(0.75)',
      maxWidth: 'calc(133% - 32px)',
      pointerEvents: 'auto',
      userSelect: 'none',
    },
    '& > fieldset > legend': {
      maxWidth: '100%',
      transition: `max-width 100ms cubic-bezier(0.0, 0, 0.2, 1) 50ms`,
    },
    '& > input::placeholder': { opacity: 0.42 },
  };
  return {
    ...theme.typography.body1,
    lineHeight: '1.4375em',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    minWidth: 0,
    cursor: 'text',
    color: theme.palette.text.primary,
    backgroundColor: FieldLook.background,
    borderRadius: FieldLook.radius,
    '&[data-adorned="true"]': { paddingLeft: 14 },
    '&[data-shrink="true"]': shrunk,
    '&:focus-within': {
      ...shrunk,
      '& > label': { ...shrunk['& > label'], color: theme.palette.primary.main },
      '& > fieldset': { borderColor: theme.palette.primary.main, borderWidth: 2 },
    },
    '@media (hover: hover)': {
      '&:hover:not(:focus-within) > fieldset': { borderColor: theme.palette.text.primary },
    },
  };
});

const Label = styled('label', { name: 'OutlinedField', slot: 'label' })(({ theme }) => ({
  position: 'absolute',
  left: 0,
  top: 0,
  zIndex: 1,
  padding: 0,
  maxWidth: 'calc(100% - 24px)',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  transformOrigin: 'top left',
  transform: 'translate(14px, 16px) scale(1)',
  transition: `color ${EASE}, transform ${EASE}, max-width ${EASE}`,
  pointerEvents: 'none',
  color: theme.palette.text.secondary,
}));

const Input = styled('input', { name: 'OutlinedField', slot: 'input' })({
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  boxSizing: 'content-box',
  display: 'block',
  flex: 1,
  minWidth: 0,
  width: '100%',
  height: '1.4375em',
  margin: 0,
  padding: FieldLook.inputPadding,
  border: 0,
  background: 'none',
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
  '[data-adorned="true"] > &': { paddingLeft: 0 },
  '&::placeholder': { color: 'currentColor', opacity: 0, transition: `opacity ${EASE}` },
});

const Adornment = styled('span', { name: 'OutlinedField', slot: 'adornment' })(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  marginRight: 8,
  fontSize: 24,
  whiteSpace: 'nowrap',
  color: theme.palette.action.active,
}));

const Outline = styled('fieldset', { name: 'OutlinedField', slot: 'outline' })({
  position: 'absolute',
  inset: '-5px 0 0 0',
  margin: 0,
  padding: '0 8px',
  minWidth: '0%',
  textAlign: 'left',
  pointerEvents: 'none',
  overflow: 'hidden',
  borderRadius: 'inherit',
  borderStyle: 'solid',
  borderWidth: 1,
  borderColor: FieldLook.outline,
  '& > legend': {
    float: 'unset',
    width: 'auto',
    overflow: 'hidden',
    display: 'block',
    padding: 0,
    height: 11,
    fontSize: '0.75em',
    visibility: 'hidden',
    maxWidth: 0.01,
    whiteSpace: 'nowrap',
    transition: `max-width 50ms cubic-bezier(0.0, 0, 0.2, 1)`,
    '& > span': {
      paddingLeft: 5,
      paddingRight: 5,
      display: 'inline-block',
      opacity: 0,
      visibility: 'visible',
    },
  },
});

/**
 * A labelled outlined text field. The label floats above the outline while the field is focused,
 * holds text or has a start adornment, and always with `shrinkLabel`.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  placeholder,
  startAdornment,
  shrinkLabel,
  inputProps,
}: OutlinedFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const adorned = startAdornment !== undefined;
  return (
    <Root
      data-adorned={adorned}
      data-shrink={shrinkLabel === true || adorned || value !== ''}
      // A tap on the adornment or the padding goes to the input, as on the toolkit's field.
      onClick={(event) => {
        if (event.target !== input.current) input.current?.focus();
      }}
    >
      <Label htmlFor={id}>{label}</Label>
      {adorned && <Adornment>{startAdornment}</Adornment>}
      <Input
        {...inputProps}
        ref={input}
        id={id}
        type="text"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...(placeholder !== undefined ? { placeholder } : {})}
      />
      <Outline aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </Outline>
    </Root>
  );
}
