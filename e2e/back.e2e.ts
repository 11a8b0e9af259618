import type { Page } from '@playwright/test';
import { test, expect, chooseWilaya, menuButton, openWithLanguage, resetPortal, scriptPortal, searchButton } from './support';

// The browser's back button takes the same back action as the phone's: guards refuse it, the drawer
// and drop-downs close, and only a back on the bare home page leaves the app.

test.beforeEach(async ({ page, request }) => {
  await resetPortal(request);
  // Something to leave for: the app is opened from another page.
  await page.goto('about:blank#before');
  await openWithLanguage(page, 'en');
  await expect(page.getByTestId('search-form')).toBeVisible();
});

const inApp = (page: Page) => expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);

test('a back during a search is refused, and the search ends on its page', async ({ page, request }) => {
  await scriptPortal(request, '/portal/v1/vehicle/search', { delayMs: 1500, times: 1 });
  await chooseWilaya(page, 'Alger');
  await searchButton(page).click();
  await expect(page.getByTestId('search-waiting-layer')).toBeVisible();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await inApp(page);
  await expect(page.getByTestId('search-waiting-layer')).toBeVisible();
  await expect(page.getByTestId('result-list')).toBeVisible();
  // The result page's back returns to the form, still in the app.
  await page.goBack();
  await expect(page.getByTestId('search-form')).toBeVisible();
  await inApp(page);
});

test('a back with the drawer open closes the drawer', async ({ page }) => {
  await menuButton(page).click();
  await expect(page.getByText('Hotline Support')).toBeVisible();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(page.getByText('Hotline Support')).toBeHidden();
  await inApp(page);
  await expect(page.getByTestId('search-form')).toBeVisible();
});

test('a back with a drop-down open closes the drop-down', async ({ page }) => {
  await page.getByRole('combobox', { name: 'Wilaya *' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await inApp(page);
});

test('a back on the bare home page leaves the app; a dialog or page above it is closed first', async ({ page }) => {
  await menuButton(page).click();
  await page.getByText('Hotline Support').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await inApp(page);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(page).toHaveURL('about:blank#before');
});
