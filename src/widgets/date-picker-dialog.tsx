/*
 * Shows a calendar in an app dialog and turns its two buttons into the result of a promise. The
 * caller's request becomes the picker's starting day, limits and title, and closing the route with
 * or without a date settles the promise.
 */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS as pickerEn, ruRU as pickerRu } from '@mui/x-date-pickers/locales';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { ComponentProps } from 'react';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';

import { appLanguage } from '../locale/index.ts';
import { showAppDialog, useRoute, type PushOptions } from '../ui/navigator.tsx';
import { useNotifier } from '../ui/use-notifier.ts';
import { formatLocale } from '../util/date-locale.ts';
import { formatLanguage } from '../util/format-locale.ts';

type LocaleText = NonNullable<ComponentProps<typeof LocalizationProvider>['localeText']>;

export interface DatePickerRequest {
  initial: Date;
  min: Date;
  max: Date;
  title: string;
}

/** The date picker as a dialog: the chosen day, or nothing when cancelled or dismissed. */
export function showDatePicker(
  request: DatePickerRequest,
  options: PushOptions = {},
): Promise<Date | undefined> {
  return showAppDialog<Date>(() => <DatePickerDialog {...request} />, options);
}

/**
 * The picker is uncontrolled: it starts from initial and keeps the day being tried to itself, so
 * nothing reaches the caller before the accept button. An accepted null is turned into undefined
 * to fit the promised type.
 */
function DatePickerDialog({ initial, min, max, title }: DatePickerRequest) {
  useNotifier(appLanguage);
  const route = useRoute<Date>();
  // Any format language other than English gets the Russian table. The title is spread after these
  // texts below, replacing the table's own toolbar title.
  const texts = (formatLanguage() === 'en' ? pickerEn : pickerRu).components.MuiLocalizationProvider
    .defaultProps.localeText;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={formatLocale()}
      // The locale tables type each text as possibly missing; every one of them is there.
      localeText={{ ...texts, datePickerToolbarTitle: title } as LocaleText}
    >
      <StaticDatePicker
        data-testid="date-picker"
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        minDate={min}
        maxDate={max}
        onAccept={(value) => route.close(value ?? undefined)}
        onCancel={() => route.close()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
  );
}
