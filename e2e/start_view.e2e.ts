import { expect, test, type Page } from '@playwright/test';
import { pixelDiff } from '../bench/support';
import { openWithLanguage, resetPortal, storeDarkMode } from './support';

const NOW = new Date(2026, 11, 31, 10, 30);

test.beforeEach(async ({ page, request }) => {
  await resetPortal(request);
  await page.clock.setFixedTime(NOW);
});

/** Stores what an earlier start left: the language and the look of the page's loading view. */
async function storeEarlierStart(page: Page, look: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((l) => {
    localStorage.setItem('CapacitorStorage.languageCode', 'en');
    localStorage.setItem('vlr.startView', l);
  }, look);
  if (look === 'dark') await storeDarkMode(page);
}

/** The screen with the rings hidden (they turn; their phase differs from one picture to the next). */
async function stillScreen(page: Page): Promise<Buffer> {
  await page.addStyleTag({ content: 'canvas, .vlr-start-ring { visibility: hidden !important }' });
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return page.screenshot();
}

for (const look of ['light', 'dark'] as const) {
  test(`the page's own loading view looks as the app's loader (${look})`, async ({ browser }) => {
    const own = await browser.newPage({ deviceScaleFactor: 1 });
    await own.clock.setFixedTime(NOW);
    await storeEarlierStart(own, look);
    // No script of the app runs: what shows is the page's HTML and CSS.
    await own.route('**/assets/index-*.js', (route) => route.abort());
    await own.goto('/', { waitUntil: 'commit' });
    await expect(own.getByTestId('start-view')).toBeVisible();
    const htmlView = await stillScreen(own);

    const app = await browser.newPage({ deviceScaleFactor: 1 });
    await app.clock.setFixedTime(NOW);
    await storeEarlierStart(app, look);
    // The start-up call never answers: the app's own loader stays.
    await app.route('**/portal/v1/init', () => undefined);
    await app.goto('/', { waitUntil: 'commit' });
    await expect(app.getByTestId('home-loading')).toBeVisible();
    await expect(app.getByTestId('start-view')).toHaveCount(0);
    const appView = await stillScreen(app);

    // Compared in a blank page: the app's policy allows it no fetch of a picture's data.
    const blank = await browser.newPage();
    const diff = await pixelDiff(blank, htmlView, appView);
    await blank.close();
    // A few pixels of the icons' edges are smoothed differently; anything out of place is hundreds.
    expect(diff.differing).toBeGreaterThanOrEqual(0);
    expect(diff.differing).toBeLessThan(20);
    await own.close();
    await app.close();
  });
}

test('a first start shows no loading view before the script, and a start with a language stores its look', async ({ page }) => {
  await page.route('**/assets/index-*.js', (route) => route.abort());
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('start-view')).toBeHidden();
  await page.unroute('**/assets/index-*.js');

  await storeDarkMode(page);
  await openWithLanguage(page, 'en');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vlr.startView'))).toBe('dark');
});
