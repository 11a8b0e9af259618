/*
 * Drives the app's start-up and its drawer in a real browser: the language choice, a lost
 * connection, the update notices, dark mode and the hotline. The portal is reset before each test,
 * so the request log starts empty and the counts below are exact. Whatever shapes the first init
 * answer (a route, a scripted result) is set up before the app is opened, because init is sent
 * during start-up. The tests check what the portal logged as well as what the page shows.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, initResult, menuButton, openApp, portalRequests, resetPortal, scriptPortal } from './support';

const INIT = '/portal/v1/init';

/**
 * Keeps the log's order, so index 0 is the first start and index 1 the next. A request aborted
 * inside the browser never reaches the portal and is not counted.
 */
async function initRequests(request: APIRequestContext) {
  return (await portalRequests(request)).filter((r) => r.route === INIT);
}

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

test('first start asks the language; French starts up in French and a restart asks nothing', async ({ page, request }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('English')).toBeVisible();
  await expect(dialog.getByText('Français')).toBeVisible();
  // The whole log must be empty, not just init: the init request carries the language, so nothing
  // may be sent before one is chosen.
  expect(await portalRequests(request)).toHaveLength(0);

  await dialog.getByText('Français').click();
  await expect(page.getByTestId('search-form')).toBeVisible();
  const inits = await initRequests(request);
  expect(inits).toHaveLength(1);
  expect(inits[0]!.body.params.MobileApp.context).toEqual({ lang: 'fr_FR' });
  expect(inits[0]!.body.params.MobileApp.device.platform).toBe('Web');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await menuButton(page, 'fr').click();
  await expect(page.getByText('Mes Réservations')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('search-form')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(menuButton(page, 'fr')).toBeVisible();
  const after = await initRequests(request);
  // The log runs on across the reload: one init from the first start plus one from this one makes
  // 2, and the second must carry the stored language.
  expect(after).toHaveLength(2);
  expect(after[1]!.body.params.MobileApp.context).toEqual({ lang: 'fr_FR' });
});

test('no connection shows the message in the chosen language with a retry that starts up again', async ({ page, request }) => {
  // The browser reaches no server at all for the first start-up.
  let cut = true;
  // The handler reads `cut` at each request, so flipping the variable later lets the retry through
  // without touching the route.
  await page.route(`**${INIT}`, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await openApp(page, 'fr');
  await expect(page.getByRole('alert')).toHaveText('Problème de Connexion Internet');
  expect(await initRequests(request)).toHaveLength(0);

  cut = false;
  await page.getByRole('button', { name: 'Reéssayer' }).click();
  await expect(page.getByTestId('search-form')).toBeVisible();
  expect(await initRequests(request)).toHaveLength(1);
});

test('a minimal version above the build shows the required-update view with the update button', async ({ page, request }) => {
  await scriptPortal(request, INIT, { result: { hotline: '+213 21 00 00 00', cur_ver: 12, min_ver: 11 } });
  await openApp(page, 'en');
  await expect(page.getByRole('alert')).toHaveText('A new version is available.\nThe update is REQIRED to continue.');
  await expect(page.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  // The lost connection is shown as an alert too; the missing Retry tells the two views apart. Nor
  // may the optional update dialog open, although cur_ver 12 is also above the build.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a current version above the build shows the update dialog once per run', async ({ page, request }) => {
  await scriptPortal(request, INIT, { result: await initResult(request, { cur_ver: 11 }) });
  await openApp(page, 'en');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('A new version is available.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  await dialog.getByRole('button', { name: 'LATER' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('search-form')).toBeVisible();

  // Switching the language rebuilds everything; the dialog does not come back in this run.
  await menuButton(page).click();
  await page.getByText('Language').click();
  await page.getByRole('dialog').getByText('Français').click();
  await expect(menuButton(page, 'fr')).toBeVisible();
  // A count of 0 passes the moment it is true, so a dialog opening late would be missed without
  // this pause.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A new run announces it again.
  await page.reload();
  // The text is French now because the language switched above is stored.
  await expect(page.getByRole('dialog').getByText('Une nouvelle version est disponible.')).toBeVisible();
});

test('dark mode switched in the drawer turns the app dark at once and survives a reload', async ({ page }) => {
  await openApp(page, 'en');
  await expect(page.getByTestId('search-form')).toBeVisible();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await menuButton(page).click();
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Compared with the light colour instead of a fixed value, so the theme's shades may change
  // freely.
  await expect.poll(background).not.toBe(light);
  const dark = await background();
  // The drawer stays open.
  await expect(page.getByText('Hotline Support')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('search-form')).toBeVisible();
  // Read once, without polling: the stored mode must already be applied when the form shows.
  expect(await background()).toBe(dark);
  await menuButton(page).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
});

test('the hotline dialog shows the number and its call button opens "tel:" with the number', async ({ page }) => {
  // Runs before the page's own scripts, so the app finds the replaced `window.open`. It records
  // the address and opens nothing.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await openApp(page, 'en');
  await expect(page.getByTestId('search-form')).toBeVisible();
  await menuButton(page).click();
  await page.getByText('Hotline Support').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Need help, information or advise ?')).toBeVisible();
  await expect(dialog.getByText('+213 21 00 00 00')).toBeVisible();
  await dialog.getByRole('button', { name: 'Call' }).click();
  // Comparing the whole array also proves that the call was made once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['tel:+213 21 00 00 00']);
});
