import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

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

/**
 * A labelled outlined text field: what the toolkit's text field draws in its outlined form, without
 * the select, multi-line and other variants that it brings along (the first screen loads this).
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
  return (
    <FormControl variant="outlined">
      <InputLabel htmlFor={id} {...(shrinkLabel ? { shrink: true } : {})}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...(placeholder !== undefined ? { placeholder } : {})}
        {...(startAdornment !== undefined ? { startAdornment } : {})}
        {...(shrinkLabel ? { notched: true } : {})}
        {...(inputProps ? { inputProps } : {})}
      />
    </FormControl>
  );
}
