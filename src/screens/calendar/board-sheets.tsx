/*
 * Builds the questions the board asks and hands back each answer as the value its route closes
 * with. boardUi opens a component through the navigator, the component reads its own route with
 * useRoute, and a tap closes that route with a boolean, an id, a code, a payment or a set of
 * filters. Nothing here changes an order or sends a request; the caller acts on the answer. Typed
 * amounts and status choices follow board-rules.ts, and the filter values follow board-model.ts.
 */
import CheckIcon from '@mui/icons-material/Check';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

import { appLanguage, tr } from '../../locale/index.ts';
import { showAppDialog, showBottomSheet, useRoute, type AppNavigator } from '../../ui/navigator.tsx';
import { Palette } from '../../ui/palette.ts';
import { useNotifier } from '../../ui/use-notifier.ts';
import { idText, textForm, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { heldPaymentLine, PaymentMethod } from '../payment/payment-method.ts';
import { NO_FILTERS, shownFilterValue, type Filters } from './board-model.ts';
import { BULK_STATUSES, quickPayPrefill, quickPayTooPrecise, readQuickPayAmount } from './board-rules.ts';
import type { BoardUi, FilterSheetArgs, HeldQuickPay, QuickPayResult } from './calendar-deps.ts';

// The board's dialogs and sheets: a chunk of its own, fetched at the first card or bulk action.

/** The dialogs and sheets of the board, on the board's navigator (the questions are the app's own). */
export function boardUi(navigator: AppNavigator): Omit<BoardUi, 'confirmBulkCancel'> {
  // Binds the navigator once for all the sheets. The comma in <T,> is needed in a .tsx file, where
  // a bare <T> would be parsed as a JSX tag. T is stated again in the component's useRoute call
  // and nothing here links the two, so change both together.
  const sheet = <T,>(content: () => ReactNode, fullHeight = false) =>
    showBottomSheet<T>(content, { navigator, fullHeight });
  return {
    // The boolean says whether the return was confirmed: the cancel button closes with false and
    // the confirm button with true.
    confirmReturn: (number) => showAppDialog<boolean>(() => <ReturnDialog number={number} />, { navigator }),
    pickCourier: (current, couriers) =>
      sheet<string>(() => <CourierSheet current={current} couriers={couriers} />),
    // With held given, the dialog shows that payment for acceptance instead of asking for a new
    // one; due is still shown in the field's label.
    quickPay: (due, held) =>
      showAppDialog<QuickPayResult>(() => <QuickPayDialog due={due} held={held} />, {
        navigator,
        fullWidth: true,
        maxWidth: 'xs',
      }),
    // The bulk questions are separate sheets: this one answers which kind of change is wanted, and
    // the next two supply the value for it.
    chooseBulkAction: () => sheet<'status' | 'courier'>(() => <BulkActionSheet />),
    chooseBulkStatus: () => sheet<string>(() => <BulkStatusSheet />),
    pickBulkCourier: (couriers) => sheet<string>(() => <BulkCourierSheet couriers={couriers} />),
    // The one sheet that asks for full height. The args are spread into props, so the field names
    // of FilterSheetArgs are also the prop names FilterSheet takes apart.
    editFilters: (args) => sheet<Filters>(() => <FilterSheet {...args} />, true),
  };
}

function ReturnDialog({ number }: { number: string }) {
  // The texts come from tr() during render, so the component listens to appLanguage to be drawn
  // again when the language changes while it is open. The other components that own a route do the
  // same.
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
  return (
    <Box data-testid="board-return-dialog">
      <DialogTitle>{tr('Вернуть заказ № {0}?', [number])}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr(
            'Цветы вернутся на склад, деньги — из кассы смены. Заказ перейдёт в «Собранные», его можно будет поправить и выдать заново.',
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{tr('Отмена')}</Button>
        <Button data-testid="board-return-confirm" variant="contained" onClick={() => route.close(true)}>
          {tr('Вернуть')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The quick-pay dialog: the exact amount due to start with, and one chip per payment method. A held
 * payment shows its amount and method read-only, with the line that says why.
 */
function QuickPayDialog({ due, held }: { due: number; held?: HeldQuickPay | undefined }) {
  useNotifier(appLanguage);
  const route = useRoute<QuickPayResult>();
  // The initialiser runs on the first render only, so a later render with another due does not
  // overwrite what was typed. The state is text, not a number, which lets half-typed input such as
  // "12," stand; a due of 1500.5 starts as "1500.5".
  const [amount, setAmount] = useState(() =>
    held === undefined ? quickPayPrefill(due) : quickPayPrefill(held.amount),
  );
  // Holds a PaymentMethod code, and the chip with the same code is the highlighted one. A held
  // payment keeps its own method; otherwise cash is preselected, so a method is set even when no
  // chip is tapped.
  const [method, setMethod] = useState<string>(held?.method ?? 'CASH');
  // Checked on each render, so the error appears while typing: "100,555" shows it and "100,55"
  // does not. A held amount is exempt because its field cannot be edited.
  const tooPrecise = held === undefined && quickPayTooPrecise(amount);
  // Shared by the Enter key and the accept button, so both follow the same checks.
  const accept = () => {
    // The held object itself is returned, not one rebuilt from the text and the chip, so its
    // amount and everything else it carries reach the caller unchanged.
    if (held !== undefined) {
      route.close(held);
      return;
    }
    // "1500,5" becomes 1500.5 here. Text with three or more decimals also comes back as undefined,
    // and in that case the field already shows its error.
    const value = readQuickPayAmount(amount);
    // An unreadable amount, or 0 and less, keeps the dialog open without a word.
    if (value !== undefined) route.close({ amount: value, method });
  };
  return (
    <Box data-testid="quick-pay-dialog">
      <DialogTitle>{tr('Принять оплату')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus={held === undefined}
          fullWidth
          margin="dense"
          label={tr('Сумма, ₽ (долг {0})', [money(due)])}
          value={amount}
          disabled={held !== undefined}
          error={tooPrecise}
          helperText={
            tooPrecise ? (
              <span data-testid="quick-pay-amount-error">{tr('Не больше двух знаков после запятой')}</span>
            ) : undefined
          }
          onChange={(e) => setAmount(e.target.value)}
          onKeyDown={(e) => {
            // A disabled field receives no key presses, so a held payment is accepted through the
            // button.
            if (e.key === 'Enter') accept();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'quick-pay-amount' } }}
        />
        {held !== undefined && (
          <Typography data-testid="quick-pay-held" sx={{ mt: 1, color: Palette.notice, fontSize: 14 }}>
            {heldPaymentLine(held)}
          </Typography>
        )}
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {PaymentMethod.map((m) => (
            <Chip
              key={m.code}
              data-testid={`quick-pay-method-${m.code}`}
              aria-pressed={m.code === method}
              label={m.label()}
              color={m.code === method ? 'primary' : 'default'}
              variant={m.code === method ? 'filled' : 'outlined'}
              disabled={held !== undefined}
              onClick={() => setMethod(m.code)}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{tr('Отмена')}</Button>
        <Button data-testid="quick-pay-accept" variant="contained" onClick={accept}>
          {tr('Принять')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * An entry without a name still gets its row, with an empty label, so the lists below keep the
 * length of their input.
 */
function staffName(entry: JsonObject): string {
  return textForm(entry['name']) ?? '';
}

/**
 * The empty text stands for "no courier" in both directions: as current it marks the first row,
 * and as the answer it is what courierBody turns into null. Closing with undefined instead would
 * lose that meaning.
 */
function CourierSheet({ current, couriers }: { current: string; couriers: readonly JsonObject[] }) {
  useNotifier(appLanguage);
  const route = useRoute<string>();
  return (
    <Box data-testid="courier-sheet" sx={{ py: 2 }}>
      <Typography sx={{ px: 2, pb: 1, fontSize: 15, fontWeight: 800 }}>{tr('Курьер на заказ')}</Typography>
      <List disablePadding>
        <ListItemButton selected={current === ''} onClick={() => route.close('')}>
          <ListItemIcon>
            <PersonOffOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={tr('Без курьера')} />
          {current === '' && <CheckIcon sx={{ color: Palette.brand }} />}
        </ListItemButton>
        {couriers.map((c, i) => {
          // idText turns a numeric id into text, 7 into "7", so the strict comparison with current
          // works. The index in the key keeps rows apart when ids repeat or are absent.
          const id = idText(c['id']) ?? '';
          // With no phone, or an empty one, the secondary prop is left out altogether and the row
          // keeps a single line of text.
          const phone = textForm(c['phone']);
          return (
            <ListItemButton key={`${id}-${i}`} selected={id === current} onClick={() => route.close(id)}>
              <ListItemIcon>
                <LocalShippingOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={staffName(c)} {...(phone ? { secondary: phone } : {})} />
              {id === current && <CheckIcon sx={{ color: Palette.brand }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Answers with the kind of change, not the change itself; the value to apply comes from
 * BulkStatusSheet or BulkCourierSheet.
 */
function BulkActionSheet() {
  useNotifier(appLanguage);
  const route = useRoute<'status' | 'courier'>();
  return (
    <List data-testid="bulk-action-sheet" sx={{ py: 2 }}>
      <ListItemButton onClick={() => route.close('status')}>
        <ListItemIcon>
          <FlagOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={tr('Сменить статус')} />
      </ListItemButton>
      <ListItemButton onClick={() => route.close('courier')}>
        <ListItemIcon>
          <LocalShippingOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={tr('Назначить курьера')} />
      </ListItemButton>
    </List>
  );
}

/**
 * Rows follow the order of BULK_STATUSES, and the answer is the code, never the translated label.
 * Labels are functions called at render, so they match the current language. Cancelling closes
 * with its code like any other row: the confirmation for it, confirmBulkCancel, is left out of
 * what boardUi returns and has to be supplied by its user.
 */
function BulkStatusSheet() {
  useNotifier(appLanguage);
  const route = useRoute<string>();
  return (
    <List data-testid="bulk-status-sheet" sx={{ py: 2 }}>
      {BULK_STATUSES.map((s) => (
        <ListItemButton
          key={s.code}
          data-testid={`bulk-status-${s.code}`}
          onClick={() => route.close(s.code)}
        >
          <ListItemText primary={s.label()} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Unlike CourierSheet it has no "no courier" row and marks no current one, since the selected
 * orders may have different couriers. With no couriers given the list is empty.
 */
function BulkCourierSheet({ couriers }: { couriers: readonly JsonObject[] }) {
  useNotifier(appLanguage);
  const route = useRoute<string>();
  return (
    <List data-testid="bulk-courier-sheet" sx={{ py: 2 }}>
      {couriers.map((c, i) => {
        // As in CourierSheet, the index makes the key unique even when two entries share an id.
        const id = idText(c['id']) ?? '';
        return (
          <ListItemButton key={`${id}-${i}`} onClick={() => route.close(id)}>
            <ListItemIcon>
              <LocalShippingOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={staffName(c)} secondary={textForm(c['phone']) ?? ''} />
          </ListItemButton>
        );
      })}
    </List>
  );
}

/**
 * The way back from shownFilterValue: a select needs '' for its "all" entry, while Filters needs
 * undefined. A stored '' would count as an active filter in activeFilterCount and be compared with
 * the ids of orders in visibleOrders.
 */
const none = (value: string): string | undefined => (value === '' ? undefined : value);

/**
 * value and onChange both speak in filter terms, where undefined means no filter; the empty text
 * of the select stays inside StaffChoice.
 */
interface StaffChoiceProps {
  label: string;
  testId: string;
  entries: readonly JsonObject[];
  value: string | undefined;
  onChange: (value: string | undefined) => void;
}

/** "Все" first, then the entries; a filter no entry has shows as "Все" and stays until changed. */
function StaffChoice({ label, testId, entries, value, onChange }: StaffChoiceProps) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={shownFilterValue(value, entries)}
      onChange={(e) => onChange(none(e.target.value))}
      slotProps={{
        htmlInput: { 'data-testid': testId },
        select: { displayEmpty: true },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">{tr('Все')}</MenuItem>
      {entries.map((entry, i) => {
        // Must be formed as shownFilterValue forms it, through idText, or the select would be
        // given a value that none of its items has. With the filter "c9" and entries "c1" and
        // "c2", the select gets '' while filters.courierId stays "c9" and is returned by the apply
        // button.
        const id = idText(entry['id']) ?? '';
        return (
          <MenuItem key={`${id}-${i}`} value={id}>
            {staffName(entry)}
          </MenuItem>
        );
      })}
    </TextField>
  );
}

/** The filter sheet: edits its own copy of the filters until "Применить". */
function FilterSheet({ couriers, florists, sources, current }: FilterSheetArgs) {
  useNotifier(appLanguage);
  // Both buttons close with a complete Filters value. Reset answers NO_FILTERS at once, dropping
  // the edits and emptying the filters in a single tap; apply answers the edited copy.
  const route = useRoute<Filters>();
  // current serves only as the starting value. Edits replace this state with new objects and never
  // write to the one passed in, so leaving without a button keeps the board's filters as they
  // were.
  const [filters, setFilters] = useState<Filters>(current);
  // Merges one changed field over the latest state and keeps the rest. A key present with
  // undefined still overwrites in a spread, which is how "Все" clears a filter: { courierId: 'c1'
  // } with { courierId: undefined } ends up undefined.
  const set = (change: Partial<Filters>) => setFilters((f) => ({ ...f, ...change }));
  return (
    <Box data-testid="filter-sheet" sx={{ p: 2, overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 16, fontWeight: 800, mb: '12px' }}>{tr('Фильтр')}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <StaffChoice
          label={tr('Курьер')}
          testId="filter-courier"
          entries={couriers}
          value={filters.courierId}
          onChange={(courierId) => set({ courierId })}
        />
        <StaffChoice
          label={tr('Флорист')}
          testId="filter-florist"
          entries={florists}
          value={filters.floristId}
          onChange={(floristId) => set({ floristId })}
        />
        <StaffChoice
          label={tr('Источник')}
          testId="filter-source"
          entries={sources}
          value={filters.sourceId}
          onChange={(sourceId) => set({ sourceId })}
        />
      </Box>
      <FormControlLabel
        sx={{ mt: 1, mb: 1, ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={<Typography sx={{ fontSize: 14 }}>{tr('Только неоплаченные')}</Typography>}
        control={
          <Switch
            checked={filters.unpaidOnly}
            onChange={(e) => set({ unpaidOnly: e.target.checked })}
            slotProps={{ input: { 'data-testid': 'filter-unpaid' } as object }}
          />
        }
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          data-testid="filter-reset"
          variant="outlined"
          sx={{ flex: 1 }}
          onClick={() => route.close(NO_FILTERS)}
        >
          {tr('Сбросить')}
        </Button>
        <Button
          data-testid="filter-apply"
          variant="contained"
          sx={{ flex: 1 }}
          onClick={() => route.close(filters)}
        >
          {tr('Применить')}
        </Button>
      </Box>
    </Box>
  );
}
