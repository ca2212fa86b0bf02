import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';

import { tr } from '../locale/index.ts';
import { beyondCashBounds } from '../util/amounts.ts';

interface CashAmountFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The input's test id; the line of its bounds is "{testId}-error". */
  testId: string;
  /** The line under the field while the amount keeps to its bounds. */
  hint?: string;
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * An amount of cash as typed (opening, cash operation, closing count): beyond 12 digits before the
 * comma and 2 after it is refused under the field.
 */
export function CashAmountField({
  label,
  value,
  onChange,
  testId,
  hint,
  autoFocus,
  sx,
}: CashAmountFieldProps) {
  const beyond = beyondCashBounds(value);
  return (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus === true}
      onChange={(event) => onChange(event.target.value)}
      error={beyond}
      helperText={
        beyond ? (
          <span data-testid={`${testId}-error`}>{tr('Не больше 12 цифр до запятой и 2 после')}</span>
        ) : (
          hint
        )
      }
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': testId } }}
      {...(sx === undefined ? {} : { sx })}
    />
  );
}
