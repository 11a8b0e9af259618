// @vitest-environment jsdom
// The result list is drawn once out of sight before the first search, so that the first search
// opens it as fast as a later one. Its own file: the warm-up happens once a run.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { withPortal, runStartUp } from './support/portal';
import { res_x } from '../app/models/res_x';
import { resetSettingsForTests, settings } from '../app/models/settings';
import { LocaleContext } from '../app/generated/i18n';
import { NavigatorHost, resetNavigator } from '../app/platform/navigator';
import { SearchPage } from '../app/search_page';

withPortal();

beforeEach(async () => {
  resetSettingsForTests();
  settings.locale = 'en';
  res_x.platform = 'Android';
  res_x.version = '1.0.0';
  res_x.buildNumber = 10;
  await runStartUp();
});
afterEach(() => {
  cleanup();
  resetNavigator();
});

const hiddenList = () => document.querySelector('[inert] [data-testid="result-page"]');

describe('result list warm-up', () => {
  it('waits while the form is left alone, starts at the first touch, then leaves nothing behind', async () => {
    render(
      <LocaleContext.Provider value="en">
        <NavigatorHost home={<SearchPage showAppBar={false} />} />
      </LocaleContext.Provider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(hiddenList()).toBeNull();

    fireEvent.pointerDown(document.body);
    await waitFor(() => expect(hiddenList()).not.toBeNull());
    // Drawn and laid out once, it is dropped again.
    await waitFor(() => expect(hiddenList()).toBeNull());
    expect(document.querySelector('[data-testid="search-form"]')).not.toBeNull();
  });
});
