/**
 * Shared set-up of the account screens' tests: a start-up call before each test (reference data
 * and the anonymous session), a clean navigator after it, and helpers that find and fill the
 * fields of the page on top.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import type { Portal } from '../../dev/portal/server';
import { res_x } from '../../app/models/res_x';
import { resetSettingsForTests, settings } from '../../app/models/settings';
import { LocaleContext } from '../../app/generated/i18n';
import { NavigatorHost, push, resetNavigator } from '../../app/platform/navigator';
import { _LoginFormState } from '../../app/login_register_page';
import { runStartUp } from './portal';

/** Registers the hooks; call it after `withPortal()`. */
export function withAccountScreens(portal: () => Portal): void {
  beforeEach(async () => {
    resetSettingsForTests();
    settings.locale = 'en';
    res_x.buildNumber = 10;
    await runStartUp();
    portal().requests.length = 0;
  });
  afterEach(() => {
    cleanup();
    resetNavigator();
    _LoginFormState.isLoading = false;
  });
}

/** The field of the page on top (covered pages stay in the document, hidden). */
export function field(label: string): HTMLInputElement {
  const all = screen.getAllByLabelText(label, { selector: 'input' }) as HTMLInputElement[];
  const shown = all.filter((el) => (el.closest('[data-nav-page]') as HTMLElement | null)?.style.display !== 'none');
  if (shown.length !== 1) throw new Error(`${shown.length} shown fields labelled ${label}`);
  return shown[0]!;
}

export function type(label: string, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/** Renders the app's navigator over a home page in the language given and opens `page` on it. */
export function openPage(page: ReactNode, locale = 'en'): { result: Promise<number | undefined> } {
  settings.locale = locale;
  render(
    <LocaleContext.Provider value={locale}>
      <NavigatorHost home={<p>home page</p>} />
    </LocaleContext.Provider>,
  );
  let result!: Promise<number | undefined>;
  act(() => {
    result = push<number>(page);
  });
  return { result };
}
