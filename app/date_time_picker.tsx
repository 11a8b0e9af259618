/**
 * The date (and optional time) field: one or two drop-down-like fields that open the MUI X date and
 * time pickers in a dialog (their code, in `picker_dialogs`, loads when a picker first opens). It keeps no state: it shows the values its caller gives and hands a newly
 * picked value back through `selectDate` / `selectTime`, only when it differs from the one shown.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { formatDate, formatTimeOfDay, type DateSkeleton, type TimeOfDay } from './formats';
import { log } from './models/log';

export type { TimeOfDay } from './formats';

/** The latest day offered when no `lastDate` is given: 1 January 2119, 00:00 local time. */
export function defaultLastDate(): Date {
  return new Date(2119, 0, 1);
}

export interface DateTimePickerProps {
  dateLabel: string;
  timeLabel?: string;
  selectedDate?: Date;
  /** Earliest day offered; required whenever `selectDate` is given. */
  firstDate?: Date;
  /** Latest day offered; absent = 1 January 2119. */
  lastDate?: Date;
  /** Required whenever `selectTime` is given. */
  selectedTime?: TimeOfDay;
  /** Receives a newly picked day (at 00:00 local time). No date field without it. */
  selectDate?: (date: Date) => void;
  /** Receives a newly picked time of day. No time field without it. */
  selectTime?: (time: TimeOfDay) => void;
  filled: boolean;
  enabled: boolean;
  /** Fields one under the other, each the whole width; otherwise one row, date : time = 4 : 3. */
  useMobileLayout: boolean;
  locale_code: string;
  dateFormat: DateSkeleton;
  icon: ReactNode;
}

/** The initial day of the date picker: `selected` (or now) pulled into [first, last]. */
export function initialPickerDate(selected: Date | undefined, first: Date, last: Date): Date {
  let initial = selected ?? new Date();
  if (initial.getTime() > last.getTime()) initial = last;
  else if (initial.getTime() < first.getTime()) initial = first;
  return initial;
}

/**
 * Opens the date picker dialog on `initial` between `first` and `last`; resolves with the picked
 * day at 00:00 local time, or undefined when cancelled. The pickers' code loads on the first use.
 */
export async function pickDate(initial: Date, first: Date, last: Date, locale: string): Promise<Date | undefined> {
  const dialogs = await loadPickers();
  return dialogs?.pickDate(initial, first, last, locale);
}

/** Opens the time picker dialog on `initial`; resolves with the picked time, or undefined when cancelled. */
export async function pickTime(initial: TimeOfDay, locale: string): Promise<TimeOfDay | undefined> {
  const dialogs = await loadPickers();
  return dialogs?.pickTime(initial, locale);
}

/** The pickers' module; null (and logged) when its code cannot be loaded, so the field stays as it was. */
function loadPickers(): Promise<typeof import('./picker_dialogs') | null> {
  return import('./picker_dialogs').catch((e: unknown) => {
    log(`could not load the date pickers: ${String(e)}`);
    return null;
  });
}

interface InputDropdownProps {
  labelText?: string;
  valueText: string;
  onPressed?: () => void;
  iconData: ReactNode;
  filled: boolean;
}

/** The look of one field: icon, raised label, value; a tap runs `onPressed` (absent = inert). */
function InputDropdown({ labelText, valueText, onPressed, iconData, filled }: InputDropdownProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', width: '100%' }}>
      <Box sx={{ color: 'action.active', mr: 2, mb: 1, display: 'flex' }}>{iconData}</Box>
      <ButtonBase
        component="div"
        role="button"
        aria-disabled={onPressed ? undefined : true}
        tabIndex={onPressed ? 0 : -1}
        disableRipple={!onPressed}
        onClick={onPressed}
        sx={[
          { flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: 1, cursor: onPressed ? 'pointer' : 'default', borderBottom: 1, borderColor: 'text.secondary' },
          filled && { bgcolor: 'action.hover', borderTopLeftRadius: (t) => t.shape.borderRadius, borderTopRightRadius: (t) => t.shape.borderRadius },
        ]}
      >
        <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
          {labelText}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', minHeight: '1.5em' }}>
          <Typography variant="button" sx={{ textTransform: 'none' }}>
            {valueText}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The date and optional time field. */
export function DateTimePicker(props: DateTimePickerProps) {
  const {
    dateLabel,
    timeLabel,
    selectedDate,
    firstDate,
    lastDate,
    selectedTime,
    selectDate,
    selectTime,
    filled,
    enabled,
    useMobileLayout,
    locale_code,
    dateFormat,
    icon,
  } = props;

  const openDate = async () => {
    if (!selectDate) return;
    const last = lastDate ?? defaultLastDate();
    const first = firstDate ?? new Date(1900, 0, 1);
    const picked = await pickDate(initialPickerDate(selectedDate, first, last), first, last, locale_code);
    if (picked && picked.getTime() !== selectedDate?.getTime()) selectDate(picked);
  };

  const openTime = async () => {
    if (!selectTime) return;
    const now = new Date();
    const initial = selectedTime ?? { hour: now.getHours(), minute: now.getMinutes() };
    const picked = await pickTime(initial, locale_code);
    if (picked && (picked.hour !== selectedTime?.hour || picked.minute !== selectedTime?.minute)) {
      selectTime(picked);
    }
  };

  const dateField = selectDate ? (
    <InputDropdown
      labelText={dateLabel}
      valueText={selectedDate ? formatDate(selectedDate, dateFormat, locale_code) : ''}
      iconData={icon}
      filled={filled}
      onPressed={enabled ? () => void openDate() : undefined}
    />
  ) : null;
  const timeField = selectTime ? (
    <InputDropdown
      labelText={timeLabel}
      valueText={selectedTime ? formatTimeOfDay(selectedTime, locale_code) : ''}
      iconData={<AccessTimeIcon />}
      filled={filled}
      onPressed={enabled ? () => void openTime() : undefined}
    />
  ) : null;

  if (useMobileLayout) {
    return (
      <Box data-layout="mobile" sx={{ display: 'flex', flexWrap: 'wrap', '& > *': { flexBasis: '100%' } }}>
        {dateField && <div>{dateField}</div>}
        {timeField && <div>{timeField}</div>}
      </Box>
    );
  }
  return (
    <Box data-layout="row" sx={{ display: 'flex', alignItems: 'flex-end', gap: dateField && timeField ? 1.5 : 0 }}>
      {dateField && <Box sx={{ flex: 4, minWidth: 0 }}>{dateField}</Box>}
      {timeField && <Box sx={{ flex: 3, minWidth: 0 }}>{timeField}</Box>}
    </Box>
  );
}
