/*
 * Drives the booking flow in a browser, from the search to the confirmation, and compares what the
 * page shows with the requests the portal logged. Small helpers walk the common path and stop just
 * after the login is submitted, so each test takes over at the dialog it is about. The portal
 * keeps state between calls, so it is reset before each test, and a scripted reply has to be set
 * before the page asks for it. Init scripts, such as the one that records opened links, likewise
 * have to be added before the page is opened.
 */
import type { Page, APIRequestContext } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, initResult, openWithLanguage, portalRequests, resetPortal, scriptPortal, storeDarkMode, tapDay } from './support';
import { measuredContrast } from './contrast';

/**
 * Used both to script the portal's reply and to pick the booking requests out of its log, so it
 * must match the logged route exactly.
 */
const CREATE = '/portal/v1/booking/create';
const DEMO = { login: 'demo@vlr.dz', password: 'demo1234' };
/**
 * Its profile gives an age of 19, so after the login the age dialog comes instead of the
 * confirmation.
 */
const YOUNG = { login: 'young@vlr.dz', password: 'demo1234' };

/**
 * Visible labels by language, used to find controls by their accessible name as well as to check
 * texts. Both languages need the same keys, because the helpers read them through TEXTS[lang].
 */
const TEXTS = {
  en: {
    selection: 'Vehicle Selection',
    book: 'Book NOW',
    agree: 'I Agree With Terms and Conditions',
    confirmTitle: 'One Last Check',
    yes: 'Yes',
    done: 'Booking Process Done',
    wait: 'Your Booking is being Processed, you will receive the confirmation soon.',
    failed: 'Booking Process Failed',
    booked: 'Booked',
    vehicle: 'Vehicle',
    period: 'Period',
    login: 'Login *',
    password: 'Password *',
    logIn: 'Log in',
    terms: 'Terms and Conditions',
  },
  fr: {
    selection: 'Sélection du Véhicule',
    book: 'Réserver MAINTENANT',
    agree: "J'accepte Les Conditions de Location",
    confirmTitle: 'Une Dernière Vérification',
    yes: 'Oui',
    done: 'Processus de Réservation Fait',
    wait: 'Votre réservation est en cours de traitement, vous allez recevoir une confirmation tout de suite.',
    failed: 'Échec du Processus de Réservation',
    booked: 'Réservée',
    vehicle: 'Véhicule',
    period: 'Période',
    login: 'Identifiant *',
    password: 'Mot de Passe *',
    logIn: 'Se Connecter',
    terms: 'Conditions de Location',
  },
} as const;
/**
 * Follows the keys of TEXTS. A new language is accepted by the helpers at once, but the loop over
 * 'en' and 'fr' has to be extended by hand.
 */
type Lang = keyof typeof TEXTS;

/** Searches Alger (the form's default period: tomorrow, for one day) and waits for the list. */
async function searchAlger(page: Page): Promise<void> {
  // No language is passed in, so this label and the option's name must read the same in English
  // and French.
  await page.getByRole('combobox', { name: 'Wilaya *' }).click();
  // Without exact, a name matches by substring, so a longer option containing the same letters
  // would match too.
  await page.getByRole('listbox').getByRole('option', { name: 'Alger', exact: true }).click();
  await page.locator('[data-hero-tag="Search FloatingActionButton Tag"]').click();
  await expect(page.getByTestId('result-list')).toBeVisible();
}

/**
 * Opens, one after the other, the vehicles of the list until one offers its book box (the others
 * ask for more days than the search's one); returns its position in the list.
 */
async function openBookableVehicle(page: Page): Promise<number> {
  // A locator is resolved again at each use, so nth(i) still finds its card after the list has
  // been left and shown again.
  const items = page.getByTestId('vehicle-card');
  // count() does not wait. Without a first card on screen it could return 0 and the loop would be
  // skipped.
  await expect(items.first()).toBeVisible();
  const n = await items.count();
  for (let i = 0; i < n; i++) {
    await items.nth(i).click();
    await expect(page.getByTestId('vehicle-page')).toBeVisible();
    // The details must be there before the next line counts book boxes, since that count is also
    // taken at once and 0 is read as "not bookable".
    await expect(page.getByTestId('vehicle-details')).toBeVisible();
    if ((await page.getByTestId('book-box').count()) > 0) return i;
    // A vehicle is skipped only if the page gives the reason. A page with neither box fails here
    // instead of being passed over silently.
    await expect(page.getByTestId('minimal-duration-box')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('result-list')).toBeVisible();
  }
  // Throwing spares the callers a check: when a position is returned, the browser is on the page
  // of that bookable vehicle.
  throw new Error('no bookable vehicle in the list');
}

/**
 * Returns right after the click without waiting for an outcome, because that differs by account
 * and starting page: a confirmation, an age dialog, a request to complete the profile, or the
 * bookings list.
 */
async function fillLogin(page: Page, lang: Lang, who: { login: string; password: string }): Promise<void> {
  const t = TEXTS[lang];
  await page.getByLabel(t.login, { exact: true }).fill(who.login);
  await page.getByLabel(t.password, { exact: true }).fill(who.password);
  await page.getByRole('button', { name: t.logIn, exact: true }).click();
}

/** Opens the first bookable vehicle of an Alger search, agrees, taps the book box and logs in. */
async function bookFirstBookable(page: Page, lang: Lang, who: { login: string; password: string }): Promise<void> {
  await openWithLanguage(page, lang);
  await searchAlger(page);
  await openBookableVehicle(page);
  // Has to come before the tap: without the agreement the book box only highlights the agreement
  // row and no login form opens.
  await page.getByRole('checkbox', { name: TEXTS[lang].agree }).check();
  await page.getByTestId('book-box').click();
  await fillLogin(page, lang, who);
}

/** Makes the page record the links it opens outside (the launcher's browser form) instead of opening them. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this only affects
  // pages opened after the call, and each load starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // window.open returns null when a popup is blocked. Returning an object makes the recorded
      // call look like a link that did open.
      return { opener: window } as unknown as Window;
    }) as typeof window.open;
  });
}

function openedLinks(page: Page): Promise<string[]> {
  // If recordOpenedLinks was not called first, this gives undefined, so a comparison with an empty
  // list fails rather than passing by accident.
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * Counts what reached the portal, whatever the page claims. Tests use it to prove that nothing was
 * sent, or that a failed booking was sent just once.
 */
async function createRequests(request: APIRequestContext) {
  return (await portalRequests(request)).filter((r) => r.route === CREATE);
}

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

for (const lang of ['en', 'fr'] as const) {
  test(`in ${lang}: read a vehicle, agree, log in from the booking, confirm, and see it booked`, async ({ page, request }) => {
    const t = TEXTS[lang];
    await openWithLanguage(page, lang);
    await searchAlger(page);
    // Kept so that the same card can be found again by position once the vehicle is booked.
    const index = await openBookableVehicle(page);
    const title = await page.getByTestId('vehicle-title').textContent();
    // Requires a first word, a space and more text, so an empty or one-word title fails.
    expect(title).toMatch(/^\S+ .+$/);
    await expect(page.getByRole('heading', { name: t.selection })).toBeVisible();

    // The details: the Vehicle tile with its features, the Period tile with the fare per day.
    await page.getByRole('button', { name: t.vehicle, exact: true }).click();
    await expect(page.getByTestId('feature-seats')).toBeVisible();
    await expect(page.getByTestId('vehicle-page').getByTestId('asset-icon-gearbox_m.png')).toBeVisible();
    // Waits for the row to exist and to hold some text; the value itself depends on the vehicle
    // opened.
    await expect(page.getByTestId('row-commune')).not.toHaveText('');
    await page.getByRole('button', { name: t.period, exact: true }).click();
    const fare = await page.getByTestId('row-fare').textContent();
    // A text starting "4500 DA /" gives 4500. If the pattern does not match, the optional chaining
    // gives undefined, Number turns it into NaN, and the next check fails.
    const perDay = Number(/^(\d+(?:\.\d+)?) DA \//.exec(fare ?? '')?.[1]);
    expect(perDay).toBeGreaterThan(0);
    // One day at the fare per day.
    const box = page.getByTestId('book-box');
    await expect(box).toContainText(t.book);
    // For a fare of 4500 the box must show "4500.0 DA", the total of a single day. The comparison
    // needs a fare that is a whole number.
    await expect(box).toContainText(`${perDay}.0 DA`);
    await expect(page.locator('body')).not.toContainText('undefined');

    // The rental terms, then the agreement; a tap without it only frames the agreement.
    await page.getByRole('button', { name: t.terms, exact: true }).click();
    await expect(page.getByTestId('term').first()).toBeVisible();
    await box.click();
    // Shows that the tap was held back. The same box is tapped again once the agreement is
    // checked, and only then does the login form open.
    await expect(page.getByTestId('agreement-row')).toHaveAttribute('data-highlighted', 'true');
    await page.getByRole('checkbox', { name: t.agree }).check();
    await box.click();

    // Nobody is logged in: the login form, and after the login the confirmation without a tap.
    await fillLogin(page, lang, DEMO);
    const confirm = page.getByRole('dialog', { name: t.confirmTitle });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: t.yes }).click();
    const result = page.getByRole('dialog', { name: t.done });
    await expect(result).toContainText(t.wait);

    // The log can be read without polling, because the result dialog above appears only after the
    // portal has answered.
    const [create] = await createRequests(request);
    expect(create).toBeDefined();
    // Compares the complete list of names in the order sent, so an added, missing or moved
    // parameter fails.
    expect(Object.keys(create!.body.params)).toEqual(['start_date', 'end_date', 'vehicle_id', 'dm', 'context']);
    expect(create!.body.params.context).toEqual({ lang: lang === 'fr' ? 'fr_FR' : 'en_US' });
    // The anchors at both ends mean that the session cookie must be the only one sent, with
    // exactly 40 lowercase hex digits.
    expect(create!.headers['cookie']).toMatch(/^session_id=[0-9a-f]{40}$/);

    // The booked layout: the banner over the details, the terms, no book box.
    await page.keyboard.press('Escape');
    await expect(result).toHaveCount(0);
    await expect(page.getByTestId('corner-banner')).toHaveText(t.booked);
    await expect(page.getByTestId('book-box')).toHaveCount(0);
    await expect(page.getByTestId('terms-tile')).toBeVisible();

    // The list shows it booked; a new search for the same period no longer finds it.
    // The list is not rebuilt on the way back: the banner shows from its next rebuild (a sort).
    await page.goBack();
    await expect(page.getByTestId('vehicle-card').nth(index)).toHaveAttribute('data-booked', 'false');
    // The first tap rebuilds the list in another order and the second restores the earlier one, so
    // that index points at the booked vehicle again.
    await page.getByTestId('sort-button').click();
    await page.getByTestId('sort-button').click();
    await expect(page.getByTestId('vehicle-card').nth(index)).toHaveAttribute('data-booked', 'true');
    // Leaves the list for the search form, which still holds its choices, so only the search
    // button is needed.
    await page.goBack();
    await page.locator('[data-hero-tag="Search FloatingActionButton Tag"]').click();
    await expect(page.getByTestId('result-list')).toBeVisible();
    // The next check expects zero booked cards and would pass at once on a list that is still
    // empty, so a card has to show first.
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    await expect(page.locator('[data-testid="vehicle-card"][data-booked="true"]')).toHaveCount(0);
  });
}

/**
 * Where a card's booked banner lies: its centre from the card's top-start corner, and whether its
 * band (turned as drawn) covers any of the title's text or the category chip.
 */
function bannerGeometry(card: Element) {
  // card.evaluate sends this function's source to the browser, so it may use only its argument and
  // browser globals, nothing from the rest of the module. It also expects the card to have a
  // banner.
  const banner = card.querySelector<HTMLElement>('[data-testid="corner-banner"]')!;
  const box = card.getBoundingClientRect();
  // For a turned element this is the upright box around it, larger than the band itself. Only its
  // centre is used, which both share.
  const drawn = banner.getBoundingClientRect();
  const centre = { x: drawn.left + drawn.width / 2, y: drawn.top + drawn.height / 2 };
  // The band's corners: its untransformed size turned about its centre.
  const turn = new DOMMatrix(getComputedStyle(banner).transform);
  // The matrix columns are the directions of the band's length and width on screen. Turned by 45
  // degrees, along is about [0.71, 0.71] and across about [-0.71, 0.71].
  const along = [turn.a, turn.b];
  const across = [turn.c, turn.d];
  // offsetWidth and offsetHeight ignore transforms, so these are half the band's real length and
  // half its real width.
  const [l, w] = [banner.offsetWidth / 2, banner.offsetHeight / 2];
  // Each pair of signs picks a corner. With the centre at (100, 50), l = 60, w = 10 and a 45
  // degree turn, [1, 1] gives about (135.4, 99.5).
  const band = [
    [1, 1],
    [1, -1],
    [-1, -1],
    [-1, 1],
  ].map(([p, q]) => [centre.x + p! * l * along[0]! + q! * w * across[0]!, centre.y + p! * l * along[1]! + q! * w * across[1]!]);
  const covers = (r: DOMRect) => {
    // A rectangle without width shows nothing, so it cannot be covered.
    if (r.width === 0) return false;
    const rect = [
      [r.left, r.top],
      [r.right, r.top],
      [r.right, r.bottom],
      [r.left, r.bottom],
    ];
    // Two convex shapes meet unless one of their edges' axes separates them.
    return [[1, 0], [0, 1], along, across].every(([ax, ay]) => {
      // The dot product places each point along the axis. Both shapes use the same axis, so its
      // length does not matter.
      const project = (pts: number[][]) => pts.map(([x, y]) => x! * ax! + y! * ay!);
      const [a, b] = [project(band), project(rect)];
      // If the band spans 300 to 420 on an axis and the text 16 to 280, then 280 >= 300 fails, the
      // axis separates them and every() gives false. Shapes that merely touch count as covering.
      return Math.max(...a) >= Math.min(...b) && Math.max(...b) >= Math.min(...a);
    });
  };
  // A range measures the text itself; the title's element may be wider than its words and would
  // report a cover over blank space.
  const text = document.createRange();
  text.selectNodeContents(card.querySelector('[data-testid="card-title"]')!);
  const chip = card.querySelector('[data-testid="card-category"]');
  // x is a fraction of the card's width and y is in pixels: with the card's left edge at 20, a
  // width of 400 and a centre at 380, x is 0.9.
  return {
    x: (centre.x - box.left) / box.width,
    y: centre.y - box.top,
    coversName: covers(text.getBoundingClientRect()),
    coversCategory: chip ? covers(chip.getBoundingClientRect()) : false,
  };
}

for (const dark of [false, true]) {
  test(`a vehicle booked from the list shows its banner at the card's top-end corner, clear of its name${dark ? ' (dark mode)' : ''}`, async ({ page }) => {
    // Stored before bookFirstBookable opens the page, so that the setting is already there when
    // the app starts.
    if (dark) await storeDarkMode(page);
    await bookFirstBookable(page, 'en', DEMO);
    await page.getByRole('dialog', { name: TEXTS.en.confirmTitle }).getByRole('button', { name: TEXTS.en.yes }).click();
    await expect(page.getByRole('dialog', { name: TEXTS.en.done })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('corner-banner')).toBeVisible();
    await page.goBack();
    // The list shows the booking from its next rebuild: a sort there and back.
    await page.getByTestId('sort-button').click();
    await page.getByTestId('sort-button').click();
    const card = page.locator('[data-testid="vehicle-card"][data-booked="true"]');
    // One booking was made, so exactly one card may be marked. It also makes sure that evaluate
    // below has a single element to measure.
    await expect(card).toHaveCount(1);
    await card.scrollIntoViewIfNeeded();
    const where = await card.evaluate(bannerGeometry);
    // The band's centre must lie in the last quarter of the card's width and less than 60 pixels
    // below its top.
    expect(where.x).toBeGreaterThan(0.75);
    expect(where.y).toBeLessThan(60);
    expect(where).toMatchObject({ coversName: false, coversCategory: false });
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    expect(await measuredContrast(card.getByTestId('corner-banner'))).toBeGreaterThanOrEqual(4.5);
  });
}

test('a driver too young sees the age requirement and nothing is sent', async ({ page, request }) => {
  await bookFirstBookable(page, 'en', YOUNG);
  const dialog = page.getByRole('dialog', { name: 'VLR Age Requirments' });
  // The required age depends on which vehicle turned out bookable, so any value from 21 to 25 is
  // accepted.
  await expect(dialog).toContainText(/The minimal age required to book this vehicle is: 2[1-5] years\./);
  await expect(dialog).toContainText('Your profile indicates: 19 years.');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('book-box')).toBeVisible();
  // The age is checked before sending: the portal has received no booking request, even after the
  // dialog is closed.
  expect(await createRequests(request)).toHaveLength(0);
});

test('a booking the server refuses shows its text, and the vehicle stays bookable', async ({ page, request }) => {
  // The error's outer message is general and the useful text sits inside data. The test expects
  // that inner text in the dialog.
  await scriptPortal(request, CREATE, {
    error: {
      code: 200,
      message: 'Odoo Server Error',
      data: {
        name: 'odoo.exceptions.UserError',
        message: 'Ce véhicule est en maintenance jusqu’à nouvel ordre.',
        arguments: ['Ce véhicule est en maintenance jusqu’à nouvel ordre.'],
        exception_type: 'user_error',
        debug: '',
      },
    },
  });
  await bookFirstBookable(page, 'fr', DEMO);
  await page.getByRole('dialog', { name: TEXTS.fr.confirmTitle }).getByRole('button', { name: TEXTS.fr.yes }).click();
  const result = page.getByRole('dialog', { name: TEXTS.fr.failed });
  await expect(result).toContainText('Ce véhicule est en maintenance jusqu’à nouvel ordre.');
  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);
  await expect(page.getByTestId('corner-banner')).toHaveCount(0);
  await expect(page.getByTestId('book-box')).toBeVisible();
  // One request means that the refusal came from the portal and that the page did not send the
  // booking again by itself.
  expect(await createRequests(request)).toHaveLength(1);
});

test('a booking reply with neither a result nor an error is a failure, and the vehicle stays bookable', async ({ page, request }) => {
  // The body is valid JSON with a normal envelope, so the failure must come from the lacking
  // result, not from a parsing error.
  await scriptPortal(request, CREATE, { raw: '{"jsonrpc":"2.0","id":1}' });
  await bookFirstBookable(page, 'en', DEMO);
  await page.getByRole('dialog', { name: TEXTS.en.confirmTitle }).getByRole('button', { name: TEXTS.en.yes }).click();
  const result = page.getByRole('dialog', { name: TEXTS.en.failed });
  await expect(result).toContainText('Network or System Exception Error.');
  // A reply without an error must not be taken for a success, so the success dialog is ruled out
  // explicitly.
  await expect(page.getByRole('dialog', { name: TEXTS.en.done })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);
  await expect(page.getByTestId('corner-banner')).toHaveCount(0);
  await expect(page.getByTestId('book-box')).toBeVisible();
  expect(await createRequests(request)).toHaveLength(1);
});

test('a rental-terms link opens outside through the launcher', async ({ page }) => {
  await recordOpenedLinks(page);
  await openWithLanguage(page, 'en');
  await searchAlger(page);
  await openBookableVehicle(page);
  await page.getByRole('button', { name: TEXTS.en.terms, exact: true }).click();
  const link = page.getByTestId('terms-list').locator('a').first();
  const href = await link.getAttribute('href');
  await link.click();
  // The link may be opened a moment after the click resolves, and openedLinks reads only once,
  // hence the poll. The list must hold this one address and nothing else.
  await expect.poll(() => openedLinks(page)).toEqual([href]);
  await expect(page.getByTestId('vehicle-page')).toBeVisible();
});

test('hostile rental terms are shown harmless: no box over the app bar, no remote picture, a stripped link opens nothing', async ({ page, request }) => {
  // Each piece has its own check below: an element styled to lie over the whole page, a link that
  // would run a script, and a picture from another host.
  const hostile =
    '<div data-testid="cover" class="MuiAppBar-root" style="position:fixed;inset:0;z-index:99999;background:red">Pay here</div>' +
    '<p>Read <a href="javascript:alert(1)">the conditions</a></p>' +
    '<img src="https://tracker.example.com/pixel.gif?who=reader" alt="tracker">';
  // Scripted before the page is opened, because the terms arrive with the init reply.
  await scriptPortal(request, '/portal/v1/init', { result: await initResult(request, { terms: [{ name: 'Conditions', description: hostile }] }) });
  const remote: string[] = [];
  // Catches requests to any host but the local machine, notes the address and aborts them, so
  // nothing goes out while the test runs.
  await page.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), async (route) => {
    remote.push(route.request().url());
    await route.abort();
  });
  const violations: string[] = [];
  // Policy violations are events inside the page. The listener added below prints them with a
  // "CSP:" prefix, and this handler collects those lines on the test's side.
  page.on('console', (m) => {
    if (m.text().startsWith('CSP:')) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.log(`CSP: ${e.violatedDirective} ${e.blockedURI}`));
  });
  await recordOpenedLinks(page);
  await openWithLanguage(page, 'en');
  await searchAlger(page);
  await openBookableVehicle(page);
  await page.getByRole('button', { name: TEXTS.en.terms, exact: true }).click();
  const cover = page.getByTestId('cover');
  await expect(cover).toBeVisible();
  // The text stays visible, but style and class are gone, so neither inline rules nor the app's
  // own class can lift it out of the normal flow.
  expect(await cover.evaluate((e) => [getComputedStyle(e).position, e.getAttribute('style'), e.getAttribute('class')])).toEqual(['static', null, null]);
  await expect(page.getByTestId('terms-list').locator('img')).toHaveCount(0);

  // The stripped link is plain text: a tap opens nothing and tells nothing.
  await page.getByText('the conditions').click();
  await expect(page.getByTestId('vehicle-page')).toBeVisible();
  expect(await openedLinks(page)).toEqual([]);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The back arrow is the element under its own centre, and takes the customer back to the list.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  const box = (await back.boundingBox())!;
  // elementFromPoint returns the topmost element, so anything lying over the button would be found
  // instead. closest() is needed because the hit may be an icon inside the button.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2])).toBe('Back');
  await back.click();
  await expect(page.getByTestId('result-list')).toBeVisible();
  // Checked last, so that the whole visit is covered, including the way back to the list.
  expect(remote).toEqual([]);
  expect(violations).toEqual([]);
});

test('in the browser a rental\'s "Show in Map" opens nothing and says so', async ({ page }) => {
  await recordOpenedLinks(page);
  await openWithLanguage(page, 'en');
  await page.getByRole('banner').getByRole('button', { name: 'Log in' }).click();
  await fillLogin(page, 'en', DEMO);
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  // A rental (not a booking) names its agency.
  await page.getByTestId('booking-card').filter({ hasText: 'Terminated' }).first().click();
  await expect(page.getByRole('heading', { name: 'Rental Details' })).toBeVisible();
  await page.getByRole('button', { name: 'Vehicle', exact: true }).click();
  // A null text becomes an empty string, so a row without content fails like an empty one.
  expect((await page.getByTestId('row-agency').textContent()) ?? '').not.toBe('');
  await page.getByRole('button', { name: 'Show in Map' }).click();
  // The browser is neither Android nor iOS: no map link for it.
  await expect(page.getByText('Could not open the map.')).toBeVisible();
  expect(await openedLinks(page)).toEqual([]);
  await expect(page.getByRole('heading', { name: 'Rental Details' })).toBeVisible();
});

/** Picks a day of a year in the date field named `field` of the profile page. */
async function pickDate(page: Page, field: RegExp, year: number, day: number): Promise<void> {
  // The field is a button whose name begins with its label, so callers pass a pattern anchored at
  // the start.
  await page.getByRole('button', { name: field }).click();
  const picker = page.getByRole('dialog');
  // Only the year and the day are chosen; the month is left as the picker has it. The day should
  // therefore exist in every month, as 1 and 15 do.
  await picker.getByRole('button', { name: /switch to year view/ }).click();
  await picker.getByRole('radio', { name: String(year) }).click();
  await tapDay(picker, day);
  await picker.getByRole('button', { name: 'OK' }).click();
  // Waits until the picker is gone, since callers next look for a dialog by role alone and could
  // find this one.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a customer without driving data completes the profile when asked, then books', async ({ page, request }) => {
  await bookFirstBookable(page, 'en', { login: 'new@vlr.dz', password: 'demo1234' });
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('Please, complete your profile with driving information.');
  await ask.getByRole('button', { name: 'OK' }).click();

  // The profile page in edit mode.
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Driving License' }).click();
  await pickDate(page, /^Birthday \*/, 1990, 15);
  await page.getByLabel('Driving License Number *', { exact: true }).fill('16-2010-12345');
  await pickDate(page, /^Issue Date \*/, 2010, 1);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const saved = page.getByRole('dialog');
  await expect(saved).toContainText('Profile updated successfully.');
  await saved.getByRole('button', { name: 'OK' }).click();

  // Back on the vehicle page, which asks nothing until the book box is tapped again.
  await expect(page.getByTestId('vehicle-page')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await createRequests(request)).toHaveLength(0);
  // The agreement checked before the detour through the profile still holds, so the tap leads
  // straight to the confirmation, without a second login.
  await page.getByTestId('book-box').click();
  await page.getByRole('dialog', { name: 'One Last Check' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog', { name: 'Booking Process Done' })).toBeVisible();
  expect(await createRequests(request)).toHaveLength(1);
});

for (const dark of [false, true]) {
  test(`the vehicle page has no serious or critical accessibility violation${dark ? ' in dark mode' : ''}`, async ({ page }) => {
    // Must be in storage before the app's scripts run. Capacitor's web storage uses this key
    // prefix and keeps values as strings, hence 'true' in quotes.
    if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDarkTheme', 'true'));
    await openWithLanguage(page, 'en');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // White in light mode and anything else in dark mode. Without this check the dark run could
    // scan the light theme and still pass.
    expect(background === 'rgb(255, 255, 255)').toBe(!dark);
    await searchAlger(page);
    // A vehicle that asks for more days than the search's one shows the minimal-duration box.
    const items = page.getByTestId('vehicle-card');
    await expect(items.first()).toBeVisible();
    const seen = { bookable: false, tooShort: false };
    // Stops as soon as one vehicle of each kind has been scanned; further vehicles of a kind
    // already seen are opened and left again.
    for (let i = 0; i < (await items.count()) && !(seen.bookable && seen.tooShort); i++) {
      await items.nth(i).click();
      await expect(page.getByTestId('vehicle-details')).toBeVisible();
      const kind = (await page.getByTestId('book-box').count()) > 0 ? 'bookable' : 'tooShort';
      if (!seen[kind]) {
        seen[kind] = true;
        await page.getByRole('button', { name: 'Vehicle', exact: true }).click();
        if (kind === 'bookable') {
          // Opens the terms and taps without agreeing, so that the scan includes the expanded
          // terms and the highlighted agreement row.
          await page.getByRole('button', { name: TEXTS.en.terms, exact: true }).click();
          await page.getByTestId('book-box').click();
          await expect(page.getByTestId('agreement-row')).toHaveAttribute('data-highlighted', 'true');
        }
        // The tile's content must be on screen before the scan, or it would be left out.
        await expect(page.getByTestId('vehicle-page').getByTestId('feature-seats')).toBeVisible();
        const result = await new AxeBuilder({ page }).analyze();
        const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        // Turned into strings so that a failure names each rule and the elements that break it.
        // Minor and moderate findings were dropped above.
        expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      }
      await page.goBack();
      await expect(page.getByTestId('result-list')).toBeVisible();
    }
    // Fails if the list did not offer both kinds, as one of the two layouts would then have gone
    // unscanned.
    expect(seen).toEqual({ bookable: true, tooShort: true });
  });
}
