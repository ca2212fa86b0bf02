/*
 * Draws the bottom sheet in which an order's pickup or delivery, address, assembly date, time slot
 * and notes are edited. One state object, made when the sheet mounts, is handed to the sections;
 * they read their values from it and send input back through its methods, keeping no field values
 * themselves. The root subscribes to that object, so a notification redraws the root and the
 * sections under it. The done button just closes the route: by then the edits have already gone to
 * the state, and the opener receives no value, only the completion.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { appLanguage, tr } from '../locale/index.ts';
import { Palette } from '../ui/palette.ts';
import { reportFailure } from '../ui/report-failure.ts';
import { SheetBody } from '../ui/sheet-body.tsx';
import { showBottomSheet, useNavigator, useRoute, type PushOptions } from '../ui/navigator.tsx';
import { useNotifier } from '../ui/use-notifier.ts';
import {
  DetailsSheetState,
  hourLabel,
  type AddressPart,
  type DetailsSheetDeps,
} from './details-sheet-state.ts';

/** Opens the details sheet over the order being taken; completes when it is closed. */
export async function showDetailsSheet(
  options: PushOptions & { deps?: DetailsSheetDeps } = {},
): Promise<void> {
  // Takes deps out first, so that it goes to the component and not into the navigation options.
  // fullHeight stands after the spread and therefore wins over a value in push. When deps is not
  // given, the prop is left out altogether instead of being passed as undefined.
  const { deps, ...push } = options;
  await showBottomSheet<void>(() => <DetailsSheet {...(deps ? { deps } : {})} />, {
    ...push,
    fullHeight: true,
  });
}

// The picker (with its calendar code) loads at its first use.
const loadPicker = () => import('./date-picker-dialog.tsx');

/**
 * Each inner array is one row of the form, and flex is a field's share of its width: with city 1
 * and street 2, the street gets two thirds of the space left after the gap. The labels are
 * functions so that tr runs at each render; plain strings would be fixed when the module loads and
 * would not follow a language change.
 */
const ADDRESS_ROWS: readonly { part: AddressPart; label: () => string; flex: number }[][] = [
  [
    { part: 'city', label: () => tr('Город'), flex: 1 },
    { part: 'street', label: () => tr('Улица'), flex: 2 },
  ],
  [
    { part: 'house', label: () => tr('Дом'), flex: 1 },
    { part: 'building', label: () => tr('Корпус'), flex: 1 },
    { part: 'flat', label: () => tr('Кв.'), flex: 1 },
  ],
];

/**
 * Root of the sheet. The address block is mounted only while the state reports a delivery, so
 * switching to pickup removes its inputs from the page, while their values stay with the state
 * object.
 */
export function DetailsSheet({ deps }: { deps?: DetailsSheetDeps }) {
  useNotifier(appLanguage);
  const route = useRoute<void>();
  // The initialiser form lets React keep the first object for as long as the sheet is mounted. A
  // state built directly in the body would be new at each render and lose the edits. A later
  // change of the deps prop therefore has no effect. The subscription below needs this same
  // lasting object.
  const [state] = useState(() => new DetailsSheetState(deps));
  useNotifier(state);

  return (
    <SheetBody testId="details-sheet">
      <DeliveryChoice state={state} />
      {state.isDelivery && <AddressFields state={state} />}
      <AssemblyDate state={state} />
      <TimeSlot state={state} />
      <NoteFields state={state} />
      <Button
        data-testid="details-done"
        variant="contained"
        size="large"
        fullWidth
        onClick={() => route.close()}
      >
        {tr('Готово')}
      </Button>
    </SheetBody>
  );
}

/**
 * The sections share one object whose identity does not change between renders, and none of them
 * subscribes to it. They rely on being redrawn with the root; wrapping one in memo would freeze
 * it, because its only prop would look unchanged.
 */
interface SectionProps {
  state: DetailsSheetState;
}

/** "Получение": pickup or delivery. */
function DeliveryChoice({ state }: SectionProps) {
  return (
    <>
      <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{tr('Получение')}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={state.delivery}
        onChange={(_event, value: unknown) => {
          // An exclusive group reports null when the selected button is pressed again. The check
          // drops that, so one of the two choices stays set: tapping COURIER while it is selected
          // calls nothing, and the address fields remain.
          if (value === 'PICKUP' || value === 'COURIER') state.chooseDelivery(value);
        }}
      >
        <ToggleButton data-testid="details-pickup" value="PICKUP" sx={{ gap: 1, textTransform: 'none' }}>
          <StorefrontOutlinedIcon fontSize="small" />
          {tr('Самовывоз')}
        </ToggleButton>
        <ToggleButton data-testid="details-courier" value="COURIER" sx={{ gap: 1, textTransform: 'none' }}>
          <LocalShippingOutlinedIcon fontSize="small" />
          {tr('Доставка')}
        </ToggleButton>
      </ToggleButtonGroup>
    </>
  );
}

/** A delivery's address and its no-call mark. */
function AddressFields({ state }: SectionProps) {
  // The row index can serve as key because the rows are a constant that is never reordered. One
  // part name picks the value shown, the entry written and the test id, so 'house' reads
  // state.address.house and gives details-house. The checkbox sits inside a label element, which
  // makes its two lines of text toggle it as well.
  return (
    <>
      {ADDRESS_ROWS.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1 }}>
          {row.map(({ part, label, flex }) => (
            <TextField
              key={part}
              label={label()}
              value={state.address[part]}
              onChange={(event) => state.addressChanged(part, event.target.value)}
              sx={{ flex, minWidth: 0 }}
              slotProps={{ htmlInput: { 'data-testid': `details-${part}` } }}
            />
          ))}
        </Box>
      ))}
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: 'pointer', ml: -1.5 }}
      >
        <Checkbox
          checked={state.draft.noCall}
          onChange={(event) => state.noCallChanged(event.target.checked)}
          slotProps={{ input: { 'data-testid': 'details-no-call' } as object }}
        />
        <Box>
          <Typography sx={{ fontSize: 14 }}>{tr('Не звонить')}</Typography>
          <Typography sx={{ fontSize: 12, color: Palette.muted }}>
            {tr('Пометка попадёт в комментарий к заказу')}
          </Typography>
        </Box>
      </Box>
    </>
  );
}

/** The assembly date with its picker, "Сегодня" and "Завтра". */
function AssemblyDate({ state }: SectionProps) {
  // Taken during render because a hook cannot be called inside pickDate, and handed on so that the
  // dialog opens on the same navigator as this sheet.
  const navigator = useNavigator();
  const pickDate = async () => {
    const { showDatePicker } = await loadPicker();
    // Read after the module has arrived, so the bounds are those of the moment the dialog opens,
    // not of the press that may have waited for the download.
    const bounds = state.pickerBounds;
    const date = await showDatePicker({ ...bounds, title: tr('Дата сборки заказа') }, { navigator });
    // The dialog's result goes on as it comes; telling a date from a dialog closed without one is
    // left to the state.
    state.datePicked(date);
  };

  return (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          border: '1px solid',
          borderColor: 'divider',
          borderRadius: '12px',
          px: 1.5,
          py: 1,
        }}
      >
        <CalendarMonthOutlinedIcon sx={{ color: Palette.muted }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: Palette.muted }}>{tr('Дата сборки')}</Typography>
          <Typography data-testid="details-date" sx={{ fontSize: 15, fontWeight: 700 }}>
            {state.dateText}
          </Typography>
        </Box>
        <Button
          data-testid="details-date-change"
          onClick={() => {
            // The click handler does not wait for the promise, so this catch is where a failed
            // module load, or an error from the dialog or the state, ends up. Without it such a
            // failure would be an unhandled rejection.
            pickDate().catch(reportFailure('The date picker'));
          }}
        >
          {tr('Изменить')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button data-testid="details-today" variant="outlined" sx={{ flex: 1 }} onClick={() => state.today()}>
          {tr('Сегодня')}
        </Button>
        <Button
          data-testid="details-tomorrow"
          variant="outlined"
          sx={{ flex: 1 }}
          onClick={() => state.tomorrow()}
        >
          {tr('Завтра')}
        </Button>
      </Box>
    </>
  );
}

/** "Now", or the hours between which the order is wanted. */
function TimeSlot({ state }: SectionProps) {
  const draft = state.draft;
  // The slider exists only while "now" is off. It moves in whole hours from 0 to 24, both
  // included, and the two-element value gives it two thumbs: with from 10 and to 14, dragging the
  // right thumb to 16 calls sliderMoved(10, 16).
  return (
    <>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14 }}>{state.nowTitle}</Typography>
          <Typography data-testid="details-now-line" sx={{ fontSize: 12, color: Palette.muted }}>
            {state.nowLine}
          </Typography>
        </Box>
        <Switch
          checked={draft.now}
          onChange={(event) => state.nowChanged(event.target.checked)}
          slotProps={{ input: { 'data-testid': 'details-now' } as object }}
        />
      </Box>
      {!draft.now && (
        <Box sx={{ px: 2, pt: 3 }}>
          <Slider
            data-testid="details-slot"
            min={0}
            max={24}
            step={1}
            value={[draft.from, draft.to]}
            valueLabelDisplay="on"
            valueLabelFormat={hourLabel}
            getAriaValueText={hourLabel}
            onChange={(_event, value) => {
              // The slider's value type also allows a single number, so only a pair is accepted.
              // The fallbacks satisfy the type of an indexed read; a real hour 0 passes through
              // unchanged, since ?? replaces only null and undefined.
              if (Array.isArray(value) && value.length === 2) state.sliderMoved(value[0] ?? 0, value[1] ?? 0);
            }}
          />
          <Typography
            data-testid="details-slot-line"
            sx={{ fontSize: 13, fontWeight: 600, textAlign: 'center' }}
          >
            {state.slotLine}
          </Typography>
        </Box>
      )}
    </>
  );
}

/** The client's budget, the card text and the comment. */
function NoteFields({ state }: SectionProps) {
  // The texts go to the state as typed. The decimal input mode only suggests an on-screen keyboard
  // and filters nothing, so budgetChanged can receive letters or an empty string. The card field
  // grows from one row to four and scrolls beyond that.
  return (
    <>
      <TextField
        label={tr('Бюджет клиента, ₽')}
        helperText={tr('0 — не задан, планшет покажет превышение')}
        value={state.budget}
        onChange={(event) => state.budgetChanged(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'details-budget' } }}
      />
      <TextField
        label={tr('Текст открытки')}
        helperText={tr('Печатается на чеке флориста')}
        multiline
        minRows={1}
        maxRows={4}
        value={state.card}
        onChange={(event) => state.cardChanged(event.target.value)}
        // The theme pads the input itself; a multi-line field pads its root instead.
        sx={{ '& .MuiOutlinedInput-root': { p: '18px 16px' }, '& .MuiOutlinedInput-input': { p: 0 } }}
        slotProps={{ htmlInput: { 'data-testid': 'details-card' } }}
      />
      <TextField
        label={tr('Комментарий к заказу')}
        value={state.comment}
        onChange={(event) => state.commentChanged(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'details-comment' } }}
      />
    </>
  );
}
