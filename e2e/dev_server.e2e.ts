/**
 * The app as `npm start` serves it: scripts/start.mjs runs the stand-in portal and the Vite dev
 * server (on ports of their own here), which serves the sources as they are, not the build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { E2E_DEV_APP_PORT, E2E_DEV_PORTAL_PORT } from '../playwright.config';
import { TEST_NOW } from '../test/support/clock';
import { test, expect, chooseWilaya, openWithLanguage, searchButton } from './support';

const root = fileURLToPath(new URL('..', import.meta.url));
const appURL = `http://127.0.0.1:${E2E_DEV_APP_PORT}/`;
let servers: ChildProcess | undefined;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

test.beforeAll(async () => {
  const env = {
    ...process.env,
    PORTAL_PORT: String(E2E_DEV_PORTAL_PORT),
    APP_PORT: String(E2E_DEV_APP_PORT),
    PORTAL_NOW: new Date(TEST_NOW).toISOString(),
    // A cache of its own, so that this dev server runs beside an `npm start` of the same folder.
    APP_CACHE_DIR: `node_modules/.vite-journeys-${E2E_DEV_APP_PORT}`,
  };
  servers = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  await expect.poll(() => answers(`http://127.0.0.1:${E2E_DEV_PORTAL_PORT}/__dev/requests`), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => answers(appURL), { timeout: 30_000 }).toBe(true);
});

test.afterAll(async () => {
  if (!servers || servers.exitCode !== null) return;
  const ended = new Promise((resolve) => servers!.once('exit', resolve));
  servers.kill('SIGTERM');
  await ended;
});

test('under the dev server, a search for Alger through the drop-downs shows the list', async ({ page }) => {
  await openWithLanguage(page, 'en', appURL);
  await chooseWilaya(page, 'Alger');
  await page.getByRole('combobox', { name: 'I am over 26 years' }).click();
  await page.getByRole('listbox').getByRole('option', { name: 'I am 25 years old', exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'I am 25 years old' })).toBeVisible();
  await searchButton(page).click();
  await expect(page.getByTestId('result-list')).toBeVisible();
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
});
