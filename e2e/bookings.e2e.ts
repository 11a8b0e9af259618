/*
 * Checks the customer's bookings list in a browser: login, states, cancelling, rating and expired
 * sessions. Tests that need a particular line first ask the portal for the demo customer's lines
 * over a login of their own, pick one by its state, and then find its card by name on the page.
 * Results are checked twice, on the screen and in the portal's request log, where exact counts
 * reveal repeated or absent calls. Cancelling and rating change the lines, so the portal is reset
 * before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openWithLanguage, portalRequests, portalURL, resetPortal, scriptPortal } from './support';

const LIST = '/portal/v1/booking/list';
const CANCEL = '/portal/v1/booking/cancel';
const RATE = '/portal/v1/booking/rate';
const LOGIN = '/portal/login';
const DEMO = { login: 'demo@vlr.dz', password: 'demo1234' };

/**
 * The reply is cast to this type without a check at run time. is_locked tells apart two bookings
 * with the same state: one that can be cancelled and one whose cancel is refused.
 */
type Line = { id: number; name: string; state: string; process_state: string; is_locked: boolean; driver_id: number; rate_agency: number };

async function rpc<T>(request: APIRequestContext, route: string, params: unknown, session?: string): Promise<T> {
  const res = await request.post(`${portalURL}${route}`, {
    data: { jsonrpc: '2.0', method: 'call', id: 1, params },
    headers: session ? { Cookie: `session_id=${session}` } : {},
  });
  // Unwraps the JSON-RPC envelope. A reply with an error has no result, so the caller gets
  // undefined and not an exception.
  return ((await res.json()) as { result: T }).result;
}

/** The demo customer's lines as the stand-in lists them. */
async function demoLines(request: APIRequestContext): Promise<Line[]> {
  // The order matters: init opens a session, the login is made on it, and the list is asked for
  // with the session id that the login returns.
  const init = await rpc<{ session_id: string }>(request, '/portal/v1/init', { MobileApp: { context: { lang: 'en_US' } } });
  const login = await rpc<{ session_id: string }>(request, LOGIN, { login: DEMO.login, password: DEMO.password }, init.session_id);
  return (await rpc<{ records: Line[] }>(request, LIST, { dm: false }, login.session_id)).records;
}

/**
 * The status patterns include a leading space and are anchored, because Playwright does not trim
 * whitespace when it compares with a regular expression. 13 is the number of lines after a reset.
 */
const TEXTS = {
  en: { login: 'Login *', password: 'Password *', logIn: 'Log in', title: 'My Bookings', status: /^ 13 Bookings\/Rentals$/ },
  fr: { login: 'Identifiant *', password: 'Mot de Passe *', logIn: 'Se Connecter', title: 'Mes Réservations', status: /^ 13 Réservations\/Locations$/ },
};

/** Logs the demo customer in from the home page's app bar; the home page then opens My Bookings. */
async function logInFromAppBar(page: Page, lang: 'en' | 'fr'): Promise<void> {
  const t = TEXTS[lang];
  await openWithLanguage(page, lang);
  await page.getByRole('banner').getByRole('button', { name: t.logIn }).click();
  await page.getByLabel(t.login, { exact: true }).fill(DEMO.login);
  await page.getByLabel(t.password, { exact: true }).fill(DEMO.password);
  // The app bar and the form use the same label for their buttons; last() takes the one that comes
  // later in the document.
  await page.getByRole('button', { name: t.logIn, exact: true }).last().click();
  await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
  // Waits for a card too, so tests can go straight on to picking one.
  await expect(page.getByTestId('booking-card').first()).toBeVisible();
}

function card(page: Page, line: Line) {
  // Finds the card by the line's name, not its position. The match is by substring, so a name must
  // not be part of another one.
  return page.getByTestId('booking-card').filter({ hasText: line.name });
}

async function listRequests(request: APIRequestContext) {
  return (await portalRequests(request)).filter((r) => r.route === LIST);
}

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/**
 * What each card's banner may say. The order is free: the test only asks that each text appears on
 * at least one card.
 */
const STATES = {
  en: ['Booked', 'Approved', 'In Progress', 'Done', 'Terminated', 'Extended', 'Draft', 'Cancelled'],
  fr: ['Réservée', 'Validée', 'En Cours', 'Terminée', 'Résiliée', 'Prolongée', 'Brouillon', 'Annulée'],
};

for (const lang of ['en', 'fr'] as const) {
  test(`in ${lang}, a login opens My Bookings with the bookings and rentals in their states`, async ({ page, request }) => {
    await logInFromAppBar(page, lang);
    const cards = page.getByTestId('booking-card');
    await expect(cards).toHaveCount(13);
    await expect(page.getByTestId('bookings-status')).toHaveText(TEXTS[lang].status);
    // allTextContents() reads at once without waiting; the count of 13 checked above makes sure
    // that all cards are there.
    const banners = await page.getByTestId('booking-card').getByRole('note').allTextContents();
    for (const state of STATES[lang]) expect(banners).toContain(state);
    // The pictures come with the customer's session.
    await expect.poll(async () => (await portalRequests(request)).filter((r) => r.route === '/portal/v1/vehicle/images').length).toBeGreaterThan(0);
    await expect(page.getByText('undefined')).toHaveCount(0);
  });
}

test('a queued booking is cancelled and its page shows the new state', async ({ page, request }) => {
  // Chosen by its properties, so the test does not depend on fixed ids. It must not be locked, or
  // the cancel would be refused.
  const line = (await demoLines(request)).find((l) => l.state === 'booked' && l.process_state === 'queued' && !l.is_locked)!;
  await logInFromAppBar(page, 'en');
  await card(page, line).click();
  await expect(page.getByRole('heading', { name: 'Booking Details' })).toBeVisible();
  await expect(page.getByTestId('booking-substate')).toHaveText('Queued For Processing');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('dialog')).toContainText('Are You Sure ?');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('cancel-booking-dialog')).toContainText('Your booking has been cancelled.');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const details = page.getByTestId('booking-page');
  // The label and its value are separate pieces of text that join without a space, hence
  // "StatusCancelled".
  await expect(details).toContainText('StatusCancelled');
  await expect(page.getByRole('button', { name: 'CANCEL' })).toHaveCount(0);
  await expect(page.getByTestId('booking-substate')).toHaveCount(0);
  const cancels = (await portalRequests(request)).filter((r) => r.route === CANCEL);
  // Exactly one request, and the next line compares all its parameters, so the right line was
  // cancelled just once.
  expect(cancels).toHaveLength(1);
  expect(cancels[0]!.body.params).toEqual({ bl_id: line.id, dm: false, context: { lang: 'en_US' } });
});

test('in French, a refused cancel gives its text, and a failed one offers Retry', async ({ page, request }) => {
  const locked = (await demoLines(request)).find((l) => l.state === 'booked' && l.process_state === 'queued' && l.is_locked)!;
  await logInFromAppBar(page, 'fr');
  await card(page, locked).click();
  await page.getByRole('button', { name: 'ANNULER' }).click();
  await page.getByRole('button', { name: 'Oui' }).click();
  const dialog = page.getByTestId('cancel-booking-dialog');
  await expect(dialog).toContainText("Quelque chose a mal tourné lors de l'annulation de la réservation");
  await page.getByRole('button', { name: 'Fermer' }).click();
  // A refused cancel leaves the booking as it was, and the cancel button remains for the second
  // attempt below.
  await expect(page.getByTestId('booking-page')).toContainText('ÉtatRéservée');

  // Only the next cancel fails. The Retry after it gets the portal's normal answer, which for this
  // locked line is the refusal again.
  await scriptPortal(request, CANCEL, { error: true, times: 1 });
  await page.getByRole('button', { name: 'ANNULER' }).click();
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(dialog.getByRole('alert')).toHaveText("Erreur lors de l'annulation de la réservation");
  await page.getByRole('button', { name: 'Reéssayer' }).click();
  await expect(dialog).toContainText("Quelque chose a mal tourné");
  const cancels = (await portalRequests(request)).filter((r) => r.route === CANCEL);
  // The refused cancel, the failed one and its Retry. The last, at index 2, must still carry the
  // French locale.
  expect(cancels).toHaveLength(3);
  expect(cancels[2]!.body.params.context).toEqual({ lang: 'fr_FR' });
});

test("in French, the rating bars' values are told to screen readers in French, none included", async ({ page, request }) => {
  const line = (await demoLines(request)).find((l) => l.state === 'terminated')!;
  await logInFromAppBar(page, 'fr');
  await card(page, line).click();
  await page.getByRole('button', { name: 'ÉVALUER' }).click();
  const bar = page.getByTestId('rate-dialog').getByRole('radiogroup', { name: "Service de l'Agence" });
  await expect(bar.getByRole('radio', { name: 'Aucune étoile' })).toHaveCount(1);
  await expect(bar.getByRole('radio', { name: '1 Étoile', exact: true })).toHaveCount(1);
  await expect(bar.getByRole('radio', { name: '5 Étoiles' })).toHaveCount(1);
  // "Empty" and "Star" come from the rating component's default English labels, so a match would
  // mean that a value was left untranslated.
  await expect(page.getByTestId('rate-dialog').getByRole('radio', { name: /Empty|Star/ })).toHaveCount(0);
});

test('a finished rental is rated and shows the average; a failed rating says so', async ({ page, request }) => {
  const line = (await demoLines(request)).find((l) => l.state === 'terminated')!;
  await logInFromAppBar(page, 'en');
  await card(page, line).click();
  await expect(page.getByRole('heading', { name: 'Rental Details' })).toBeVisible();
  await page.getByRole('button', { name: 'RATE' }).click();
  const dialog = page.getByTestId('rate-dialog');
  await expect(dialog).toContainText('Your satisfaction is our priority');
  // nth() counts from 0, so nth(3) is the fourth star and nth(4) below is the fifth. The selector
  // keeps to labels that hold a star icon.
  await dialog.getByRole('radiogroup', { name: 'Agency Service' }).locator('label:has(.MuiRating-icon)').nth(3).click();
  await dialog.getByRole('radiogroup', { name: 'Vehicle State' }).locator('label:has(.MuiRating-icon)').nth(4).click();

  // The first attempt gets false and the second the normal answer, so a single dialog goes through
  // both outcomes.
  await scriptPortal(request, RATE, { result: false, times: 1 });
  await dialog.getByRole('button', { name: 'RATE' }).click();
  const failed = page.getByTestId('rate-failed-dialog');
  await expect(failed).toContainText('Rating Update Failed');
  await expect(failed).toContainText('Error while updating Rating!');
  await page.keyboard.press('Escape');
  await expect(failed).toHaveCount(0);

  // Closing the failure message leaves the rating dialog open with its stars, so the same values
  // are sent again without choosing anew.
  await dialog.getByRole('button', { name: 'RATE' }).click();
  await expect(page.getByTestId('rating-thanks')).toContainText('Thank You.');
  await page.keyboard.press('Escape');
  // (4 + 5) / 2 = 4.5. The part that was not rated is sent as 0 and stays out of the average;
  // counting it would give 3.
  await expect(page.getByTestId('average-rating')).toContainText('4.5');
  await expect(page.getByRole('button', { name: 'RATE' })).toHaveCount(0);
  const rates = (await portalRequests(request)).filter((r) => r.route === RATE);
  expect(rates).toHaveLength(2);
  expect(rates[1]!.body.params).toEqual({ a_rate: 4, v_rate: 5, d_rate: 0, bl_id: line.id, dm: false, context: { lang: 'en_US' } });
});

test('an expired session is renewed by a new login', async ({ page, request }) => {
  await logInFromAppBar(page, 'en');
  await request.post(`${portalURL}/__dev/expire_sessions`, { data: { login: DEMO.login } });
  // Taken after the first login, so the comparison below counts only logins caused by the refresh.
  const before = (await portalRequests(request)).filter((r) => r.route === LOGIN).length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('bookings-status')).toHaveText(TEXTS.en.status);
  await expect(page.getByTestId('booking-card')).toHaveCount(13);
  expect((await portalRequests(request)).filter((r) => r.route === LOGIN).length).toBe(before + 1);
  // The first load, the refresh that met the expired session, and its repeat after the new login.
  expect(await listRequests(request)).toHaveLength(3);
});

test('a session that stays expired logs the customer out and says so', async ({ page, request }) => {
  await logInFromAppBar(page, 'en');
  // Without a times limit each list request gets this reply, so logging in again cannot help.
  await scriptPortal(request, LIST, { expiredSession: true });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: /Session expired,\s*Login/ })).toBeVisible();
  await expect(page.getByTestId('bookings-status')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  // One request from the first load and three that met the expired session; after that the page
  // gives up instead of trying forever.
  expect(await listRequests(request)).toHaveLength(4);
  // Logged out: the home page's app bar offers the login again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Log in' })).toBeVisible();
});
