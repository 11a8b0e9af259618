/*
 * Takes a customer through the profile page, from login to a saved, discarded or interrupted
 * change, and compares what the page shows with the requests the portal logged. The helpers build
 * on one another: the app is opened, then the login made, then the profile opened, each step
 * starting from the screen the one before leaves. The labels in T serve as locators, so they must
 * match the app's texts in both languages. The portal is reset before each test, which brings back
 * the demo record and empties the log.
 */
import type { Page, APIRequestContext } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, portalRequests, portalURL, resetPortal, scriptPortal, tapDay } from './support';

const READ = '/portal/v1/partner/read';
const UPDATE = '/portal/v2/partner/update';
const LOGIN = '/portal/login';

type Lang = 'en' | 'fr';

/**
 * Both languages need the same keys, since the helpers read `T[lang]`. The licence and date labels
 * stand here without the " *" that edit mode adds to them; the login form's labels include it.
 */
const T = {
  en: {
    menu: 'Open navigation menu',
    logIn: 'Log in',
    login: 'Login *',
    password: 'Password *',
    myProfile: 'My Profile',
    edit: 'Edit',
    discard: 'Discard',
    logOut: 'Log out',
    licence: 'Driving License Number',
    birthday: 'Birthday',
    issueDate: 'Issue Date',
    drivingSection: 'Driving License',
    addressSection: 'Address',
    street: 'Street',
    submit: 'SUBMIT',
    updated: 'Profile updated successfully.',
    expired: 'Session expired, Log in',
  },
  fr: {
    menu: 'Ouvrir le menu de navigation',
    logIn: 'Se Connecter',
    login: 'Identifiant *',
    password: 'Mot de Passe *',
    myProfile: 'Mon Profil',
    edit: 'Modifier',
    discard: 'Annuler',
    logOut: 'Se Déconnecter',
    licence: 'N° Permis de conduire',
    birthday: 'Date de naissance',
    issueDate: 'Date de délivrance',
    drivingSection: 'Permis de Conduire',
    addressSection: 'Adresse',
    street: 'Rue',
    submit: 'SOUMETTRE',
    updated: 'Profil mis à jour avec succès.',
    expired: 'Session expirée, Se Connecter',
  },
} as const;

/**
 * Compares the whole route, so reads, updates and logins are counted apart, and keeps the order in
 * which the portal received them.
 */
async function requestsTo(request: APIRequestContext, route: string) {
  return (await portalRequests(request)).filter((r) => r.route === route);
}

/** Opens the app with a language already stored, as after an earlier first start. */
async function openApp(page: Page, lang: Lang): Promise<void> {
  // An init script runs again at every load, reloads included. The check keeps it from overwriting
  // a language that the app has stored since.
  await page.addInitScript((code) => {
    if (!localStorage.getItem('CapacitorStorage.languageCode')) localStorage.setItem('CapacitorStorage.languageCode', code);
  }, lang);
  await page.goto('/');
  await expect(page.getByTestId('search-form')).toBeVisible();
}

/** Opens the home screen's drawer, unless it is open already (it stays open under the pages it opens). */
async function openDrawer(page: Page, lang: Lang): Promise<void> {
  // isVisible answers at once instead of waiting, so the page should have settled before this
  // helper is called.
  if (await page.getByRole('navigation').isVisible()) return;
  await page.getByRole('button', { name: T[lang].menu }).click();
}

/** Logs the demo customer in from the drawer, then comes back to the home screen. */
async function logIn(page: Page, lang: Lang): Promise<void> {
  const t = T[lang];
  await openDrawer(page, lang);
  await page.getByRole('navigation').getByRole('button', { name: t.logIn }).click();
  await page.getByLabel(t.login, { exact: true }).fill('demo@vlr.dz');
  await page.getByLabel(t.password, { exact: true }).fill('demo1234');
  // The drawer stays open under the form and has a button of the same name; `last()` takes the
  // form's, which comes later in the page.
  await page.getByRole('button', { name: t.logIn, exact: true }).last().click();
  // A login made in the form opens the bookings list: back to the home screen.
  await expect(page.getByRole('heading', { name: lang === 'fr' ? 'Mes Réservations' : 'My Bookings' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('search-form')).toBeVisible();
}

/** Opens the profile page from the drawer and waits until the record is read. */
async function openProfile(page: Page, lang: Lang): Promise<void> {
  const t = T[lang];
  await openDrawer(page, lang);
  await page.getByRole('navigation').getByRole('button', { name: t.myProfile }).click();
  await expect(page.getByRole('heading', { name: t.myProfile })).toBeVisible();
  await expect(page.getByTestId('profile-waiting-layer')).toHaveCount(0);
}

/**
 * `item` must already be in the language of `lang`. It is matched as part of the menu item's name,
 * ignoring case.
 */
async function chooseMenu(page: Page, lang: Lang, item: string): Promise<void> {
  await page.getByRole('button', { name: lang === 'fr' ? "Plus d'options" : 'More options' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Changes only the day within the month the picker opens on: a stored 1988-04-12 with day 20
 * becomes 1988-04-20. `fieldName` is a pattern because the button's name goes on after the label.
 */
async function pickDay(page: Page, fieldName: RegExp, day: number): Promise<void> {
  await page.getByRole('button', { name: fieldName }).click();
  const picker = page.getByRole('dialog');
  await tapDay(picker, day);
  await picker.getByRole('button', { name: 'OK' }).click();
  // The next picker is found by the same dialog role, so this one must have closed before the
  // helper returns.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Logs in, opens the profile page with its address section, and switches to edit mode. */
async function editAddress(page: Page) {
  await openApp(page, 'en');
  await logIn(page, 'en');
  await openProfile(page, 'en');
  await page.getByRole('button', { name: T.en.addressSection }).click();
  const street = page.getByLabel(T.en.street, { exact: true });
  // Read before edit mode is entered, so it is the server's value and can be compared after a
  // discard or a save. The street's label gets no " *", so the same locator works in both modes.
  const stored = await street.inputValue();
  await chooseMenu(page, 'en', T.en.edit);
  return { street, stored };
}

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

for (const lang of ['en', 'fr'] as const) {
  test(`(${lang}) edit the licence number and dates, save, and find the new values after a reload`, async ({ page, request }) => {
    const t = T[lang];
    await openApp(page, lang);
    await logIn(page, lang);
    await openProfile(page, lang);
    await page.getByRole('button', { name: t.drivingSection }).click();
    // These are the values the reset portal holds for the demo customer; the edits below are
    // measured against them.
    await expect(page.getByLabel(t.licence, { exact: true })).toHaveValue('16-0412-88731');
    await expect(page.getByLabel(t.birthday, { exact: true })).toHaveValue('1988-04-12');

    await chooseMenu(page, lang, t.edit);
    // In edit mode the label carries the " *", so the locator used for the read-only field no
    // longer matches exactly.
    await page.getByLabel(`${t.licence} *`, { exact: true }).fill('16-2024-55555');
    // The pickers open on the stored dates.
    await pickDay(page, new RegExp(`^${t.birthday} \\*`), 20);
    await pickDay(page, new RegExp(`^${t.issueDate} \\*`), 15);
    await page.getByRole('button', { name: t.submit }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(t.updated);
    await dialog.getByRole('button', { name: 'OK' }).click();

    const [update] = await requestsTo(request, UPDATE);
    // An exact match: only the three changed fields travel, with the dates as year-month-day, plus
    // the language's short code. An untouched field sent along would fail here.
    expect(update!.body.params).toEqual({
      driving_license_number: '16-2024-55555',
      birth_date: '1988-04-20',
      driving_license_issued_on: '2008-09-15',
      locale: lang,
    });
    // Back in read-only mode with the values the server returned.
    await expect(page.getByLabel(t.licence, { exact: true })).toBeDisabled();
    await expect(page.getByLabel(t.birthday, { exact: true })).toHaveValue('1988-04-20');

    // A browser forgets the session with the page: log in again and read the profile anew.
    await page.reload();
    await expect(page.getByTestId('search-form')).toBeVisible();
    await logIn(page, lang);
    await openProfile(page, lang);
    await page.getByRole('button', { name: t.drivingSection }).click();
    // The portal was not reset in between, so these values can only come from what the update
    // stored there.
    await expect(page.getByLabel(t.licence, { exact: true })).toHaveValue('16-2024-55555');
    await expect(page.getByLabel(t.birthday, { exact: true })).toHaveValue('1988-04-20');
    await expect(page.getByLabel(t.issueDate, { exact: true })).toHaveValue('2008-09-15');
  });
}

test('a session that expired once is renewed without the customer noticing', async ({ page, request }) => {
  await openApp(page, 'en');
  await logIn(page, 'en');
  // Counted after the first login, so the renewal shows up as a difference whatever the log held
  // before.
  const before = (await requestsTo(request, LOGIN)).length;
  const ended = await request.post(`${portalURL}/__dev/expire_sessions`, { data: { login: 'demo@vlr.dz' } });
  // Makes sure that a live session was really ended; otherwise the test could pass without any
  // renewal.
  expect((await ended.json()).ended).toBeGreaterThan(0);
  await openProfile(page, 'en');
  await page.getByRole('button', { name: 'Driving License' }).click();
  await expect(page.getByLabel('Driving License Number', { exact: true })).toHaveValue('16-0412-88731');
  await expect(page.getByTestId('profile-session-expired')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The first read is refused for the ended session, the app logs in once more by itself, and the
  // second read brings the record.
  expect(await requestsTo(request, READ)).toHaveLength(2);
  expect((await requestsTo(request, LOGIN)).length).toBe(before + 1);
});

test('a session that stays expired logs the customer out and says so; its button opens the login form', async ({ page, request }) => {
  await openApp(page, 'en');
  await logIn(page, 'en');
  // Scripted after the login and before the page is opened, so that the profile's reads are
  // answered as expired however fresh the session is.
  await scriptPortal(request, READ, { expiredSession: true });
  await openProfile(page, 'en');
  const layer = page.getByTestId('profile-session-expired');
  await expect(layer).toBeVisible();
  // The first try and two more: after the third refusal the app gives up instead of logging in for
  // ever.
  expect(await requestsTo(request, READ)).toHaveLength(3);
  await layer.getByRole('button', { name: T.en.expired }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  // Logging out drops the session but keeps the login name, so the customer need not type it
  // again.
  await expect(page.getByLabel('Login *', { exact: true })).toHaveValue('demo@vlr.dz');
  // The login form stands where the profile page stood: one back action leads home, logged out.
  await page.goBack();
  await openDrawer(page, 'en');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Log in' })).toBeVisible();
});

test('discard restores the shown values; log out from the menu leaves the page logged out', async ({ page, request }) => {
  const t = T.en;
  const { street, stored } = await editAddress(page);
  await street.fill('Rue des Frères Bouadou');
  await chooseMenu(page, 'en', t.discard);
  // Compared with the value read before editing. The disabled field shows that Discard also left
  // edit mode.
  await expect(street).toHaveValue(stored);
  await expect(street).toBeDisabled();

  await chooseMenu(page, 'en', t.logOut);
  await openDrawer(page, 'en');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Log in' })).toBeVisible();
  // Neither the discard nor the log out may have sent the typed street to the portal.
  expect(await requestsTo(request, UPDATE)).toHaveLength(0);
  const stored_login = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userLogin'));
  expect(stored_login).toBe('demo@vlr.dz');
});

test('the profile page has no serious or critical accessibility violation, read-only and in edit mode', async ({ page }) => {
  await openApp(page, 'en');
  await logIn(page, 'en');
  await openProfile(page, 'en');
  // Both sections are opened first, because axe passes over content that is hidden.
  await page.getByRole('button', { name: T.en.drivingSection }).click();
  await page.getByRole('button', { name: T.en.addressSection }).click();
  const serious = async () => {
    // Let the sections' transitions finish before scanning their colours.
    await page.waitForTimeout(400);
    // The app bar and the filled buttons take the theme's primary colours, which are the app's
    // concern as a whole rather than this page's: they are left out here.
    const results = await new AxeBuilder({ page }).exclude('header').exclude('.MuiButton-contained').analyze();
    // Each violation becomes one string with its rule and the elements concerned, so a failed
    // comparison with the empty list says what to mend. Minor and moderate findings are dropped.
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  expect(await serious()).toEqual([]);
  await chooseMenu(page, 'en', T.en.edit);
  // Scanned a second time because edit mode enables the fields and brings in controls that the
  // read-only page lacks.
  expect(await serious()).toEqual([]);
});

test('after a No to the back question and a Discard, the next submit sends only what was typed after it', async ({ page, request }) => {
  const t = T.en;
  const { street, stored } = await editAddress(page);
  await street.fill('changed street');
  // With an unsaved change the back action does not leave the page; it raises the question first.
  await page.goBack();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Do you want to discard it?');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(street).toHaveValue('changed street');
  await chooseMenu(page, 'en', t.discard);
  // Read-only again, showing what the server holds.
  await expect(street).toHaveValue(stored);
  await expect(street).toBeDisabled();

  await chooseMenu(page, 'en', t.edit);
  // Edit mode must start from the server's value again, not from the text typed before the
  // discard.
  await expect(street).toHaveValue(stored);
  await page.getByLabel('City', { exact: true }).fill('Blida Centre');
  await page.getByRole('button', { name: t.submit }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(t.updated);
  await dialog.getByRole('button', { name: 'OK' }).click();
  const updates = await requestsTo(request, UPDATE);
  // The city is the only change made since the discard. Had the abandoned street stayed among the
  // pending changes, it would appear here too.
  expect(updates.map((u) => u.body.params)).toEqual([{ city: 'Blida Centre', locale: 'en' }]);
  await expect(street).toHaveValue(stored);
});

test('a profile opened again while a slow update runs waits for it and shows what the server accepted', async ({ page, request }) => {
  const t = T.en;
  await openApp(page, 'en');
  await logIn(page, 'en');
  await openProfile(page, 'en');
  await page.getByRole('button', { name: t.addressSection }).click();
  await chooseMenu(page, 'en', t.edit);
  await page.getByLabel(t.street, { exact: true }).fill('Rue Lente');
  // Only the update is delayed, and only once the record has been read. Three seconds leave time
  // to go away and open the profile again while it is still running.
  await scriptPortal(request, UPDATE, { delayMs: 3000 });
  await page.getByRole('button', { name: t.submit }).click();
  // The layer shows that the update is under way; leaving earlier could test an update that was
  // never sent.
  await expect(page.getByTestId('profile-waiting-layer')).toBeVisible();
  // The customer leaves (Yes to the question) and opens the profile again at once.
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: t.myProfile })).toHaveCount(0);
  // Taken before the profile is opened again, so that the last check can show that this opening
  // added no read.
  const reads = (await requestsTo(request, READ)).length;
  await openDrawer(page, 'en');
  await page.getByRole('navigation').getByRole('button', { name: t.myProfile }).click();
  // First the reopened page must be seen waiting, then the layer must go once the delayed answer
  // arrives. Without the first check, a page that never waited would pass as well.
  await expect(page.getByTestId('profile-waiting-layer')).toBeVisible();
  await expect(page.getByTestId('profile-waiting-layer')).toHaveCount(0);
  await page.getByRole('button', { name: t.addressSection }).click();
  await expect(page.getByLabel(t.street, { exact: true })).toHaveValue('Rue Lente');
  await page.getByRole('button', { name: t.drivingSection }).click();
  // The licence number was not part of the update, so finding it here shows that the page got the
  // full record and not just the changed street.
  await expect(page.getByLabel(t.licence, { exact: true })).toHaveValue('16-0412-88731');
  // The record came with the update: no read of its own.
  expect(await requestsTo(request, READ)).toHaveLength(reads);
});
