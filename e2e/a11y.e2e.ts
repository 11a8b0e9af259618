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

// Every screen readable in light and dark mode: no serious or critical accessibility violation
// (contrast included) on the screens, their message lines, dialogs and message bars.

const VERSION = '/portal/v1/version';
const BUILD = 10;

/** Waits for transitions to end, so that colours are scanned as they settle. */
const settled = (page: Page) => page.waitForTimeout(450);

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light';

  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page }) => {
      if (dark) await storeDarkMode(page);
    });

    test('the main view, the drawer and the hotline dialog', async ({ page }) => {
      await openWithLanguage(page, 'en');
      await expect(page.getByTestId('search-form')).toBeVisible();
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
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByTestId('version-tile').click();
      await expect(page.getByText('VLR is up to date.')).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    for (const required of [false, true]) {
      test(`the update dialog when an update is ${required ? 'required' : 'advised'}, and the about page after it`, async ({ page, request }) => {
        await scriptPortal(request, VERSION, { result: [BUILD + 2, required ? BUILD + 1 : 1, 10, [16, 31], [1, 1]] });
        await openWithLanguage(page, 'en');
        await menuButton(page).click();
        await page.getByText('About', { exact: true }).click();
        await page.getByTestId('version-tile').click();
        await expect(page.getByRole('dialog')).toContainText('A new version is available.');
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        if (!required) {
          await page.getByRole('dialog').getByRole('button', { name: 'LATER' }).first().click();
          const more = page.getByRole('dialog').getByRole('button', { name: 'LATER' });
          if (await more.count()) await more.first().click();
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await settled(page);
          expect(await seriousViolations(page)).toEqual([]);
        }
      });
    }

    for (const [what, change] of [
      ['the required-update view', { min_ver: BUILD + 1, cur_ver: BUILD + 1 }],
      ['the new-version dialog', { cur_ver: BUILD + 1 }],
    ] as const) {
      test(`${what} of the home page`, async ({ page, request }) => {
        await scriptPortal(request, '/portal/v1/init', { result: await initResult(request, change) });
        await openApp(page, 'en');
        await expect(page.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}

