import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { showAppDialog, useRoute, type PushOptions } from '../ui/navigator.tsx';
import { useNotifier } from '../ui/use-notifier.ts';
import { readPlainDecimal } from '../util/amounts.ts';
import { fmtQty } from '../util/numbers.ts';

/** Up to three digits, optionally a point or a comma and up to three more. */
const FRACTIONAL = /^\d{0,3}([.,]\d{0,3})?$/;
const WHOLE = /^\d{0,3}$/;
const BACKSPACE = '⌫';

/**
 * Opens the keypad for one line's quantity; resolves with the typed value (above 0), or with
 * nothing when cancelled or dismissed. The caller's cart rounds and bounds it.
 */
export function showQuantityDialog(
  fractional: boolean,
  qty: number,
  options: PushOptions = {},
): Promise<number | undefined> {
  return showAppDialog<number>(() => <QuantityDialog fractional={fractional} qty={qty} />, options);
}

/** The typed text as a number (a comma reads as a point); nothing without a digit. */
function quantityOf(text: string): number | undefined {
  return readPlainDecimal(text);
}

/** The field's text and, when set by the dialog itself, the selection to put on it. */
interface FieldState {
  text: string;
  selection?: readonly [number, number];
}

interface QuantityDialogProps {
  fractional: boolean;
  qty: number;
}

function QuantityDialog({ fractional, qty }: QuantityDialogProps) {
  useNotifier(appLanguage);
  const route = useRoute<number>();
  const pattern = fractional ? FRACTIONAL : WHOLE;
  const inputRef = useRef<HTMLInputElement>(null);
  const [field, setField] = useState<FieldState>(() => {
    const text = fmtQty(qty);
    // All of it selected, so the first key replaces it.
    return { text, selection: [0, text.length] };
  });

  useLayoutEffect(() => {
    const input = inputRef.current;
    const selection = field.selection;
    if (!input || !selection) return;
    if (document.activeElement !== input) input.focus();
    input.setSelectionRange(selection[0], selection[1]);
  }, [field]);

  const quantity = quantityOf(field.text);
  const valid = quantity !== undefined && quantity > 0;

  const confirm = () => {
    if (valid) route.close(quantity);
  };

  const key = (k: string) => {
    const input = inputRef.current;
    const text = field.text;
    let start = input?.selectionStart ?? text.length;
    let end = input?.selectionEnd ?? text.length;
    let replacement = k;
    if (k === BACKSPACE) {
      if (start === end && start > 0) start--;
      replacement = '';
    }
    if (start > end) [start, end] = [end, start];
    const next = text.slice(0, start) + replacement + text.slice(end);
    if (!pattern.test(next)) return;
    const caret = start + replacement.length;
    setField({ text: next, selection: [caret, caret] });
  };

  // The field keeps the focus (and its selection) while the keys are tapped.
  const keepFocus = (event: MouseEvent) => event.preventDefault();

  const keyButton = (k: string) => (
    <Button
      key={k}
      variant="text"
      onMouseDown={keepFocus}
      onClick={() => key(k)}
      aria-label={k === BACKSPACE ? tr('Удалить цифру') : k}
      data-testid={`qty-key-${k === BACKSPACE ? 'back' : k}`}
      sx={{ minWidth: 0, minHeight: 52, fontSize: 20, color: 'text.primary' }}
    >
      {k === BACKSPACE ? <BackspaceOutlined /> : k}
    </Button>
  );

  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];

  return (
    <Box data-testid="quantity-dialog" sx={{ width: 240, maxWidth: '100%' }}>
      <DialogTitle>{tr('Количество')}</DialogTitle>
      <DialogContent sx={{ overflowY: 'auto' }}>
        <TextField
          inputRef={inputRef}
          autoFocus
          fullWidth
          margin="dense"
          label={fractional ? tr('Целое или дробное') : tr('Целое число')}
          value={field.text}
          onChange={(event) => {
            // A hardware key goes through the same filter as the keypad.
            if (pattern.test(event.target.value)) setField({ text: event.target.value });
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            confirm();
          }}
          slotProps={{ htmlInput: { inputMode: 'none', 'data-testid': 'qty-input' } }}
        />
        <Box
          data-testid="qty-keypad"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0.5, mt: 1 }}
        >
          {rows.flat().map(keyButton)}
          {fractional ? keyButton('.') : <Box aria-hidden />}
          {keyButton('0')}
          {keyButton(BACKSPACE)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="qty-cancel" onClick={() => route.close(undefined)}>
          {tr('Отмена')}
        </Button>
        <Button data-testid="qty-done" variant="contained" disabled={!valid} onClick={confirm}>
          {tr('Готово')}
        </Button>
      </DialogActions>
    </Box>
  );
}
