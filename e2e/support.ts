import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_PORTAL_PORT } from '../playwright.config';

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

/** The requests the stand-in received since its last reset, oldest first. */
export async function portalRequests(
  request: APIRequestContext,
): Promise<Array<{ route: string; headers: Record<string, string>; body: any }>> {
  const res = await request.get(`${portalURL}/__dev/requests`);
  return (await res.json()) as Array<{ route: string; headers: Record<string, string>; body: any }>;
}

/** Opens the app with a language already stored, as after an earlier first start. */
export async function openWithLanguage(page: Page, lang: 'en' | 'fr'): Promise<void> {
  await page.addInitScript((code) => {
    if (!localStorage.getItem('CapacitorStorage.languageCode')) localStorage.setItem('CapacitorStorage.languageCode', code);
  }, lang);
  await page.goto('/');
  await expect(page.getByTestId('search-form')).toBeVisible();
}
