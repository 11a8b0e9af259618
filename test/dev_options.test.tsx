// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { showDevOptionsDialog } from '../app/dev_options_panel';
import { res_x, resetResXForTests } from '../app/models/res_x';
import { WIDTHS, resetSettingsForTests, settings } from '../app/models/settings';
import { NavigatorHost, goBack, resetNavigator } from '../app/platform/navigator';
import { preferences } from '../app/platform/preferences';

/**
 * Drives the developer options dialog through the rendered page and checks what reaches the live
 * settings, the stored preferences and the two callbacks. A test calls open(), edits through
 * switches and radios found by role, closes the dialog, and waits for out.done before it reads any
 * result, because the dialog answers through a promise. Settings, res_x, the preferences and the
 * navigator are module-level state shared by the tests, so they are reset around each one.
 */
function open() {
  const onChangeTheme = vi.fn();
  const rebuildHome = vi.fn();
  // The object is returned at once and filled in later by the promise callback, so callers must
  // keep the reference rather than copy its fields. While done is false, applied stays undefined,
  // which tells an open dialog from one closed with false.
  const out = { done: false, applied: undefined as boolean | undefined };
  act(() => {
    void showDevOptionsDialog({ onChangeTheme, rebuildHome }).then((applied) => {
      out.done = true;
      out.applied = applied;
    });
  });
  return { onChangeTheme, rebuildHome, out };
}

/**
 * A string must equal the whole button name, while a pattern may match part of it. The patterns
 * are for buttons whose label carries the current value, such as "Theme color: Light Green".
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Sorted so that the comparisons do not depend on the order in which the store lists its keys.
 */
async function storedKeys(): Promise<string[]> {
  return (await preferences.keys()).sort();
}

beforeEach(async () => {
  resetSettingsForTests();
  resetResXForTests();
  await preferences.clear();
  // Pins the first width entry, which the expected label "Width (R) 390.0 px" and the matching
  // radio name rely on.
  WIDTHS[0] = 390;
  render(<NavigatorHost home={<p>home</p>} />);
});
afterEach(() => {
  cleanup();
  resetNavigator();
});

describe('developer options', () => {
  it('shows the current values; a tap outside does not close it', async () => {
    open();
    expect(screen.getByText('Developper Options')).toBeVisible();
    expect(screen.getByText('PROD.')).toBeInTheDocument();
    expect(screen.getByText('Theme color: Light Green')).toBeVisible();
    expect(screen.getByText('Width (R) 390.0 px')).toBeVisible();
    expect(screen.getByRole('switch', { name: 'B&W Contrast' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Debug RPC' })).not.toBeChecked();

    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // Lets already queued promise callbacks run first, so a close started by the tap has a chance
    // to show.
    await Promise.resolve();
    expect(screen.getByText('Developper Options')).toBeVisible();
  });

  // Both rows run the same body, so Cancel and the back action must leave identical state: a
  // result of false and nothing written.
  it.each([
    ['Cancel', () => click('Cancel')],
    ['the back action', () => act(() => void goBack())],
  ])('changes are dropped by %s', async (_how, closeIt) => {
    const { onChangeTheme, rebuildHome, out } = open();
    fireEvent.click(screen.getByRole('switch', { name: 'B&W Contrast' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Debug RPC' }));
    click(/Theme color/);
    fireEvent.click(screen.getByRole('radio', { name: 'OrangeVLR' }));
    // The row shows the pending pick while the dialog is open. The checks after closing show that
    // this pick lived only in the dialog, as the setting is still lightGreen.
    expect(screen.getByText('Theme color: OrangeVLR')).toBeVisible();
    closeIt();
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.applied).toBe(false);
    expect(settings.bwContrast).toBe(false);
    expect(settings.pseudoTheme).toBe('lightGreen');
    expect(res_x.debugRPC).toBe(false);
    expect(onChangeTheme).not.toHaveBeenCalled();
    expect(rebuildHome).not.toHaveBeenCalled();
    expect(await storedKeys()).toEqual([]);
  });

  it('Apply without a change saves and rebuilds nothing (a width chosen and chosen back is no change)', async () => {
    const { onChangeTheme, rebuildHome, out } = open();
    click(/^Width/);
    fireEvent.click(screen.getByRole('radio', { name: '(F) 480.0 px' }));
    expect(screen.getByText('Width (F) 480.0 px')).toBeVisible();
    // The choices stay open after a pick, so the second radio is reached without tapping the width
    // row again.
    fireEvent.click(screen.getByRole('radio', { name: '(R) 390.0 px' }));
    click('Apply');
    await waitFor(() => expect(out.done).toBe(true));
    // The result tells whether something changed, not which button was pressed: Apply with equal
    // values gives false, just like Cancel.
    expect(out.applied).toBe(false);
    expect(onChangeTheme).not.toHaveBeenCalled();
    expect(rebuildHome).not.toHaveBeenCalled();
    expect(await storedKeys()).toEqual([]);
  });

  it('Apply with a new theme stores it and rebuilds the whole app', async () => {
    const { onChangeTheme, rebuildHome, out } = open();
    click(/Theme color/);
    fireEvent.click(screen.getByRole('radio', { name: 'OrangeVLR' }));
    // The icon takes the picked colour before Apply, so it follows the pending value and not the
    // stored one.
    expect(screen.getByTestId('theme-icon')).toHaveStyle({ color: '#F6A500' });
    click('Apply');
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.applied).toBe(true);
    expect(settings.pseudoTheme).toBe('orangeVLR');
    expect(onChangeTheme).toHaveBeenCalledTimes(1);
    expect(rebuildHome).toHaveBeenCalledTimes(1);
    // Polled because the write to the store may finish after the dialog's own promise has settled.
    await waitFor(async () => expect(await preferences.getString('pseudoTheme')).toBe('orangeVLR'));
  });

  it('Apply with contrast, width and debug changes: contrast and width saved, debug not, no theme rebuild', async () => {
    const { onChangeTheme, rebuildHome, out } = open();
    fireEvent.click(screen.getByRole('switch', { name: 'B&W Contrast' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Debug RPC' }));
    click(/^Width/);
    fireEvent.click(screen.getByRole('radio', { name: '(F) 480.0 px' }));
    click('Apply');
    await waitFor(() => expect(out.done).toBe(true));
    expect(settings.bwContrast).toBe(true);
    // The setting holds a position in the width list, not pixels: here index 4 goes with 480, as
    // index 0 goes with 390.
    expect(settings.widthIndex).toBe(4);
    expect(res_x.debugRPC).toBe(true);
    expect(rebuildHome).toHaveBeenCalledTimes(1);
    expect(onChangeTheme).not.toHaveBeenCalled();
    // The exact list matters: it shows that debugRPC changes in memory only and that the untouched
    // theme is not written either.
    await waitFor(async () => expect(await storedKeys()).toEqual(['bwContrast', 'widthIndex']));
    expect(await preferences.getBool('bwContrast')).toBe(true);
    expect(await preferences.getInt('widthIndex')).toBe(4);
  });

  it('each opening starts again from the current settings', async () => {
    // Set directly on the live object without storing, so the labels seen after reopening must
    // come from the settings in memory.
    settings.pseudoTheme = 'orange';
    settings.widthIndex = 2;
    const first = open();
    click(/Theme color/);
    fireEvent.click(screen.getByRole('radio', { name: 'Blue' }));
    click('Cancel');
    await waitFor(() => expect(first.out.done).toBe(true));
    open();
    expect(screen.getByText('Theme color: Orange')).toBeVisible();
    expect(screen.getByText('Width (F) 360.0 px')).toBeVisible();
  });
});
