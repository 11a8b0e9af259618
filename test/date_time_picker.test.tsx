// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { DateTimePicker, initialPickerDate, defaultLastDate, type DateTimePickerProps } from '../app/date_time_picker';
import { NavigatorHost, resetNavigator } from '../app/platform/navigator';

// The pickers' code loads when a picker first opens; have it loaded so the first case is not timed on it.
beforeAll(async () => {
  // A dynamic import is cached by the module system, so the pickers' own later import of the same
  // module resolves quickly.
  await import('../app/picker_dialogs');
});

afterEach(() => {
  // The tree is unmounted before the navigator is reset, so no mounted host is left while its
  // state is cleared. Both steps keep a dialog left open by one case out of the next.
  cleanup();
  resetNavigator();
});

/**
 * Renders one picker with defaults that the given props override. By default there is no selected
 * date, no time and no last day, so a case passes just what it is about.
 */
function field(props: Partial<DateTimePickerProps>) {
  const selectDate = vi.fn();
  const selectTime = vi.fn();
  const all: DateTimePickerProps = {
    dateLabel: 'Date from',
    timeLabel: 'At',
    firstDate: new Date(2025, 0, 1),
    selectDate,
    filled: false,
    enabled: true,
    useMobileLayout: false,
    locale_code: 'en',
    dateFormat: 'yMMMEd',
    icon: <CalendarTodayIcon />,
    ...props,
  };
  render(<NavigatorHost home={<DateTimePicker {...all} />} />);
  // When a case passes its own selectDate, that one is returned in place of the unused spy.
  return { selectDate: all.selectDate === selectDate ? selectDate : all.selectDate, selectTime };
}

const dialog = () => screen.getByRole('dialog');
/**
 * getByRole throws unless exactly one cell matches, so this also checks that a single day is
 * marked as selected.
 */
const selectedDay = () => within(dialog()).getByRole('gridcell', { selected: true });

describe('initial day of the date picker', () => {
  const first = new Date(2025, 0, 10);
  const last = new Date(2025, 5, 30);
  // A date outside the range is moved to the nearer end: 1 January 2026 lies after 30 June 2025
  // and gives 30 June, while 31 December 2024 gives 10 January 2025. Inside the range the date
  // comes back with its time of day, here 10:00. Months count from 0, so 5 is June.
  it.each([
    ['inside the range', new Date(2025, 2, 5, 10, 0), new Date(2025, 2, 5, 10, 0)],
    ['after the last day', new Date(2026, 0, 1), last],
    ['before the first day', new Date(2024, 11, 31), first],
  ])('%s', (_c, selected, expected) => {
    expect(initialPickerDate(selected, first, last)).toEqual(expected);
  });
  it('no last day means 1 January 2119', () => {
    expect(defaultLastDate()).toEqual(new Date(2119, 0, 1));
  });
});

describe('DateTimePicker', () => {
  it('shows the date by its skeleton in the language, and the time', () => {
    field({ selectedDate: new Date(2025, 11, 26), selectedTime: { hour: 9, minute: 30 }, selectTime: vi.fn(), locale_code: 'fr', dateFormat: 'yMMMMEEEEd' });
    expect(screen.getByText('vendredi 26 décembre 2025')).toBeVisible();
    expect(screen.getByText('09:30')).toBeVisible();
  });

  it('without a selected date the field is empty under its label and the picker opens on today', async () => {
    field({ firstDate: new Date(2000, 0, 1) });
    const button = screen.getByRole('button', { name: 'Date from' });
    fireEvent.click(button);
    await waitFor(() => expect(dialog()).toBeVisible());
    expect(selectedDay()).toHaveTextContent(String(new Date().getDate()));
  });

  it('opens on the last day when the selected date is after it', async () => {
    // 20 September lies beyond the last day, 15 March, so the picker must open on 15 March and
    // show that month.
    field({ selectedDate: new Date(2025, 8, 20), firstDate: new Date(2025, 0, 1), lastDate: new Date(2025, 2, 15) });
    fireEvent.click(screen.getByRole('button', { name: /Date from/ }));
    await waitFor(() => expect(dialog()).toBeVisible());
    expect(selectedDay()).toHaveTextContent('15');
    expect(within(dialog()).getByText('March 2025')).toBeVisible();
  });

  it('picking another day calls selectDate with that day at 00:00; cancel calls nothing', async () => {
    const { selectDate } = field({ selectedDate: new Date(2025, 2, 5) });
    fireEvent.click(screen.getByRole('button', { name: /Date from/ }));
    await waitFor(() => expect(dialog()).toBeVisible());
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the field is tapped again, as dialog() fails when it
    // finds two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(selectDate).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: /Date from/ }));
    await waitFor(() => expect(dialog()).toBeVisible());
    fireEvent.click(within(dialog()).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(selectDate).toHaveBeenCalledTimes(1));
    expect(selectDate).toHaveBeenCalledWith(new Date(2025, 2, 12));
  });

  // The picked day, always at 00:00, is compared with the full selected date. 5 March 00:00 equals
  // the pick, so nothing changed; 5 March 10:30 differs from 5 March 00:00, so accepting the same
  // day still calls selectDate and drops the time of day.
  it.each([
    ['at 00:00: no call', new Date(2025, 2, 5), 0],
    ['with a time of day: called', new Date(2025, 2, 5, 10, 30), 1],
  ])('accepting the day already shown %s', async (_c, selectedDate, calls) => {
    const { selectDate } = field({ selectedDate });
    fireEvent.click(screen.getByRole('button', { name: /Date from/ }));
    await waitFor(() => expect(dialog()).toBeVisible());
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has closed, so that the case expecting no call does not pass merely
    // because the answer is still on its way.
    expect(selectDate).toHaveBeenCalledTimes(calls);
    if (calls) expect(selectDate).toHaveBeenCalledWith(new Date(2025, 2, 5));
  });

  it('does nothing on a tap when not enabled', async () => {
    field({ selectedDate: new Date(2025, 2, 5), enabled: false });
    fireEvent.click(screen.getByRole('button', { name: /Date from/ }));
    // An empty async act lets pending React updates and promises run, so a dialog that did open
    // would be seen by the next line.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the time picker calls selectTime only for a changed time', async () => {
    const selectTime = vi.fn();
    field({ selectedDate: new Date(2025, 2, 5), selectedTime: { hour: 14, minute: 0 }, selectTime, locale_code: 'fr' });
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: /At/ }));
      await waitFor(() => expect(dialog()).toBeVisible());
    };
    await open();
    // 14:00 is accepted as it stands, which counts as no change.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(selectTime).not.toHaveBeenCalled();

    await open();
    // One ArrowUp on the list moves the hour from 14 to 15 and leaves the minutes at 0.
    fireEvent.keyDown(within(dialog()).getByRole('listbox'), { key: 'ArrowUp' });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(selectTime).toHaveBeenCalledTimes(1));
    expect(selectTime).toHaveBeenCalledWith({ hour: 15, minute: 0 });
  });

  it('the pickers speak the current language', async () => {
    field({ selectedDate: new Date(2025, 2, 5), locale_code: 'fr' });
    fireEvent.click(screen.getByRole('button', { name: /Date from/ }));
    await waitFor(() => expect(dialog()).toBeVisible());
    expect(within(dialog()).getByRole('button', { name: 'Annuler' })).toBeVisible();
    expect(within(dialog()).getByText(/mars 2025/i)).toBeVisible();
  });

  it.each([
    [true, 'mobile'],
    [false, 'row'],
  ])('useMobileLayout %s gives the %s layout', (useMobileLayout, layout) => {
    // The layout is read from the data-layout attribute, as jsdom computes no real positions to
    // measure.
    field({ selectedDate: new Date(2025, 2, 5), selectedTime: { hour: 1, minute: 0 }, selectTime: vi.fn(), useMobileLayout });
    expect(document.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
  });
});
