/*
 * Takes the app through its screens, message lines, dialogs and booking pages, first in light and
 * then in dark mode, and expects seriousViolations to return an empty list at each stop. A test
 * scripts the portal's answers first, opens the app, waits for a sign that the screen is there,
 * lets the colours settle and only then scans. For the result list and the booking pages it also
 * compares ratios from measuredContrast with TEXT or ICON. The order matters: a script set after
 * the request it is meant for, or a scan made during a transition, would judge the wrong screen.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  chooseWilaya,
  initResult,
  menuButton,
  openApp,
  openWithLanguage,
  resetPortal,
  scriptPortal,
  searchButton,
  seriousViolations,
  storeDarkMode,
} from './support';
import { measuredContrast } from './contrast';

// Every screen readable in light and dark mode: no serious or critical accessibility violation
// (contrast included) on the screens, their message lines, dialogs and message bars.

const VERSION = '/portal/v1/version';
/**
 * The scripted version answers are built around this number: first values 10 and 1 lead to the
 * up-to-date bar, 12 and 1 to an update that can be put off, 12 and 11 to a required one. It has
 * to match the build number of the app under test.
 */
const BUILD = 10;

/** Waits for transitions to end, so that colours are scanned as they settle. */
const settled = (page: Page) => page.waitForTimeout(450);

// What axe cannot judge (text over pictures or over boxes laid on each other, and icons) is
// measured from the computed colours, at WCAG AA: for text, and for large text or icons that carry meaning.
const TEXT = 4.5;
/**
 * The bound is inclusive, as the checks use toBeGreaterThanOrEqual: a ratio of exactly 3 passes
 * for an icon, while text needs 4.5.
 */
const ICON = 3;

/**
 * Needs the app open in English on a page with the app bar. It returns with the bookings list
 * loaded and the welcome message gone, so a caller can scan or measure the list without anything
 * lying over it.
 */
async function logInDemo(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Login *', { exact: true }).fill('demo@vlr.dz');
  await page.getByLabel('Password *', { exact: true }).fill('demo1234');
  // The name also fits the app bar's button, and a click on a locator with several matches fails;
  // last() takes the one latest in the document.
  await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  // The heading alone does not show that the bookings have arrived, so the first card is waited
  // for too.
  await expect(page.getByTestId('booking-card').first()).toBeVisible();
  // The welcome shows over the list's foot for its 4 seconds: let them pass before measuring.
  await expect(page.getByText(/^Welcome /)).toBeVisible();
  // Moves the page's clock half a second past the message's 4 seconds without really waiting. The
  // message must be visible first, otherwise its timer might not have started yet.
  await page.clock.fastForward(4_500);
  await expect(page.getByText(/^Welcome /)).toHaveCount(0);
}

// This outer hook runs before the one inside describe, and both run before the test body, so
// scripts set by a test come after the reset and are not wiped by it.
test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

// Registers the whole group twice. The mode in the group's title keeps the test titles distinct,
// which Playwright requires within a file.
for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light';

  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page }) => {
      // Stored before the test body opens the app, so the first render is already dark. In the
      // light round nothing is stored and the app's default is what gets scanned.
      if (dark) await storeDarkMode(page);
    });

    test('the main view, the drawer and the hotline dialog', async ({ page }) => {
      await openWithLanguage(page, 'en');
      await expect(page.getByTestId('search-form')).toBeVisible();
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // violations themselves.
      expect(await seriousViolations(page)).toEqual([]);
      await menuButton(page).click();
      await expect(page.getByText('Hotline Support')).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByText('Hotline Support').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the search form with its error line', async ({ page, request }) => {
      // The error has to be scripted before the search is sent; times: 1 limits it to a single
      // answer.
      await scriptPortal(request, '/portal/v1/vehicle/search', { error: true, times: 1 });
      await openWithLanguage(page, 'en');
      await chooseWilaya(page, 'Alger');
      await searchButton(page).click();
      await expect(page.getByTestId('search-message-line')).toHaveText('Search request failed');
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the about page with its up-to-date bar', async ({ page, request }) => {
      await scriptPortal(request, VERSION, { result: [BUILD, 1, 10, [16, 31], [1, 1]] });
      await openWithLanguage(page, 'en');
      await menuButton(page).click();
      await page.getByText('About', { exact: true }).click();
      await expect(page.getByTestId('version-tile')).toBeVisible();
      await settled(page);
      // The page is scanned before the tap as well as after it, so a violation of the page itself
      // can be told from one the message bar brings.
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByTestId('version-tile').click();
      await expect(page.getByText('VLR is up to date.')).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    for (const required of [false, true]) {
      test(`the update dialog when an update is ${required ? 'required' : 'advised'}, and the about page after it`, async ({ page, request }) => {
        // With BUILD at 10, the first two values are 12 and 11 when required, so even the second
        // is above the app's build; when advised they are 12 and 1, so only the first is.
        await scriptPortal(request, VERSION, { result: [BUILD + 2, required ? BUILD + 1 : 1, 10, [16, 31], [1, 1]] });
        await openWithLanguage(page, 'en');
        await menuButton(page).click();
        await page.getByText('About', { exact: true }).click();
        await page.getByTestId('version-tile').click();
        await expect(page.getByRole('dialog')).toContainText('A new version is available.');
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        // A required update offers no LATER button, so only the advised case can close the dialog
        // and go on to scan the page beneath.
        if (!required) {
          await page.getByRole('dialog').getByRole('button', { name: 'LATER' }).first().click();
          const more = page.getByRole('dialog').getByRole('button', { name: 'LATER' });
          // count() reads the page at once without retrying, so the second click happens only if
          // another dialog is there; the check that follows does retry until none is left.
          if (await more.count()) await more.first().click();
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await settled(page);
          expect(await seriousViolations(page)).toEqual([]);
        }
      });
    }

    // The constant assertion keeps each entry a pair of title and changes; without it both names
    // would get the union of the two types. Raising min_ver to 11 along with cur_ver gives the
    // required view, raising cur_ver alone gives the dialog.
    for (const [what, change] of [
      ['the required-update view', { min_ver: BUILD + 1, cur_ver: BUILD + 1 }],
      ['the new-version dialog', { cur_ver: BUILD + 1 }],
    ] as const) {
      test(`${what} of the home page`, async ({ page, request }) => {
        // The init answer with the changed versions is fetched first and then scripted, all before
        // openApp, because the home page's view depends on the answer it gets at the start.
        await scriptPortal(request, '/portal/v1/init', { result: await initResult(request, change) });
        await openApp(page, 'en');
        await expect(page.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test('the result list with its panel open', async ({ page }) => {
      await openWithLanguage(page, 'en');
      await chooseWilaya(page, 'Alger');
      await searchButton(page).click();
      await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
      await page.getByTestId('tune-button').click();
      // The sheet publishes its position as text; waiting for 1.000 makes sure the panel is fully
      // open before anything on it is measured.
      await expect(page.getByTestId('sliding-panel-sheet')).toHaveAttribute('data-position', '1.000');
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);

      // The chips of the filters that are off, text and icon, the summary on the translucent sheet
      // (over the cards), and the round buttons' icons.
      const chips = page.getByTestId('filter-rows').locator('.MuiChip-root');
      // all() does not wait, so the six chips are awaited here; on a list not yet rendered the
      // loop would run over nothing.
      await expect(chips).toHaveCount(6);
      for (const chip of await chips.all()) {
        expect(await measuredContrast(chip.locator('.MuiChip-label'))).toBeGreaterThanOrEqual(TEXT);
        expect(await measuredContrast(chip.locator('.MuiChip-icon'))).toBeGreaterThanOrEqual(ICON);
      }
      expect(await measuredContrast(page.getByTestId('result-summary'))).toBeGreaterThanOrEqual(TEXT);
      expect(await measuredContrast(page.getByTestId('tune-button').locator('svg'))).toBeGreaterThanOrEqual(ICON);
      expect(await measuredContrast(page.getByTestId('sort-arrow'))).toBeGreaterThanOrEqual(ICON);

      // A chip switched on: its icon on the selected orange.
      await page.getByTestId('filter-chip-Aircon').click();
      // Waits until the chip counts as pressed; measured straight after the click, the icon could
      // still have the colours of the unselected state.
      await expect(page.getByTestId('filter-chip-Aircon')).toHaveAttribute('aria-pressed', 'true');
      await settled(page);
      expect(await measuredContrast(page.getByTestId('filter-chip-Aircon').locator('.MuiChip-icon'))).toBeGreaterThanOrEqual(ICON);
    });

    test('the bookings list and the booking details of a queued booking and of a rated rental', async ({ page }) => {
      await openWithLanguage(page, 'en');
      await logInDemo(page);
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      const refresh = page.getByRole('button', { name: 'Refresh' });
      expect(await measuredContrast(refresh.locator('svg'))).toBeGreaterThanOrEqual(ICON);
      // The cards are already on the page, since logInDemo waits for the first one, so all() can
      // collect their banners without a further wait.
      for (const banner of await page.getByTestId('booking-card').getByRole('note').all()) {
        expect(await measuredContrast(banner)).toBeGreaterThanOrEqual(TEXT);
      }

      // A booking queued for processing: the ribbon and the sub-state text.
      await page.getByTestId('booking-card').filter({ hasText: 'Booked' }).first().click();
      await expect(page.getByRole('heading', { name: 'Booking Details' })).toBeVisible();
      const substate = page.getByTestId('booking-substate');
      await expect(substate).toHaveText('Queued For Processing');
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await measuredContrast(substate)).toBeGreaterThanOrEqual(TEXT);
      expect(await measuredContrast(page.getByTestId('booking-page').getByRole('note'))).toBeGreaterThanOrEqual(TEXT);
      // Back to the list, because the second half picks another card from it.
      await page.goBack();

      // A rated line: its average in amber.
      await page.getByTestId('booking-card').filter({ hasText: 'Done' }).first().click();
      const average = page.getByTestId('average-rating');
      // The average is shown unrounded: ratings adding up to 13 over 3 give 13 / 3 =
      // 4.333333333333333 in JavaScript. The text is then held to TEXT and the image beside it to
      // ICON.
      await expect(average).toContainText('4.333333333333333');
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await measuredContrast(average.locator('p'))).toBeGreaterThanOrEqual(TEXT);
      expect(await measuredContrast(average.getByRole('img'))).toBeGreaterThanOrEqual(ICON);
    });
  });
}
