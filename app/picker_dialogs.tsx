/**
 * The MUI X date and time picker dialogs of the date field (`date_time_picker`), with their dayjs
 * adapter and French locale. Kept apart so that they load only when a picker first opens.
 */
import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS, frFR } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/fr';
import type { TimeOfDay } from './formats';
import { showDialog } from './platform/navigator';

function pickerLocaleText(locale: string) {
  const table = locale === 'fr' ? frFR : enUS;
  return table.components.MuiLocalizationProvider.defaultProps.localeText;
}

function adapterLocale(locale: string): string {
  return locale === 'fr' ? 'fr' : 'en';
}

function PickerLocalization({ locale, children }: { locale: string; children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={adapterLocale(locale)}
      localeText={pickerLocaleText(locale)}
    >
      {children}
    </LocalizationProvider>
  );
}

/**
 * On a narrow phone the dialog keeps only a thin margin and the pickers give up their fixed
 * 320 px width, so that every day column, the month arrows and the buttons stay on screen.
 */
const NARROW_DIALOG = { slotProps: { paper: { sx: { m: 1, maxWidth: 'calc(100% - 16px)' } } } };
const FIT_WIDTH = {
  minWidth: 0,
  '& .MuiPickersLayout-contentWrapper, & .MuiDateCalendar-root, & .MuiTimeClock-root': { width: '100%', maxWidth: 320, minWidth: 0 },
};

/**
 * The clock's previous/next-view arrows stand above the dial, at its end, rather than over its
 * top-end corner, where they covered the one-o'clock number and its five minutes.
 */
const ARROWS_ABOVE_DIAL = {
  ...FIT_WIDTH,
  '& .MuiTimeClock-arrowSwitcher': { position: 'static', order: -1, alignSelf: 'flex-end', mr: 1.5, mt: 1 },
};

/**
 * Opens the date picker dialog on `initial` between `first` and `last`; resolves with the picked
 * day at 00:00 local time, or undefined when cancelled.
 */
export async function pickDate(initial: Date, first: Date, last: Date, locale: string): Promise<Date | undefined> {
  const picked = await showDialog<Dayjs>((close) => (
    <PickerLocalization locale={locale}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={dayjs(initial)}
        minDate={dayjs(first)}
        maxDate={dayjs(last)}
        onAccept={(value) => close(value ?? undefined)}
        onCancel={() => close()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        sx={FIT_WIDTH}
      />
    </PickerLocalization>
  ), { dialogProps: NARROW_DIALOG });
  if (!picked || !picked.isValid()) return undefined;
  return new Date(picked.year(), picked.month(), picked.date());
}

/** Opens the time picker dialog on `initial`; resolves with the picked time, or undefined when cancelled. */
export async function pickTime(initial: TimeOfDay, locale: string): Promise<TimeOfDay | undefined> {
  const picked = await showDialog<Dayjs>((close) => (
    <PickerLocalization locale={locale}>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={locale !== 'fr'}
        defaultValue={dayjs().hour(initial.hour).minute(initial.minute).second(0).millisecond(0)}
        onAccept={(value) => close(value ?? undefined)}
        onCancel={() => close()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        sx={ARROWS_ABOVE_DIAL}
      />
    </PickerLocalization>
  ), { dialogProps: NARROW_DIALOG });
  if (!picked || !picked.isValid()) return undefined;
  return { hour: picked.hour(), minute: picked.minute() };
}
