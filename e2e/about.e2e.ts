/*
 * Checks what a tap on the about screen's version tile leads to for each kind of portal answer: a
 * message bar, an update dialog that can or cannot be put off, or a connection error. A test
 * scripts the version answer, opens the screen with openAbout and taps the tile; the first two
 * numbers of the answer, compared with BUILD, decide the outcome. The portal is reset before each
 * test, so recorded requests and scripts belong to that test alone. The last test holds the answer
 * back to measure the layer shown while waiting.
 */
import type { Page } from '@playwright/test';
import { test, expect, portalRequests, resetPortal, scriptPortal } from './support';

/**
 * Used to script the answer, to pick the recorded requests and, behind a ** wildcard, to cut the
 * connection, so the three cannot drift apart.
 */
const VERSION = '/portal/v1/version';
// The build number of the app under test (package.json "buildNumber").
const BUILD = 10;

/** Opens the app in `lang`, then the about screen from the drawer. */
async function openAbout(page: Page, lang: 'en' | 'fr' = 'en'): Promise<void> {
  // An init script runs before the page's own scripts on every load. The check inside leaves a
  // language that is already stored alone, so a reload does not undo a later choice.
  await page.addInitScript((code) => {
    if (!localStorage.getItem('CapacitorStorage.languageCode')) localStorage.setItem('CapacitorStorage.languageCode', code);
  }, lang);
  await page.goto('/');
  await expect(page.getByTestId('search-form')).toBeVisible();
  await page.getByRole('button', { name: lang === 'fr' ? 'Ouvrir le menu de navigation' : 'Open navigation menu' }).click();
  await page.getByText(lang === 'fr' ? 'À propos' : 'About', { exact: true }).click();
  await expect(page.getByText('Version', { exact: true })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so it still finds the tile after the screen has
 * rendered again.
 */
function versionTile(page: Page) {
  return page.getByTestId('version-tile');
}

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

test('up to date: the message bar says so and the tile stays enabled', async ({ page, request }) => {
  await scriptPortal(request, VERSION, { result: [BUILD, 1, 10, [16, 31], [1, 1]] });
  await openAbout(page);
  await versionTile(page).click();
  await expect(page.getByText('VLR is up to date.')).toBeVisible();
  await expect(page.getByTestId('about-covering-layer')).toHaveCount(0);
  await expect(versionTile(page)).not.toHaveAttribute('aria-disabled', 'true');
  // Takes the first recorded version request; if the tap had sent none, reading its body below
  // would fail the test.
  const [check] = (await portalRequests(request)).filter((r) => r.route === VERSION);
  expect(check!.body.params).toEqual({ platform: 'Web', dm: false });
  // The pattern is anchored at both ends, so the header must hold this one cookie and nothing
  // else.
  expect(check!.headers['cookie']).toMatch(/^session_id=[0-9a-f]{40}$/);
});

test('should update: the update dialog with its later button, then the tile shows the update button', async ({ page, request }) => {
  // 12 is above the app's build 10, but the second number, 1, is not, so the update is offered and
  // can be put off.
  await scriptPortal(request, VERSION, { result: [BUILD + 2, 1, 10, [16, 31], [1, 1]] });
  await openAbout(page);
  await versionTile(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('A new version is available.');
  await expect(dialog.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  await dialog.getByRole('button', { name: 'LATER' }).first().click();
  // The home screen beneath may add its own one-time update dialog; "LATER" closes it as well.
  const more = page.getByRole('dialog').getByRole('button', { name: 'LATER' });
  if (await more.count()) await more.first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Once put off, the update stays on offer through the button, and the tile itself no longer
  // takes taps.
  await expect(versionTile(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
});

test('must update: the dialog says the update is required and offers only the update button', async ({ page, request }) => {
  // Both 12 and 11 are above the app's build 10, which turns the offer into a requirement.
  await scriptPortal(request, VERSION, { result: [BUILD + 2, BUILD + 1, 10, [16, 31], [1, 1]] });
  await openAbout(page);
  await versionTile(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('A new version is available.');
  await expect(dialog).toContainText('The update is REQIRED to continue.');
  // Given an array, toHaveText compares the number of elements as well as their texts, so a second
  // button of any kind would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['UPDATE NOW']);
  // A tap outside leaves it open.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('undefined portal version: the message bar says so', async ({ page, request }) => {
  // The first number equals the app's build, but -1 in second place counts as undefined: a message
  // bar appears and no dialog.
  await scriptPortal(request, VERSION, { result: [BUILD, -1, 10, [16, 31], [1, 1]] });
  await openAbout(page, 'fr');
  await versionTile(page).click();
  await expect(page.getByText('Version du Portail Indéfinie!')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('no connection: the dialog says so and the tile can be tapped again', async ({ page, request }) => {
  await openAbout(page);
  // The browser aborts the request itself, so the portal never sees it. The route is set after the
  // screen is open and affects only this address.
  await page.route(`**${VERSION}`, (route) => route.abort('internetdisconnected'));
  await versionTile(page).click();
  await expect(page.getByRole('dialog')).toContainText('Internet Connexion Problem');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('about-covering-layer')).toHaveCount(0);
  // The block must go before the second tap, or that request would be aborted as well and the
  // scripted answer never reached.
  await page.unroute(`**${VERSION}`);
  await scriptPortal(request, VERSION, { result: [BUILD, 1, 10, [16, 31], [1, 1]] });
  await versionTile(page).click();
  await expect(page.getByText('VLR is up to date.')).toBeVisible();
});

test('the waiting layer covers the whole body below the app bar, with the ring in its centre', async ({ page, request }) => {
  // The answer is held back for 2 seconds so that the layer stays long enough to be measured.
  await scriptPortal(request, VERSION, { result: [BUILD, 1, 10, [16, 31], [1, 1]], delayMs: 2000 });
  await openAbout(page);
  await versionTile(page).click();
  const layer = page.getByTestId('about-covering-layer');
  await expect(layer).toBeVisible();
  const { width, height } = page.viewportSize()!;
  const box = (await layer.boundingBox())!;
  const bar = (await page.getByRole('banner').boundingBox())!;
  // With 0 as its precision, toBeCloseTo accepts differences below 0.5, so rounding to fractions
  // of a pixel does not matter.
  expect(box.x).toBeCloseTo(0, 0);
  expect(box.width).toBeCloseTo(width, 0);
  expect(box.y).toBeCloseTo(bar.y + bar.height, 0);
  expect(box.y + box.height).toBeCloseTo(height, 0);
  const ring = (await layer.getByRole('progressbar').boundingBox())!;
  // Centres are compared, not edges: a ring 40 wide at x = 175 has its centre at 195, the middle
  // of a layer 390 wide that starts at 0.
  expect(ring.x + ring.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
  expect(ring.y + ring.height / 2).toBeCloseTo(box.y + box.height / 2, 0);
  await expect(page.getByText('VLR is up to date.')).toBeVisible();
  await expect(layer).toHaveCount(0);
});
