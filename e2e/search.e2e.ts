/*
 * Drives the search form in a real browser and checks both what the page shows and what reached
 * the portal. A test opens the app in a language, picks a wilaya and presses the search button;
 * the portal's request log then tells whether a search left the page and with which parameters.
 * Failures are staged in two ways: `scriptPortal` replaces the portal's reply for one route, while
 * `page.route` cuts the call off inside the browser. Log and scripted replies are shared through
 * the portal, so each test begins with a reset, and a scripted start-up reply has to be in place
 * before the app opens.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, chooseWilaya, openWithLanguage, portalRequests, portalURL, resetPortal, scriptPortal, searchButton, tapDay } from './support';
import { createSeedState } from '../dev/portal/seed';

const INIT = '/portal/v1/init';
const SEARCH = '/portal/v1/vehicle/search';
const IMAGES = '/portal/v1/vehicle/images';

/**
 * Takes the portal's whole log and keeps the search calls. An empty result is how the refusal
 * tests show that the form stopped the search itself, before any call went out.
 */
async function searchRequests(request: APIRequestContext) {
  return (await portalRequests(request)).filter((r) => r.route === SEARCH);
}

/** The stand-in's start-up reply with every wilaya's minimal duration set to 0. */
async function initWithoutMinimalDurations(request: APIRequestContext): Promise<Record<string, unknown>> {
  const res = await request.post(`${portalURL}${INIT}`, {
    data: { jsonrpc: '2.0', method: 'call', id: 1, params: { MobileApp: { context: { lang: 'en_US' } } } },
  });
  const result = ((await res.json()) as { result: Record<string, unknown> }).result;
  // The spread keeps the other fields of the real reply, so the app still starts normally. `map`
  // keeps the array's length and positions: [1, 3] would become [0, 0].
  return { ...result, states_min_rental_duration: (result.states_min_rental_duration as number[]).map(() => 0) };
}

// A reply scripted without `times`, like the start-up one further down, is not undone by its own
// test, and the tests count requests from an empty log.
test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

for (const lang of ['en', 'fr'] as const) {
  test(`a search in ${lang} opens the result page with the found vehicles and asks for their pictures`, async ({ page, request }) => {
    await openWithLanguage(page, lang);
    await chooseWilaya(page, 'Alger');
    await searchButton(page).click();

    const list = page.getByTestId('result-list');
    await expect(list).toBeVisible();
    const vehicles = list.getByTestId('vehicle-card');
    await expect(vehicles.first()).toBeVisible();

    const [search] = await searchRequests(request);
    expect(search).toBeDefined();
    const params = search!.body.params as Record<string, unknown>;
    // `toEqual` on the key array also fixes the order of the parameters: the same five keys sent
    // in another order would fail.
    expect(Object.keys(params)).toEqual(['sd', 'ed', 'w', 'dm', 'airport']);
    expect(params.w).toBe(16);
    expect(params.airport).toBe(false);
    expect(params.dm).toBe(false);
    // Local date and time with a space between them and whole minutes: an ISO string with "T" or a
    // zone suffix, or seconds other than 00, fails.
    expect(params.sd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    expect(params.ed).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    // The anonymous portal session of the start-up call travels as the cookie.
    const init = (await portalRequests(request)).find((r) => r.route === INIT)!;
    expect(init).toBeDefined();
    // The pattern is anchored at both ends, so no second cookie may travel beside the session.
    expect(search!.headers['cookie']).toMatch(/^session_id=[0-9a-f]{40}$/);

    // The first card can be visible before a picture request is in the log, hence the poll ahead
    // of reading it.
    await expect
      .poll(async () => (await portalRequests(request)).filter((r) => r.route === IMAGES).length)
      .toBeGreaterThan(0);
    const images = (await portalRequests(request)).filter((r) => r.route === IMAGES);
    for (const r of images) expect(r.headers['cookie']).toBe(search!.headers['cookie']);
    // Every picture request asks for at most 10 models.
    for (const r of images) expect((r.body.params.ids as number[]).length).toBeLessThanOrEqual(10);

    // Back to the form, whose message line is empty.
    await page.goBack();
    await expect(page.getByTestId('search-form')).toBeVisible();
    await expect(page.getByTestId('search-message-line')).toHaveText('');
  });
}

// The form starts with a one-day period, pick-up tomorrow and return the day after. Against a
// minimum of 3 days it is too short; against Alger's minimum of 1 day it is just long enough,
// since only a shorter period hides the button.
test('a period shorter than the wilaya minimum hides the search button and says why', async ({ page }) => {
  await openWithLanguage(page, 'en');
  // Seen before a wilaya is chosen, so that its later absence can only come from the choice.
  await expect(searchButton(page)).toBeVisible();
  await chooseWilaya(page, 'Ouargla');
  await expect(page.getByText('Minimal Rental Duration: 3 Days')).toBeVisible();
  await expect(searchButton(page)).toHaveCount(0);
  await chooseWilaya(page, 'Alger');
  await expect(page.getByText('Minimal Rental Duration: 1 Day')).toBeVisible();
  await expect(searchButton(page)).toBeVisible();
});

test('a search without a wilaya is refused', async ({ page, request }) => {
  await openWithLanguage(page, 'en');
  await searchButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('You must select a Wilaya');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await searchRequests(request)).toHaveLength(0);
});

test('a return that is not after the pick-up is refused', async ({ page, request }) => {
  // With Alger's usual one-day minimum, a period of zero length would hide the search button and
  // the date check could not be reached.
  await scriptPortal(request, INIT, { result: await initWithoutMinimalDurations(request) });
  await openWithLanguage(page, 'en');
  await chooseWilaya(page, 'Alger');
  // Return on the pick-up day, at the pick-up time.
  const { pickupDay, otherMonth } = await page.evaluate(() => {
    // Worked out in the page, so that the browser's own clock and time zone count. `Date` carries
    // days past the month's end: on 30 January the pick-up is the 31st and the return 1 February,
    // so `otherMonth` is true; on the 31st both fall in February and it is false.
    const now = new Date();
    const pickup = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const ret = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
    return { pickupDay: pickup.getDate(), otherMonth: pickup.getMonth() !== ret.getMonth() };
  });
  await page.getByRole('button', { name: /^To/ }).click();
  const picker = page.getByRole('dialog');
  // The picker opens on the return's month.
  if (otherMonth) await picker.getByRole('button', { name: 'Previous month' }).click();
  // Only a day number is passed, so the picker must already stand on the pick-up's month.
  await tapDay(picker, pickupDay);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await searchButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('Drop off date must be greater than Pickup date !');
  expect(await searchRequests(request)).toHaveLength(0);
});

test('a pick-up in the past is refused', async ({ page, request }) => {
  await openWithLanguage(page, 'en');
  await chooseWilaya(page, 'Alger');
  // Two days go by with the form left open: the pick-up (tomorrow at start) is now in the past.
  await page.clock.fastForward('48:00:00');
  await searchButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('Your Pickup time is in the past !');
  expect(await searchRequests(request)).toHaveLength(0);
});

test('a search the server refuses gives its text in the message line', async ({ page, request }) => {
  // `times: 1` spends the error on the first search; the second one below gets the portal's normal
  // answer.
  await scriptPortal(request, SEARCH, { error: true, times: 1 });
  await openWithLanguage(page, 'en');
  await chooseWilaya(page, 'Alger');
  await searchButton(page).click();
  await expect(page.getByTestId('search-message-line')).toHaveText('Search request failed');
  await expect(page.getByTestId('search-waiting-layer')).toHaveCount(0);
  // The button is back and the next search goes through.
  await searchButton(page).click();
  await expect(page.getByTestId('result-list')).toBeVisible();
});

test('a search the server cannot answer gives its text in the message line', async ({ page, request }) => {
  await openWithLanguage(page, 'fr');
  // Aborted inside the browser, so the portal never sees the call, which the empty log at the end
  // confirms.
  await page.route(`**${SEARCH}`, (route) => route.abort('internetdisconnected'));
  await chooseWilaya(page, 'Alger');
  await searchButton(page).click();
  await expect(page.getByTestId('search-message-line')).toHaveText("Erreur d'exception Réseau ou Système.");
  await expect(page.getByTestId('search-waiting-layer')).toHaveCount(0);
  expect(await searchRequests(request)).toHaveLength(0);
});

test('a search reply without "vehicles" is refused whole: the wilaya list stays as it was', async ({ page, request }) => {
  // The fields that are present differ from what the app already holds, so a reply taken over in
  // part would show in the wilaya list or in the minimum.
  await scriptPortal(request, SEARCH, {
    result: { agencies_states_ids: [31], states_min_rental_duration: [2], categories_map: { '7': 'SUV' } },
    times: 1,
  });
  await openWithLanguage(page, 'en');
  await chooseWilaya(page, 'Alger');
  await searchButton(page).click();
  await expect(page.getByTestId('search-message-line')).toHaveText('Network or System Exception Error.');
  // Alger (and its one-day minimum) is still offered: the reply's single wilaya was not taken.
  await expect(page.getByText('Minimal Rental Duration: 1 Day')).toBeVisible();
  // Picking Alger anew opens the list itself; the text above could also be left from the earlier
  // choice.
  await chooseWilaya(page, 'Alger');
  await searchButton(page).click();
  await expect(page.getByTestId('result-list')).toBeVisible();
});

test('a picture that is not an image leaves the placeholder, and the next search asks for it again', async ({ page, request }) => {
  // Every model's picture: a PNG signature in front of damaged bytes, which the browser cannot draw.
  const damaged = Buffer.from('\x89PNG\r\n\x1a\ndamaged', 'latin1').toString('base64');
  const records = createSeedState().models.map((m) => ({ id: m.id, model_image: damaged }));
  // No `times` here: the damaged pictures answer every image request until the script is lifted
  // below.
  await scriptPortal(request, IMAGES, { result: { records } });
  await openWithLanguage(page, 'en');
  await chooseWilaya(page, 'Alger');
  await searchButton(page).click();
  // The zero counts below would also hold on a page without pictures, so one has to be there
  // first.
  await expect(page.getByTestId('deferred-image').first()).toBeVisible();
  // Joins the id lists of all picture requests in log order and keeps repeats: [1, 2] and [3] give
  // [1, 2, 3]. The order lets the second search's ids be cut off by position later.
  const asked = async () => (await portalRequests(request)).filter((r) => r.route === IMAGES).flatMap((r) => r.body.params.ids as number[]);
  await expect.poll(async () => (await asked()).length).toBeGreaterThan(0);
  await expect(page.locator('[data-testid="deferred-image"][data-state="loading"]')).toHaveCount(0);
  await expect(page.locator('[data-testid="deferred-image"]:not([data-state="placeholder"])')).toHaveCount(0);
  const firstAsked = await asked();
  // The list shows its first page of cards: the pictures found broken are those of their models.
  const shown = new Set(
    (await page.getByTestId('vehicle-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-model-id')))).map(Number),
  );

  // The server mends its pictures: the next search asks again for the models whose pictures could
  // not be shown, and shows them.
  await scriptPortal(request, IMAGES, null);
  // The form still holds the wilaya, so the search can be pressed again at once.
  await page.goBack();
  await searchButton(page).click();
  // Only models whose pictures failed on a card are asked for again. If the first search asked for
  // 30 ids and its cards showed 12 models, the total must settle at 42.
  await expect.poll(async () => (await asked()).length).toBe(firstAsked.length + shown.size);
  // Together with the exact total above, equal sets mean that each shown model was asked for once
  // more and no other was.
  expect(new Set((await asked()).slice(firstAsked.length))).toEqual(shown);
  // Models the server has a picture of now show it (the others keep the placeholder).
  await expect.poll(() => page.locator('[data-testid="deferred-image"][data-state="picture"]').count()).toBeGreaterThan(0);
});
