import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { E2E_PORTAL_PORT } from '../playwright.config';
import { TEST_NOW } from '../test/support/clock';

export { expect };

/**
 * Playwright's test, whose browser clock starts at `TEST_NOW` (see test/support/clock.ts) before
 * any page opens and runs on from there, so that a journey sees the same day whenever it runs. The
 * stand-in portal's clock starts at the same instant at each reset.
 */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.clock.install({ time: TEST_NOW });
    await provide(context);
  },
});

/** The stand-in portal that the preview server forwards the app's requests to. */
export const portalURL = `http://127.0.0.1:${E2E_PORTAL_PORT}`;

/** Puts the stand-in back in its seeded state and drops every scripted reply. */
export async function resetPortal(request: APIRequestContext): Promise<void> {
  await request.post(`${portalURL}/__dev/reset`);
}

/** Makes the stand-in answer `route` with `reply` (see dev/portal for the reply forms). */
export async function scriptPortal(request: APIRequestContext, route: string, reply: unknown): Promise<void> {
  await request.post(`${portalURL}/__dev/script`, { data: { route, reply } });
}

/** A request as the stand-in recorded it; its body is JSON of any shape, read as each journey expects it. */
export interface RecordedRequest {
  route: string;
  headers: Record<string, string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any shape, checked by the journeys' assertions
  body: any;
}

/** The requests the stand-in received since its last reset, oldest first. */
export async function portalRequests(request: APIRequestContext): Promise<RecordedRequest[]> {
  const res = await request.get(`${portalURL}/__dev/requests`);
  return (await res.json()) as RecordedRequest[];
}

/** Opens the app (at `url`, the preview server by default) with a language already stored, as after an earlier first start. */
export async function openApp(page: Page, lang: 'en' | 'fr', url = '/'): Promise<void> {
  await page.addInitScript((code) => {
    if (!localStorage.getItem('CapacitorStorage.languageCode')) localStorage.setItem('CapacitorStorage.languageCode', code);
  }, lang);
  await page.goto(url);
}

/** Opens the app with a language already stored and waits for the search form. */
export async function openWithLanguage(page: Page, lang: 'en' | 'fr', url = '/'): Promise<void> {
  await openApp(page, lang, url);
  await expect(page.getByTestId('search-form')).toBeVisible();
}

/** The app bar's button that opens the drawer. */
export function menuButton(page: Page, lang: 'en' | 'fr' = 'en') {
  return page.getByRole('button', { name: lang === 'fr' ? 'Ouvrir le menu de navigation' : 'Open navigation menu' });
}

/** The search form's floating search button. */
export function searchButton(page: Page) {
  return page.locator('[data-hero-tag="Search FloatingActionButton Tag"]');
}

/**
 * Taps `day` of the month a date picker shows. While the picker slides from one month to another it
 * holds both: the tap waits until one month is left.
 */
export async function tapDay(picker: Locator, day: number): Promise<void> {
  await expect(picker.getByRole('grid').getByRole('rowgroup')).toHaveCount(1);
  await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
}

/** Picks a wilaya in the search form (English labels). */
export async function chooseWilaya(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Wilaya *' }).click();
  await page.getByRole('listbox').getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The serious and critical accessibility violations on the page as it stands (axe-core). */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
}

/** Stores dark mode as the drawer's switch would, before the app starts. */
export async function storeDarkMode(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDarkTheme', 'true'));
}

/** A start-up reply of the stand-in with some fields changed (for the version journeys). */
export async function initResult(request: APIRequestContext, change: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await request.post(`${portalURL}/portal/v1/init`, {
    data: { jsonrpc: '2.0', method: 'call', id: 1, params: { MobileApp: { context: { lang: 'en_US' } } } },
  });
  const body = (await res.json()) as { result: Record<string, unknown> };
  return { ...body.result, ...change };
}
