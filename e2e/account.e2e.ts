/*
 * Runs the account flows in a browser against the portal: registration, password reset, login and
 * logout, with their refusals, lost connection and resumption after a reload. Small helpers each
 * do one step and take their texts from T by language; a test chains them from openApp through the
 * login form to the wizard, which goes from number to code to account details. Codes are read back
 * from the portal with smsCode, so a number must have been sent and accepted first. The helpers
 * act on whatever page is on top at that moment, which makes their order part of the test.
 * Recorded portal requests then show how many sign-ins or logins were really sent.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, portalRequests, portalURL, resetPortal, scriptPortal, seriousViolations } from './support';

const DEMO_LOGIN = 'demo@vlr.dz';
/** The demo customer's mobile, as an Algerian types it. */
const DEMO_NUMBER = '0550123456';
/**
 * The portal's form of the same number: the leading 0 gives way to +213, so 0550123456 becomes
 * +213550123456. Forms are filled with the short form, smsCode is asked with this one.
 */
const DEMO_FULL = '+213550123456';
/**
 * Must not belong to a customer after a reset, as the registration tests need it accepted; the
 * demo number serves for the refusal.
 */
const NEW_NUMBER = '0771234567';
const NEW_FULL = '+213771234567';

type Lang = 'en' | 'fr';
/**
 * The texts on screen by language, used to find fields and buttons, so a changed wording in the
 * app has to be changed here too. Both languages need the same keys, since tests read T[lang] with
 * either one.
 */
const T = {
  en: {
    menu: 'Open navigation menu',
    logIn: 'Log in',
    loginTitle: 'Login',
    signUp: 'Sign Up',
    forgot: 'Forgot Password?',
    number: 'Mobile Number',
    code: 'Verification Code',
    send: 'SEND',
    login: 'Login *',
    password: 'Password *',
    retype: 'Re-type password',
    fullName: 'Full Name *',
    myProfile: 'My Profile',
    moreOptions: 'More options',
    myBookings: 'My Bookings',
    logOut: 'Log out',
    welcome: 'Welcome on board',
    continue: 'Continue',
    changed: 'Password successfully changed, log in to continue.',
    wrongCode: 'Invalid verification code.',
    registered: 'This mobile number is already registered.',
    noConnection: 'Exception while checking phone number.',
  },
  fr: {
    menu: 'Ouvrir le menu de navigation',
    logIn: 'Se Connecter',
    loginTitle: 'Se Connecter',
    signUp: "S'inscrire",
    forgot: 'Mot de Passe Oublié?',
    number: 'Numéro de Mobile',
    code: 'Code de Vérification',
    send: 'ENVOYER',
    login: 'Identifiant *',
    password: 'Mot de Passe *',
    retype: 'Confirmer le mot de passe',
    fullName: 'Nom et Prénom *',
    myProfile: 'Mon Profil',
    myBookings: 'Mes Réservations',
    logOut: 'Se Déconnecter',
    moreOptions: "Plus d'options",
    welcome: 'Bienvenue à bord',
    continue: 'Continuer',
    changed: 'Mot de passe changé avec succès, Connectez-vous pour continuer.',
    wrongCode: 'Code de vérification invalide.',
    registered: 'Ce numéro de mobile est déjà enregistré.',
    noConnection: 'Exception de vérification du numéro de téléphone.',
  },
} as const;

/** Opens the app with a language already stored, as after an earlier first start. */
async function openApp(page: Page, lang: Lang): Promise<void> {
  // Runs again on each load, including the reload in the resume test, where the stored language is
  // found and left as it is.
  await page.addInitScript((code) => {
    if (!localStorage.getItem('CapacitorStorage.languageCode')) localStorage.setItem('CapacitorStorage.languageCode', code);
  }, lang);
  await page.goto('/');
  await expect(page.getByTestId('search-form')).toBeVisible();
}

/** The last SMS code the stand-in sent to a number (it prints it instead of sending an SMS). */
async function smsCode(request: APIRequestContext, fullNumber: string): Promise<string> {
  // The plus sign has to be encoded: in a query string a bare + is read as a space, so
  // +213771234567 is sent as %2B213771234567.
  const res = await request.get(`${portalURL}/__dev/otp?login=${encodeURIComponent(fullNumber)}`);
  const { code } = (await res.json()) as { code: string | null };
  // Also fails when no code was sent and the answer is null, which is what makes the non-null
  // return below hold.
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/** The page on top: covered pages stay in the document, hidden. */
function top(page: Page) {
  // The locator is resolved at each use, not here. A variable holding top(page) therefore follows
  // the page stack, and keeps pointing at the wizard only as long as the wizard is on top.
  return page.locator('[data-nav-page]:visible').last();
}

/**
 * Returns once the login heading shows, so that top(page) is the login form for the caller's next
 * step.
 */
async function openLoginFromDrawer(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: T[lang].menu }).click();
  await page.getByRole('button', { name: T[lang].logIn }).click();
  await expect(page.getByRole('heading', { name: T[lang].loginTitle })).toBeVisible();
}

/** The login form from the app bar's button (the drawer closed). */
async function openLoginFromAppBar(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: T[lang].logIn }).click();
  // In French the button and the title have the same text; asking for a heading tells the opened
  // page from the button just clicked.
  await expect(page.getByRole('heading', { name: T[lang].loginTitle })).toBeVisible();
}

/**
 * fill replaces what the field holds, so this can be called again after a refusal. It does not
 * wait for the answer: the caller checks for the code field or a dialog.
 */
async function sendNumber(page: Page, lang: Lang, number: string): Promise<void> {
  await top(page).getByLabel(T[lang].number).fill(number);
  await top(page).getByRole('button', { name: T[lang].send }).click();
}

/**
 * Works only at the code step, since it looks for the code field on the top page; as with
 * sendNumber, the outcome is left to the caller.
 */
async function sendCode(page: Page, lang: Lang, code: string): Promise<void> {
  await top(page).getByLabel(T[lang].code).fill(code);
  await top(page).getByRole('button', { name: T[lang].send }).click();
}

/**
 * Ends only when the dialog has gone, so the next step is not caught by it.
 */
async function okDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Expects the login form on top, and submits without checking the result, as what opens afterwards
 * is for the test to say.
 */
async function logIn(page: Page, lang: Lang, login: string, password: string): Promise<void> {
  const form = top(page);
  await form.getByLabel(T[lang].login).fill(login);
  // Without exact, Playwright matches labels by case-insensitive part of the text, and a
  // neighbouring label containing these words would match too.
  await form.getByLabel(T[lang].password, { exact: true }).fill(password);
  await form.getByRole('button', { name: T[lang].logIn, exact: true }).click();
}

/** Logs out from the profile page, opened with the app bar's button. */
async function logOut(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: T[lang].myProfile }).click();
  await expect(page.getByRole('heading', { name: T[lang].myProfile })).toBeVisible();
  await top(page).getByRole('button', { name: T[lang].moreOptions }).click();
  // The entry is sought in the whole document, because a pop-up menu need not lie inside the page
  // it was opened from.
  await page.getByRole('menuitem', { name: T[lang].logOut }).click();
  // The login button coming back to the app bar is the sign that the session has ended, so a
  // caller can log in again straight away.
  await expect(page.getByRole('button', { name: T[lang].logIn })).toBeVisible();
}

/** Starts a registration from the app bar's login form and sends a new number: the code step shows. */
async function toNewCodeStep(page: Page): Promise<void> {
  await openApp(page, 'en');
  await openLoginFromAppBar(page, 'en');
  await top(page).getByRole('button', { name: T.en.signUp }).click();
  await sendNumber(page, 'en', NEW_NUMBER);
  // With the code field showing, the number has been accepted, so a test can go on to ask smsCode
  // for its code.
  await expect(top(page).getByLabel(T.en.code)).toBeVisible();
}

// Registrations and changed passwords must not carry over: several tests register the same new
// number or use the demo account, and each counts on finding them in their first state.
test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

for (const lang of ['en', 'fr'] as const) {
  test(`register from the drawer, land on the welcome screen, then log out and in again (${lang})`, async ({ page, request }) => {
    const t = T[lang];
    await openApp(page, lang);
    await openLoginFromDrawer(page, lang);
    await top(page).getByRole('button', { name: t.signUp }).click();
    await sendNumber(page, lang, NEW_NUMBER);
    await expect(top(page).getByLabel(t.code)).toBeVisible();
    // The code step puts the country code before the number as typed, leading 0 included, unlike
    // the form smsCode takes.
    await expect(top(page).getByText(`+213 ${NEW_NUMBER}`)).toBeVisible();
    await sendCode(page, lang, await smsCode(request, NEW_FULL));

    // Taken after the code was sent; its fields are waited for, as each fill retries until the
    // account step is on top.
    const wizard = top(page);
    const login = `nadia.${lang}`;
    await wizard.getByLabel(t.login).fill(login);
    await wizard.getByLabel(t.password, { exact: true }).fill('secret12');
    await wizard.getByLabel(t.retype).fill('secret12');
    await wizard.getByLabel(t.fullName).fill('Nadia Belkacem');
    await wizard.getByLabel('E-mail').fill('nadia@example.dz');
    await wizard.getByRole('button', { name: t.send }).click();

    const welcome = page.getByTestId('welcome-screen');
    await expect(welcome.getByText(t.welcome)).toBeVisible();
    await welcome.getByRole('button', { name: t.continue }).click();

    // Back on the home page with its drawer, logged in; a registration does not open the bookings list.
    await expect(page.getByRole('dialog').getByText('Nadia Belkacem')).toBeVisible();
    await expect(page.getByRole('dialog').getByRole('button', { name: t.myProfile })).toBeVisible();
    await expect(page.getByRole('heading', { name: t.myBookings })).toHaveCount(0);
    // A tap beside the drawer closes it.
    await page.mouse.click(370, 420);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const signins = (await portalRequests(request)).filter((r) => r.route === '/portal/v1/signin');
    // Exactly one request: the form was not sent twice, and the reset before the test rules out
    // earlier ones.
    expect(signins).toHaveLength(1);
    // No password or SMS code in the plain preferences.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The whole storage was turned into one string, keys and values together, so the password
    // would be found wherever it was kept.
    expect(stored).not.toContain('secret12');
    expect(stored).not.toContain(await smsCode(request, NEW_FULL));

    // The drawer has been closed by now, which logOut needs in order to reach the app bar's
    // button.
    await logOut(page, lang);
    await openLoginFromAppBar(page, lang);
    await logIn(page, lang, login, 'secret12');
    // A login made in the form opens the bookings list.
    await expect(page.getByRole('heading', { name: t.myBookings })).toBeVisible();
  });
}

test('reset a forgotten password and log in with the new one (fr)', async ({ page, request }) => {
  const lang = 'fr';
  const t = T[lang];
  await openApp(page, lang);
  await openLoginFromAppBar(page, lang);
  await top(page).getByRole('button', { name: t.forgot }).click();
  await expect(page.getByRole('heading', { name: t.forgot })).toBeVisible();
  await sendNumber(page, lang, DEMO_NUMBER);
  await expect(top(page).getByLabel(t.code)).toBeVisible();
  await sendCode(page, lang, await smsCode(request, DEMO_FULL));
  const wizard = top(page);
  // Only the mobile number was typed, so the login shown here comes from the account the verified
  // number belongs to; it is for information and cannot be edited.
  await expect(wizard.getByLabel(t.login)).toHaveValue(DEMO_LOGIN);
  await expect(wizard.getByLabel(t.login)).toBeDisabled();
  await wizard.getByLabel(t.password, { exact: true }).fill('nouveau99');
  await wizard.getByLabel(t.retype).fill('nouveau99');
  await wizard.getByRole('button', { name: t.send }).click();
  await okDialog(page, t.changed);
  // The login that follows the reset counts as a login made in the form: the bookings list opens.
  await expect(page.getByRole('heading', { name: t.myBookings })).toBeVisible();
  const logins = (await portalRequests(request)).filter((r) => r.route === '/portal/login');
  // Nothing was typed into the login form up to here, so this single request is the one the app
  // made by itself after the reset.
  expect(logins).toHaveLength(1);

  // Leaves the bookings list first, so that logOut starts from the page beneath it.
  await page.goBack();
  await logOut(page, lang);
  await openLoginFromAppBar(page, lang);
  // A login by hand shows that the new password holds at the portal and not just in the session
  // opened by the reset.
  await logIn(page, lang, DEMO_LOGIN, 'nouveau99');
  await expect(page.getByRole('heading', { name: t.myBookings })).toBeVisible();
});

for (const lang of ['en', 'fr'] as const) {
  test(`a number already registered, no connection and a wrong code each say so, keeping what was typed (${lang})`, async ({ page, request }) => {
    const t = T[lang];
    await openApp(page, lang);
    await openLoginFromAppBar(page, lang);
    await top(page).getByRole('button', { name: t.signUp }).click();

    await sendNumber(page, lang, DEMO_NUMBER);
    await okDialog(page, t.registered);
    await expect(top(page).getByLabel(t.number)).toHaveValue(DEMO_NUMBER);

    // Only the request that sends the code is cut off; the rest of the app keeps its connection.
    await page.route('**/auth/api/register/send_otp', (route) => route.abort('internetdisconnected'));
    await sendNumber(page, lang, NEW_NUMBER);
    await okDialog(page, t.noConnection);
    await expect(top(page).getByLabel(t.number)).toHaveValue(NEW_NUMBER);
    await page.unroute('**/auth/api/register/send_otp');

    // Sent again without filling in the number: what the field kept after the failure has to be
    // enough once the connection is back.
    await top(page).getByRole('button', { name: t.send }).click();
    await expect(top(page).getByLabel(t.code)).toBeVisible();
    const right = await smsCode(request, NEW_FULL);
    // The code is random, so the wrong one is chosen to differ from it: 000000 is sent unless that
    // happens to be the right code, in which case 111111 is.
    await sendCode(page, lang, right === '000000' ? '111111' : '000000');
    await okDialog(page, t.wrongCode);
    await expect(top(page).getByLabel(t.code)).toBeVisible();
  });
}

test('a wizard left at the code step resumes there after a reload', async ({ page, request }) => {
  const t = T.en;
  await toNewCodeStep(page);

  // A reload drops everything held in memory, so the step and the number found below can only come
  // from what was saved.
  await page.reload();
  await expect(page.getByTestId('search-form')).toBeVisible();
  await openLoginFromAppBar(page, 'en');
  await top(page).getByRole('button', { name: t.signUp }).click();
  // No number is entered this time: signing up must lead straight to the code step.
  await expect(top(page).getByLabel(t.code)).toBeVisible();
  await expect(top(page).getByText(`+213 ${NEW_NUMBER}`)).toBeVisible();
  // The code sent before the reload still verifies the number.
  await sendCode(page, 'en', await smsCode(request, NEW_FULL));
  // The second password field belongs to the account step, so seeing it means the code was
  // accepted.
  await expect(top(page).getByLabel(t.retype)).toBeVisible();
});

test('the welcome after a login from the home screen shows on the bookings list that opens', async ({ page }) => {
  await openApp(page, 'en');
  await openLoginFromAppBar(page, 'en');
  await logIn(page, 'en', DEMO_LOGIN, 'demo1234');
  await expect(page.getByRole('heading', { name: T.en.myBookings })).toBeVisible();
  // Looked for on the top page only, so a message left on the covered home page would not count.
  await expect(top(page).getByText(/^Welcome /)).toBeVisible();
});

test('after a failed submit the messages follow the text as it is typed, on the login form and in the wizard', async ({ page }) => {
  const t = T.en;
  await openApp(page, 'en');
  await openLoginFromAppBar(page, 'en');
  const form = top(page);
  // Submitting the empty form is what brings the messages up; from here on they are expected to
  // change with each fill, without another submit.
  await form.getByRole('button', { name: t.logIn, exact: true }).click();
  await expect(form.getByText('Login is required')).toBeVisible();
  await form.getByLabel(t.login).fill('x');
  await expect(form.getByText('Login is required')).toHaveCount(0);
  // Five characters are too few and six, filled in below, are enough, which pins the limit on both
  // sides.
  await form.getByLabel(t.password, { exact: true }).fill('12345');
  await expect(form.getByText('Password too short')).toBeVisible();
  await form.getByLabel(t.password, { exact: true }).fill('123456');
  await expect(form.getByText('Password too short')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await form.getByRole('button', { name: t.signUp }).click();
  // Twelve zeros are refused with a message in the form and not in a dialog, so the number can be
  // corrected directly.
  await sendNumber(page, 'en', '0'.repeat(12));
  await expect(top(page).getByText('Invalid phone number.')).toBeVisible();
  await top(page).getByLabel(t.number).fill(NEW_NUMBER);
  await expect(top(page).getByText('Invalid phone number.')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the resend link cannot be reached while it waits, then can', async ({ page }) => {
  const t = T.en;
  await toNewCodeStep(page);
  const resend = top(page).getByRole('button', { name: 'Code Not Received? Resend' });
  // Hidden: neither in the accessibility tree nor in the tab order.
  await expect(resend).toHaveCount(0);
  // Focus is put on the send button so that Tab goes to whatever follows it, which is where the
  // link would be if it could be reached.
  await top(page).getByRole('button', { name: t.send, exact: true }).focus();
  await page.keyboard.press('Tab');
  // Looks from the focused element upwards for the wrapper the link fades in with. Comparing
  // loosely with null covers both no focused element and no such wrapper.
  expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="fade-in"]') != null)).toBe(false);
  // Pressed on whatever has the focus now; had it been the link, the question checked next would
  // appear.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Reset phone number verification ?')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  // The stand-in's delay is 30: the link fades in 29.7 s after the step shows.
  await page.clock.fastForward(30_500);
  // The clock has moved 30.5 seconds, past the 29.7 the link needs. The same keys as before are
  // then expected to reach it and open the question.
  await expect(resend).toBeVisible();
  await top(page).getByRole('button', { name: t.send, exact: true }).focus();
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="fade-in"]') != null)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Reset phone number verification ?')).toBeVisible();
});

test('a password change answered with neither result nor error says it failed and keeps what was typed', async ({ page, request }) => {
  const t = T.en;
  await openApp(page, 'en');
  await openLoginFromAppBar(page, 'en');
  await top(page).getByRole('button', { name: t.forgot }).click();
  await sendNumber(page, 'en', DEMO_NUMBER);
  await expect(top(page).getByLabel(t.code)).toBeVisible();
  await sendCode(page, 'en', await smsCode(request, DEMO_FULL));
  const wizard = top(page);
  await expect(wizard.getByLabel(t.retype)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The body is valid JSON in the JSON-RPC envelope but lacks both result and error, so neither
  // the success path nor the usual error path has anything to read.
  await scriptPortal(request, '/auth/api/account/change_pw', { raw: '{"jsonrpc":"2.0","id":1}' });
  await wizard.getByLabel(t.password, { exact: true }).fill('nouveau99');
  await wizard.getByLabel(t.retype).fill('nouveau99');
  await wizard.getByRole('button', { name: t.send }).click();
  await okDialog(page, 'Exception error while resetting password.');
  await expect(wizard.getByLabel(t.password, { exact: true })).toHaveValue('nouveau99');
  await expect(wizard.getByLabel(t.retype)).toHaveValue('nouveau99');
  // Still in the reset wizard: the failure neither closes it nor moves on to the login.
  await expect(page.getByRole('heading', { name: t.forgot })).toBeVisible();
  // The login that follows a successful reset must not be tried here, so the count is zero where
  // the reset test expects one.
  expect((await portalRequests(request)).filter((r) => r.route === '/portal/login')).toHaveLength(0);
});
