// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DEMO_LOGIN, DEMO_PASSWORD, type ScriptedReply } from '../dev/portal/server';
import { withPortal } from './support/portal';
import { field, openPage, type, withAccountScreens } from './support/account';
import { res_x } from '../app/models/res_x';
import * as prefs from '../app/platform/preferences';
import { secureStore } from '../app/platform/secure_store';
import { goBack, resetNavigator } from '../app/platform/navigator';
import {
  CHANGE_PW_ROUTE,
  FadeIn,
  SEND_OTP_ROUTE,
  SIGNIN_ROUTE,
  SignInForm2,
  VERIFY_OTP_ROUTE,
  fadeInWaitMs,
} from '../app/signin_page';
import { LoginForm } from '../app/login_register_page';

/**
 * This is a function, not the portal itself. Each use calls portal() at that moment to reach the
 * recorded requests, the server state and the scripted replies, and withAccountScreens is handed
 * the function rather than its result.
 */
const portal = withPortal();
/**
 * This is the number as typed, with its leading 0. NEW_FULL below is the same number in full form:
 * +213 followed by the digits without that 0, so 0770123456 becomes +213770123456. The portal's
 * maps of codes and challenges are keyed by the full form, so the two constants must change
 * together.
 */
const NEW_NUMBER = '0770123456';
const NEW_FULL = '+213770123456';
/** The demo customer's number, as an Algerian would type it. */
const DEMO_NUMBER = '0550123456';
/**
 * The full form of DEMO_NUMBER, needed to look up its SMS code in the reset tests. This number
 * belongs to a registered customer, so registration refuses it and password reset accepts it.
 */
const DEMO_FULL = '+213550123456';

withAccountScreens(portal);

// The layout cases overwrite the window width, and the property would keep that value for the
// tests after them. It stays configurable so that it can be defined again each time.
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
});

/** The message under a field. */
function messageOf(label: string): string {
  // The search climbs from the input to its form control and reads the helper text there, so a
  // message under another field is not picked up. A field without helper text gives an empty
  // string, which callers read as "no message".
  return field(label).closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent ?? '';
}

/**
 * The click returns before any reply has arrived, so callers must then wait for the next step, a
 * dialog or a message. French screens need the name ENVOYER.
 */
function send(name = 'SEND'): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** Opens the wizard over a home page as the login form does (mode set first); resolves with its result. */
function openWizard(resetPassword = false, locale = 'en'): { result: Promise<number | undefined> } {
  // The flag goes both into the shared user and into the component's property, so the two agree
  // from the first render.
  res_x.res_user.resetPasswordMode = resetPassword;
  return openPage(<SignInForm2 resetPassword={resetPassword} />, locale);
}

function requestsTo(route: string) {
  // Filtering keeps the recorded order, so index 0 is the first request to that route and the
  // length tells how many were sent.
  return portal().requests.filter((r) => r.route === route);
}

/**
 * The parameters are compared as JSON text, which makes the tests strict about key order and value
 * types: 213 and "213" differ. It throws if fewer than i + 1 requests reached the route.
 */
function paramsOf(route: string, i = 0): string {
  return JSON.stringify((requestsTo(route)[i]!.body as { params: unknown }).params);
}

/**
 * Checks the open dialog, closes it with OK and waits until it has left the page. Without that
 * last wait, a following lookup could find the old dialog again, for instance when several wrong
 * codes are sent in a row.
 */
async function dialogText(text: string): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(text)).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Needs the phone step on screen in English. It resolves once the code field is shown, so the SMS
 * request has been answered by then and the portal holds a code for the number.
 */
async function toCodeStep(number = NEW_NUMBER): Promise<void> {
  type('Mobile Number', number);
  send();
  await screen.findByLabelText('Verification Code', { selector: 'input' });
}

/**
 * The code is read from the portal's state, so the full number must match the one sent in the
 * phone step: DEMO_NUMBER goes with DEMO_FULL. The re-type field marks the arrival because it
 * exists in both registration and reset, unlike the name and e-mail fields.
 */
async function toAccountStep(full = NEW_FULL): Promise<void> {
  type('Verification Code', portal().state.otpCodes.get(full)!);
  send();
  await screen.findByLabelText('Re-type password', { selector: 'input' });
}

/**
 * Both password fields are filled on every call, and the re-typed text follows the password unless
 * given, so the defaults match. Login, name and e-mail are typed only when passed: in reset mode
 * the login is disabled and the other two fields are absent.
 */
function fillAccount(values: { login?: string; password?: string; retype?: string; name?: string; email?: string }): void {
  if (values.login !== undefined) type('Login *', values.login);
  type('Password *', values.password ?? 'secret1');
  type('Re-type password', values.retype ?? values.password ?? 'secret1');
  if (values.name !== undefined) type('Full Name *', values.name);
  if (values.email !== undefined) type('E-mail', values.email);
}

describe('phone step and SMS request', () => {
  it('sends the number as typed with its phone code apart, and moves to the code step', async () => {
    openWizard();
    expect(screen.getByRole('heading', { name: 'Create an Account' })).toBeInTheDocument();
    expect(screen.getByText('+213')).toBeInTheDocument();
    await toCodeStep();
    // The phone code travels as a number beside the typed digits, which keep their leading 0. The
    // two are joined into one full number only for the later code check.
    expect(paramsOf(SEND_OTP_ROUTE)).toBe(
      JSON.stringify({ phone_code: 213, number: NEW_NUMBER, channel: 'sms', locale: 'en', forgot_password: false }),
    );
    expect(requestsTo(SEND_OTP_ROUTE)[0]!.sessionId).toBe(res_x.session_id);
    // The progress is kept in the shared user and also in the preferences. The wizard's step
    // depends on these flags, so both copies are checked.
    expect(res_x.res_user).toMatchObject({ otpSent: true, mobileIsValid: false, mobile: NEW_NUMBER, mobile_country_id: 62 });
    expect(await prefs.getBool('otpSent')).toBe(true);
    expect(await prefs.getString('mobile')).toBe(NEW_NUMBER);
    expect(screen.getByText(`+213 ${NEW_NUMBER}`)).toBeInTheDocument();
  });

  // Without a reply the portal answers by its own rules, and without a number NEW_NUMBER is typed.
  type Refusal = { name: string; locale: string; reply?: ScriptedReply; number?: string; text: string };
  // Three outcomes are kept apart: a number already in use has its own text, a result with any
  // other failing status gives the "Error" text, and an error object, a lost connection or a
  // malformed reply gives the "Exception" text.
  const refusals: Refusal[] = [
    { name: 'a number already registered', locale: 'en', number: DEMO_NUMBER, text: 'This mobile number is already registered.' },
    { name: 'a number already registered', locale: 'fr', number: DEMO_NUMBER, text: 'Ce numéro de mobile est déjà enregistré.' },
    { name: 'status error without substatus', locale: 'en', reply: { result: { status: 'error', substatus: null, error_message: 'x' } }, text: 'Error while checking phone number.' },
    { name: 'another status', locale: 'fr', reply: { result: { status: 'canceled' } }, text: 'Erreur de vérification du numéro de téléphone.' },
    { name: 'an error object', locale: 'en', reply: { error: true }, text: 'Exception while checking phone number.' },
    { name: 'no connection', locale: 'en', reply: { noReply: true }, text: 'Exception while checking phone number.' },
    { name: 'a reply with neither result nor error', locale: 'en', reply: { raw: '{"jsonrpc":"2.0","id":1}' }, text: 'Exception while checking phone number.' },
  ];
  it.each(refusals)('after $name ($locale) says so, stays on the step and keeps the number', async (c) => {
    if (c.reply) portal().script(SEND_OTP_ROUTE, c.reply);
    openWizard(false, c.locale);
    const label = c.locale === 'fr' ? 'Numéro de Mobile' : 'Mobile Number';
    type(label, c.number ?? NEW_NUMBER);
    send(c.locale === 'fr' ? 'ENVOYER' : 'SEND');
    await dialogText(c.text);
    // The flag must stay false, since it would otherwise open the code step for a code that was
    // not sent. With the field enabled and its text kept, the user can correct the number and send
    // again.
    expect(res_x.res_user.otpSent).toBe(false);
    expect(field(label).value).toBe(c.number ?? NEW_NUMBER);
    expect(field(label)).toBeEnabled();
  });

  // A null message means that the number is accepted and one request is expected. A text means
  // that the form refuses it and nothing is sent.
  type NumberCase = { country: string; number: string; message: string | null };
  // The limits are tested from both sides: 11 characters pass and 12 fail for Algeria, 12 pass and
  // 13 fail for France. The spaced number has 11 digits but 21 characters and is refused, so
  // spaces are not stripped before the check.
  const numbers: NumberCase[] = [
    { country: 'Algeria', number: '', message: 'Enter your mobile number.' },
    { country: 'Algeria', number: '12345678901', message: null },
    { country: 'Algeria', number: '123456789012', message: 'Invalid phone number.' },
    { country: 'Algeria', number: '0 2 3 4 5 6 7 8 9 0 1', message: 'Invalid phone number.' },
    { country: 'France', number: '012345678901', message: null },
    { country: 'France', number: '0123456789012', message: 'Invalid phone number.' },
    { country: 'Select Country', number: '0550', message: 'Select the country phone code.' },
  ];
  it.each(numbers)('checks "$number" for $country', async (c) => {
    // A refused reply keeps even an accepted number on the phone step, so the case ends with one
    // dialog instead of a change of step.
    portal().script(SEND_OTP_ROUTE, { result: { status: 'canceled' } });
    openWizard();
    // The Material UI select opens its list on mouse down, so a plain click event would not show
    // the options.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: c.country }));
    type('Mobile Number', c.number);
    send();
    if (c.message) {
      expect((await screen.findAllByText(c.message)).length).toBeGreaterThan(0);
      // The country message may stand outside the number field, so its text is appended to the
      // field's own message, or an empty string if it is not shown.
      expect(messageOf('Mobile Number') + (screen.queryByText('Select the country phone code.')?.textContent ?? '')).toContain(c.message);
      // A request sent by mistake would need a moment to be recorded. Counting at once could find
      // zero merely because it had not arrived yet.
      await new Promise((r) => setTimeout(r, 20));
      expect(requestsTo(SEND_OTP_ROUTE)).toHaveLength(0);
    } else {
      await waitFor(() => expect(requestsTo(SEND_OTP_ROUTE)).toHaveLength(1));
      // The scripted refusal is told here, not over the next case's screen.
      await dialogText('Error while checking phone number.');
    }
  });

  it('a double tap on SEND sends one request', async () => {
    // The delay keeps the first request unanswered while the second click arrives. With an instant
    // reply the wizard might already have moved on, and the double tap would prove nothing.
    portal().script(SEND_OTP_ROUTE, { delayMs: 100 });
    openWizard();
    type('Mobile Number', NEW_NUMBER);
    send();
    send();
    await screen.findByLabelText('Verification Code', { selector: 'input' });
    expect(requestsTo(SEND_OTP_ROUTE)).toHaveLength(1);
  });
});

describe('code step and code check', () => {
  it('checks "+", the phone code and the number without its leading 0, then shows the account step', async () => {
    openWizard();
    await toCodeStep();
    const code = portal().state.otpCodes.get(NEW_FULL);
    expect(code).toMatch(/^\d{6}$/);
    await toAccountStep();
    expect(paramsOf(VERIFY_OTP_ROUTE)).toBe(JSON.stringify({ full_number: NEW_FULL, code, forgot_password: false }));
    expect(res_x.res_user.mobileIsValid).toBe(true);
    expect(await prefs.getBool('mobileIsValid')).toBe(true);
    // The SMS code goes to the secure store only.
    expect(await prefs.getString('otpCode')).toBeNull();
    // The stored code is compared with the one in the shared user, so this shows that both hold
    // the same text and that the preferences checked above hold none.
    expect(await secureStore.get('otpCode')).toBe(res_x.res_user.otpCode);
    // The verified number shows, disabled, in the account step.
    expect(field('Mobile Number')).toBeDisabled();
    expect(field('Mobile Number').value).toBe(NEW_NUMBER);
  });

  it('keeps a leading 0 in the full number of another country', async () => {
    // The subject here is the request, so the reply is scripted: the typed 123456 need not relate
    // to the code really issued. A pending status with valid false ends in a dialog on the same
    // step.
    portal().script(VERIFY_OTP_ROUTE, { result: { status: 'pending', valid: false } });
    openWizard();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'France' }));
    await toCodeStep('0612345678');
    expect(screen.getByText('+33 0612345678')).toBeInTheDocument();
    type('Verification Code', '123456');
    send();
    await dialogText('Invalid verification code.');
    // For phone code 33 the digits are appended unchanged, giving +330612345678, whereas the
    // Algerian number loses its 0 when joined.
    expect(JSON.parse(paramsOf(VERIFY_OTP_ROUTE)).full_number).toBe('+330612345678');
  });

  type Failure = { name: string; locale: string; reply?: ScriptedReply; text: string };
  // Cases without a reply let the portal judge a wrong code itself. The "approved" case shows that
  // the status alone is not enough: valid must be true as well. A status of error has its own
  // text, distinct from a wrong code.
  const failures: Failure[] = [
    { name: 'a wrong code', locale: 'en', text: 'Invalid verification code.' },
    { name: 'a wrong code', locale: 'fr', text: 'Code de vérification invalide.' },
    { name: '"approved" with valid false', locale: 'en', reply: { result: { status: 'approved', valid: false } }, text: 'Invalid verification code.' },
    { name: 'status error', locale: 'en', reply: { result: { status: 'error', valid: false, error_message: 'expired' } }, text: 'Error while checking verification code.' },
    { name: 'an error object', locale: 'en', reply: { error: true }, text: 'Exception while checking phone number.' },
    { name: 'a reply with neither result nor error', locale: 'en', reply: { raw: '{"jsonrpc":"2.0","id":1}' }, text: 'Exception while checking phone number.' },
  ];
  it.each(failures)('after $name ($locale) says so and stays on the step with the code', async (c) => {
    openWizard(false, c.locale);
    const [numberLabel, codeLabel, button] =
      c.locale === 'fr' ? ['Numéro de Mobile', 'Code de Vérification', 'ENVOYER'] : ['Mobile Number', 'Verification Code', 'SEND'];
    type(numberLabel, NEW_NUMBER);
    send(button);
    await screen.findByLabelText(codeLabel, { selector: 'input' });
    if (c.reply) portal().script(VERIFY_OTP_ROUTE, c.reply);
    // The wrong code is 000000 unless that happens to be the issued one, in which case 111111 is
    // used. A fixed value could match by chance and move the wizard on.
    type(codeLabel, '000000' === portal().state.otpCodes.get(NEW_FULL) ? '111111' : '000000');
    send(button);
    await dialogText(c.text);
    expect(res_x.res_user.mobileIsValid).toBe(false);
    expect(field(codeLabel).value).toMatch(/^\d{6}$/);
  });

  it('the stand-in gives up after five wrong codes', async () => {
    openWizard();
    await toCodeStep();
    const wrong = portal().state.otpCodes.get(NEW_FULL) === '000000' ? '111111' : '000000';
    // Rounds 1 to 4 report an invalid code, and round 5 gets the error text instead. Each round
    // closes its dialog before the next code is typed.
    for (let i = 1; i <= 5; i++) {
      type('Verification Code', wrong);
      send();
      await dialogText(i < 5 ? 'Invalid verification code.' : 'Error while checking verification code.');
    }
  });

  it('the resend link fades in and restarts the phone verification, keeping the number', async () => {
    // Set before the wizard is rendered, so that the link's wait is short enough for the default
    // timeouts of the lookups below.
    res_x.otpCodeResendDelay = 0;
    openWizard();
    await toCodeStep();
    const link = await screen.findByRole('button', { name: 'Code Not Received? Resend' });
    // The attribute turns true when the wait is over. Before that the link's box is inert and
    // hidden from the accessibility tree.
    await waitFor(() => expect(screen.getByTestId('fade-in')).toHaveAttribute('data-started', 'true'));
    fireEvent.click(link);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Reset phone number verification ?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'NO' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Verification Code')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Code Not Received? Resend' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'YES' }));
    await screen.findByLabelText('Mobile Number', { selector: 'input' });
    expect(field('Mobile Number').value).toBe(NEW_NUMBER);
    expect(field('Mobile Number')).toBeEnabled();
    // Confirming clears both flags and the code but keeps the number, so the wizard returns to the
    // phone step with its field filled in.
    expect(res_x.res_user).toMatchObject({ otpSent: false, mobileIsValid: false, otpCode: '', mobile: NEW_NUMBER });
    // A new SEND asks for a new code, which supersedes the first.
    const first = portal().state.otpChallenges.get(NEW_FULL);
    // The old challenge was read just before this click. It is compared instead of the code,
    // because two six-digit codes could be equal by chance.
    send();
    await screen.findByLabelText('Verification Code', { selector: 'input' });
    expect(requestsTo(SEND_OTP_ROUTE)).toHaveLength(2);
    expect(portal().state.otpChallenges.get(NEW_FULL)).not.toBe(first);
  });

  type Layout = { width: number; stacked: boolean };
  // The limit belongs to the stacked layout: 360 still puts the link under the button, 361 is the
  // first width that does not.
  it.each<Layout>([
    { width: 360, stacked: true },
    { width: 361, stacked: false },
  ])('at a content width of $width the button and the link are stacked: $stacked', async (c) => {
    // The width must be set before rendering, so that the wizard finds it when it builds the
    // layout.
    Object.defineProperty(window, 'innerWidth', { value: c.width, configurable: true });
    openWizard();
    await toCodeStep();
    const box = screen.getByTestId('code-step-actions');
    expect(getComputedStyle(box).flexDirection === 'column').toBe(c.stacked);
  });

  it('leaving at the code step asks nothing and the next wizard opens there again with the last code', async () => {
    const first = openWizard();
    await toCodeStep();
    type('Verification Code', '999999');
    send();
    await dialogText('Invalid verification code.');
    act(() => void goBack());
    expect(await first.result).toBeUndefined();
    // The first screen and the navigation stack are removed, but the shared user is kept. The
    // second wizard can therefore resume only from stored progress, not from component state left
    // over.
    cleanup();
    resetNavigator();
    openWizard();
    expect(field('Verification Code').value).toBe('999999');
  });
});

describe('account step and sign-up', () => {
  // The step helpers look for English labels, so the French path repeats their actions with its
  // own. It needs the phone step as the start, which holds when no progress is stored.
  async function atAccountStep(locale = 'en'): Promise<{ result: Promise<number | undefined> }> {
    const opened = openWizard(false, locale);
    if (locale === 'fr') {
      type('Numéro de Mobile', NEW_NUMBER);
      send('ENVOYER');
      await screen.findByLabelText('Code de Vérification', { selector: 'input' });
      type('Code de Vérification', portal().state.otpCodes.get(NEW_FULL)!);
      send('ENVOYER');
      await screen.findByLabelText('Mot de Passe *', { selector: 'input' });
    } else {
      await toCodeStep();
      await toAccountStep();
    }
    // The result promise is returned inside an object on purpose. An async function that returned
    // the promise directly would resolve only when the wizard closes, and a caller awaiting the
    // account step would wait for ever.
    return opened;
  }

  it('creates the account, shows the welcome screen that ignores back, and closes with 1 on Continue', async () => {
    const { result } = await atAccountStep();
    fillAccount({ login: 'nadia.b', name: 'Nadia Belkacem', email: '  nadia@example.dz  ' });
    send();
    const welcome = await screen.findByTestId('welcome-screen');
    expect(within(welcome).getByText('Welcome on board')).toBeInTheDocument();
    // The e-mail is sent with the spaces around it, exactly as typed, and the mobile number in its
    // typed form, not the full one.
    expect(paramsOf(SIGNIN_ROUTE)).toBe(
      JSON.stringify({ login: 'nadia.b', email: '  nadia@example.dz  ', name: 'Nadia Belkacem', mobile_country_id: 62, mobile: NEW_NUMBER, password: 'secret1' }),
    );
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
    // Success ends the wizard's progress: the flags, the code and the mode are reset, while the
    // number stays with the user.
    expect(res_x.res_user).toMatchObject({ otpSent: false, mobileIsValid: false, otpCode: '', resetPasswordMode: false, mobile: NEW_NUMBER });
    expect(await prefs.getString('password')).toBeNull();
    expect(await secureStore.get('password')).toBe('secret1');
    act(() => void goBack());
    expect(screen.getByTestId('welcome-screen')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await result).toBe(1);
    expect(portal().state.customers.some((c) => c.login === 'nadia.b' && c.password === 'secret1')).toBe(true);
  });

  it('prints no password, SMS code or session id, even with the request dump on', async () => {
    // Both switches are on so that requests are written to the log. The collected lines are then
    // searched for the secrets.
    res_x.devMode = true;
    res_x.debugRPC = true;
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    try {
      await atAccountStep();
      fillAccount({ login: 'quiet.one', password: 'hush-hush-1', name: 'Quiet One' });
      send();
      await screen.findByTestId('welcome-screen');
    } finally {
      spy.mockRestore();
    }
    const out = lines.join('\n');
    // This proves that the dump really ran. Without it, the checks that follow would also pass on
    // an empty log.
    expect(out).toContain('/portal/v1/signin');
    expect(out).not.toContain('hush-hush-1');
    expect(out).not.toContain(portal().state.otpCodes.get(NEW_FULL)!);
    expect(out).not.toContain(res_x.session_id);
  });

  it('a double tap on SEND creates one account', async () => {
    await atAccountStep();
    // Scripted once the account step is reached. The pause leaves the first sign-up pending when
    // the second click comes, and a second request would try to create the same login again.
    portal().script(SIGNIN_ROUTE, { delayMs: 100 });
    fillAccount({ login: 'twice', name: 'Twice' });
    send();
    send();
    await screen.findByTestId('welcome-screen');
    expect(requestsTo(SIGNIN_ROUTE)).toHaveLength(1);
  });

  type Result = { locale: string; reply?: ScriptedReply; login?: string; text: string };
  // Without a reply, the portal refuses the demo login because it is taken. The codes -2 and -1
  // each have a text. A result that is not a number, or no result at all, gives the "Exception"
  // text, while an error object gives the "Error" text, unlike in the phone step.
  const results: Result[] = [
    { locale: 'en', login: DEMO_LOGIN, text: 'Another user is already registered using this login!' },
    { locale: 'fr', login: DEMO_LOGIN, text: 'Un compte avec cet Identifiant existe déjà!' },
    { locale: 'en', reply: { result: -2 }, text: 'Login contains invalid characters.' },
    { locale: 'en', reply: { result: -1 }, text: 'Could not create a new account!' },
    { locale: 'en', reply: { result: 'seven' }, text: 'Exception while creating Account!' },
    { locale: 'en', reply: { error: true }, text: 'Error while creating Account!' },
    { locale: 'en', reply: { raw: '{"jsonrpc":"2.0","id":1}' }, text: 'Exception while creating Account!' },
  ];
  it.each(results)('answered $reply / login $login ($locale): "$text", nothing lost', async (c) => {
    await atAccountStep(c.locale);
    if (c.reply) portal().script(SIGNIN_ROUTE, c.reply);
    const fr = c.locale === 'fr';
    type(fr ? 'Identifiant *' : 'Login *', c.login ?? 'someone');
    type(fr ? 'Mot de Passe *' : 'Password *', 'secret1');
    type(fr ? 'Confirmer le mot de passe' : 'Re-type password', 'secret1');
    type(fr ? 'Nom et Prénom *' : 'Full Name *', 'Someone');
    send(fr ? 'ENVOYER' : 'SEND');
    await dialogText(c.text);
    expect(res_x.res_user.user_id).toBe(0);
    expect(field(fr ? 'Identifiant *' : 'Login *').value).toBe(c.login ?? 'someone');
    expect(field(fr ? 'Mot de Passe *' : 'Password *').value).toBe('secret1');
    // The verification survives a refused sign-up, so the user can change the login and send again
    // without a new SMS code.
    expect(res_x.res_user.mobileIsValid).toBe(true);
  });

  it('a result of 7 is the new user id', async () => {
    await atAccountStep();
    // A positive result is taken as the id itself, in contrast to the negative codes above, which
    // are failures.
    portal().script(SIGNIN_ROUTE, { result: 7 });
    fillAccount({ login: 'x', name: 'X' });
    send();
    await screen.findByTestId('welcome-screen');
    expect(res_x.res_user.user_id).toBe(7);
  });

  type FieldCheck = { label: string; text: string; message: string | null; locale?: string };
  // An empty e-mail is accepted because the field is optional, but three spaces do not count as
  // empty. Spaces around a valid address are tolerated.
  const checks: FieldCheck[] = [
    { label: 'Login *', text: '', message: 'Login is required' },
    { label: 'Identifiant *', text: '', message: 'Identifiant est requis', locale: 'fr' },
    { label: 'Login *', text: 'a^b@c.d_e', message: null },
    { label: 'Login *', text: 'a b', message: 'Alphanumeric and/or _ . @' },
    { label: 'Login *', text: 'a-b', message: 'Alphanumeric and/or _ . @' },
    { label: 'Login *', text: 'éric', message: 'Alphanumeric and/or _ . @' },
    { label: 'Full Name *', text: '', message: 'Name is required' },
    { label: 'Nom et Prénom *', text: '', message: 'Nom est requis', locale: 'fr' },
    { label: 'Password *', text: '', message: 'Please enter a password' },
    { label: 'Password *', text: '12345', message: 'Password too short' },
    { label: 'E-mail', text: '   ', message: 'Invalid Email format' },
    { label: 'E-mail', text: 'a@b', message: 'Invalid Email format' },
    { label: 'E-mail', text: '', message: null },
    { label: 'E-mail', text: ' nadia@example.dz ', message: null },
  ];
  it.each(checks)('$label "$text" ($locale): $message', async (c) => {
    // When a case has no locale, undefined is passed and the parameter's default, English,
    // applies.
    await atAccountStep(c.locale);
    type(c.label, c.text);
    send(c.locale === 'fr' ? 'ENVOYER' : 'SEND');
    // The other fields are empty and fail too, so the message is searched only within the tested
    // field's own form control.
    const helper = field(c.label).closest('.MuiFormControl-root')!;
    if (c.message) expect(await within(helper as HTMLElement).findByText(c.message)).toBeInTheDocument();
    else {
      // Another field's message shows: the form was validated.
      await waitFor(() => expect(document.querySelector('[aria-invalid="true"]')).not.toBeNull());
      expect(field(c.label)).not.toHaveAttribute('aria-invalid', 'true');
    }
  });

  it('compares the re-typed password with the password field as it now stands', async () => {
    await atAccountStep();
    type('Password *', 'secret1');
    type('Re-type password', '');
    send();
    expect(await screen.findByText('Please retype password')).toBeInTheDocument();
    // From then on the messages follow the texts as they are typed.
    type('Re-type password', 'secret1');
    await waitFor(() => expect(screen.queryByText('Please retype password')).toBeNull());
    // Only the first field changes here, yet the mismatch appears. The comparison must therefore
    // read the current password and be run again when that field changes, not just when the second
    // one does.
    type('Password *', 'secret2');
    expect(await screen.findByText("The passwords don't match")).toBeInTheDocument();
    type('Password *', 'secret1');
    await waitFor(() => expect(screen.queryByText("The passwords don't match")).toBeNull());
  });

  it('back at the account step: closes at once before any SEND, asks after a failed one; Yes discards everything', async () => {
    const first = await atAccountStep();
    type('Login *', 'half');
    act(() => void goBack());
    expect(await first.result).toBeUndefined();
    cleanup();
    resetNavigator();

    // The number is still verified in the shared user, so the new wizard opens directly at the
    // account step. Its failed SEND is what makes going back ask for confirmation.
    const second = openWizard();
    expect(field('Login *')).toBeInTheDocument();
    send();
    expect(await screen.findByText('Login is required')).toBeInTheDocument();
    act(() => void goBack());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Form Incomplete')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Login *')).toBeInTheDocument();

    act(() => void goBack());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    expect(await second.result).toBeUndefined();
    // The data may be cleared a little after the result resolves, hence the wait on one field
    // before the others are checked.
    await waitFor(() => expect(res_x.res_user.mobile).toBe(''));
    expect(res_x.res_user).toMatchObject({ login: '', password: '', otpSent: false, mobileIsValid: false, mobile_country_id: 0, resetPasswordMode: false, user_id: 0 });
    expect(await prefs.getBool('mobileIsValid')).toBe(false);
  });

  it('back after a failed SEND closes at once once the fields are valid', async () => {
    const { result } = await atAccountStep();
    send();
    expect(await screen.findByText('Login is required')).toBeInTheDocument();
    // No second SEND follows. Going back depends on whether the fields are valid now, not on the
    // earlier failure alone.
    fillAccount({ login: 'valid', name: 'Valid Name' });
    act(() => void goBack());
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(res_x.res_user.mobileIsValid).toBe(true);
  });

  it('after a failed SEND, the step entered next shows its messages at once', async () => {
    openWizard();
    send();
    await waitFor(() => expect(messageOf('Mobile Number')).toBe('Enter your mobile number.'));
    // The message follows the number as it is typed.
    type('Mobile Number', '0'.repeat(12));
    await waitFor(() => expect(messageOf('Mobile Number')).toBe('Invalid phone number.'));
    type('Mobile Number', NEW_NUMBER);
    await waitFor(() => expect(messageOf('Mobile Number')).toBe(''));
    send();
    await screen.findByLabelText('Verification Code', { selector: 'input' });
    // No SEND was made on this step. The failed one on the phone step is remembered for the whole
    // wizard, so the empty code field shows its message on arrival.
    expect(await screen.findByText('Code is required')).toBeInTheDocument();
    type('Verification Code', '1');
    await waitFor(() => expect(screen.queryByText('Code is required')).toBeNull());
  });
});

describe('password reset', () => {
  // Brings the reset wizard to the account step with the demo customer's number, which the portal
  // must know. The result is wrapped in an object so that awaiting this helper does not wait for
  // the wizard to close.
  async function atResetAccountStep(): Promise<{ result: Promise<number | undefined> }> {
    const opened = openWizard(true);
    expect(screen.getByRole('heading', { name: 'Forgot Password?' })).toBeInTheDocument();
    await toCodeStep(DEMO_NUMBER);
    expect(JSON.parse(paramsOf(SEND_OTP_ROUTE)).forgot_password).toBe(true);
    await toAccountStep(DEMO_FULL);
    return opened;
  }

  it('shows the login the server sent, disabled, without name and e-mail, and changes the password', async () => {
    // A different login is planted first, so that finding DEMO_LOGIN later shows that the value
    // from the code check replaced it.
    res_x.res_user.login = 'someone-else';
    const { result } = await atResetAccountStep();
    expect(screen.getByText('Password Reset')).toBeInTheDocument();
    expect(field('Login *').value).toBe(DEMO_LOGIN);
    expect(field('Login *')).toBeDisabled();
    expect(screen.queryByLabelText('Full Name *')).toBeNull();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    expect(await prefs.getString('userLogin')).toBe(DEMO_LOGIN);
    fillAccount({ password: 'newpass1' });
    send();
    await dialogText('Password successfully changed, log in to continue.');
    expect(await result).toBe(2);
    // Only the new password is sent. Which customer it belongs to follows from the number verified
    // earlier in the same session.
    expect(paramsOf(CHANGE_PW_ROUTE)).toBe(JSON.stringify({ pw: 'newpass1' }));
    expect(await secureStore.get('password')).toBe('newpass1');
    expect(res_x.res_user).toMatchObject({ otpSent: false, mobileIsValid: false, resetPasswordMode: false, mobile: DEMO_NUMBER });
    expect(portal().state.customers.find((c) => c.login === DEMO_LOGIN)!.password).toBe('newpass1');
  });

  it('the stand-in refuses a password change without a number verified in reset mode in the session', async () => {
    await secureStore.set('password', 'before');
    // The client's state is set by hand so that the wizard opens at the account step, although the
    // portal has verified no number in this session. The refusal must then come from the portal.
    res_x.res_user.otpSent = true;
    res_x.res_user.mobileIsValid = true;
    res_x.res_user.mobile_country_id = 62;
    res_x.res_user.mobile = DEMO_NUMBER;
    res_x.res_user.login = DEMO_LOGIN;
    openWizard(true);
    fillAccount({ password: 'newpass1' });
    send();
    // The server answers false: a failure, nothing stored.
    await dialogText('Exception error while resetting password.');
    expect(await secureStore.get('password')).toBe('before');
    expect(field('Password *').value).toBe('newpass1');
    expect(portal().state.customers.find((c) => c.login === DEMO_LOGIN)!.password).toBe(DEMO_PASSWORD);
  });

  type Reply = { reply: ScriptedReply; success: boolean };
  // A reply counts as a success when it carries a result other than false, so null and an object
  // pass as well as true. An error object, a lost connection or a reply without a result is a
  // failure.
  it.each<Reply>([
    { reply: { error: true }, success: false },
    { reply: { result: false }, success: false },
    { reply: { noReply: true }, success: false },
    { reply: { raw: '{"jsonrpc":"2.0","id":1}' }, success: false },
    { reply: { result: true }, success: true },
    { reply: { result: null }, success: true },
    { reply: { result: { ok: 1 } }, success: true },
  ])('a change answered $reply is a success: $success', async (c) => {
    // A known earlier value shows whether the stored password was replaced, which must happen only
    // after a success.
    await secureStore.set('password', 'before');
    const { result } = await atResetAccountStep();
    portal().script(CHANGE_PW_ROUTE, c.reply);
    fillAccount({ password: 'newpass1' });
    send();
    if (c.success) {
      await dialogText('Password successfully changed, log in to continue.');
      expect(await result).toBe(2);
      expect(await secureStore.get('password')).toBe('newpass1');
    } else {
      await dialogText('Exception error while resetting password.');
      // What was typed stays.
      expect(field('Password *').value).toBe('newpass1');
      expect(field('Re-type password').value).toBe('newpass1');
      expect(await secureStore.get('password')).toBe('before');
      expect(res_x.res_user.mobileIsValid).toBe(true);
    }
  });

  it('a double tap sends one password change', async () => {
    await atResetAccountStep();
    portal().script(CHANGE_PW_ROUTE, { delayMs: 100 });
    fillAccount({ password: 'newpass1' });
    send();
    send();
    await dialogText('Password successfully changed, log in to continue.');
    expect(requestsTo(CHANGE_PW_ROUTE)).toHaveLength(1);
  });

  it('in registration mode a login in the code check reply is ignored', async () => {
    // The scripted approval accepts any code, so 123456 works whatever was issued. The login it
    // carries must not reach the shared user outside reset mode.
    portal().script(VERIFY_OTP_ROUTE, { result: { status: 'approved', valid: true, login: 'intruder' } });
    res_x.res_user.login = 'mine';
    openWizard();
    await toCodeStep();
    type('Verification Code', '123456');
    send();
    await screen.findByLabelText('Password *', { selector: 'input' });
    expect(res_x.res_user.login).toBe('mine');
    // The shared login is not offered in a registration either: the field starts empty although
    // the user holds "mine".
    expect(field('Login *').value).toBe('');
  });

  it('in reset mode without a login in the reply the login stays', async () => {
    portal().script(VERIFY_OTP_ROUTE, { result: { status: 'approved', valid: true } });
    res_x.res_user.login = 'mine';
    openWizard(true);
    await toCodeStep(DEMO_NUMBER);
    type('Verification Code', '123456');
    send();
    await screen.findByLabelText('Password *', { selector: 'input' });
    expect(res_x.res_user.login).toBe('mine');
    // With no login in the reply, the field falls back to the one already held by the shared user.
    expect(field('Login *').value).toBe('mine');
  });
});

describe('from the login form', () => {
  function openLoginForm() {
    return openPage(<LoginForm />).result;
  }

  it('switching to the forgotten password starts at the phone step with an empty number', async () => {
    // This is a registration left at the code step. Choosing the forgotten password changes the
    // mode, which discards that progress and its number.
    Object.assign(res_x.res_user, { otpSent: true, mobileIsValid: false, mobile: NEW_NUMBER, mobile_country_id: 62, resetPasswordMode: false });
    void openLoginForm();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const number = await screen.findByLabelText('Mobile Number', { selector: 'input' });
    expect((number as HTMLInputElement).value).toBe('');
    expect(res_x.res_user.resetPasswordMode).toBe(true);
    expect(screen.queryByLabelText('Verification Code')).toBeNull();
  });

  it('sign-up in the same mode resumes where the registration was left', async () => {
    // The same half-finished state as above, but Sign Up keeps the mode, so nothing is discarded
    // and the code step opens.
    Object.assign(res_x.res_user, { otpSent: true, mobileIsValid: false, mobile: NEW_NUMBER, mobile_country_id: 62, resetPasswordMode: false });
    void openLoginForm();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await screen.findByLabelText('Verification Code', { selector: 'input' });
  });

  it('a registration closes the wizard, logs in at once and closes the form with 1', async () => {
    const result = openLoginForm();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await screen.findByLabelText('Mobile Number', { selector: 'input' });
    await toCodeStep();
    await toAccountStep();
    fillAccount({ login: 'lina', name: 'Lina Mansouri' });
    send();
    // Continue closes the wizard, after which the login form signs in without another click. The
    // awaited result is the form's own, not the wizard's.
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await result).toBe(1);
    expect(res_x.res_user).toMatchObject({ login: 'lina', name: 'Lina Mansouri' });
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
  });

  it('a password reset closes the wizard, logs in with the new password and closes the form with 2', async () => {
    const result = openLoginForm();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await screen.findByLabelText('Mobile Number', { selector: 'input' });
    await toCodeStep(DEMO_NUMBER);
    await toAccountStep(DEMO_FULL);
    fillAccount({ password: 'newpass1' });
    send();
    await dialogText('Password successfully changed, log in to continue.');
    expect(await result).toBe(2);
    // The login was never typed in this test. It comes from the code check, and the positive user
    // id shows that the sign-in with the new password worked.
    expect(res_x.res_user.login).toBe(DEMO_LOGIN);
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
  });

  it('the wizard left with back keeps the form open and logs nobody in', async () => {
    void openLoginForm();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await screen.findByLabelText('Mobile Number', { selector: 'input' });
    act(() => void goBack());
    await screen.findByRole('heading', { name: 'Login' });
    expect(requestsTo('/portal/login')).toHaveLength(0);
  });
});

describe('fade-in', () => {
  // For example, 3.3 × 10 is 33, and 300 × 33 gives 9900 ms. Rounding absorbs floating-point
  // remainders, as with one third giving 100, and a negative delay gives 0 instead of -600.
  it.each([
    [3.3 * 10, 9900],
    [3.3 * 30, 29700],
    [0, 0],
    [-2, 0],
    [1 / 3, 100],
  ])('waits round(300 × %s) = %s ms', (delay, ms) => {
    expect(fadeInWaitMs(delay)).toBe(ms);
  });

  it('starts after its wait, not again on a new render', () => {
    // The clock is replaced before rendering, so that the component's timer is a fake one. It is
    // restored in the finally block, because later waits would otherwise hang.
    vi.useFakeTimers();
    try {
      const view = render(<FadeIn delay={1} child={<span>link</span>} />);
      const box = screen.getByTestId('fade-in');
      expect(box).toHaveAttribute('data-started', 'false');
      expect(getComputedStyle(box).opacity).toBe('0');
      // While waiting it is out of the keyboard's reach and of the accessibility tree.
      expect(box).toHaveAttribute('inert');
      expect(box).toHaveAttribute('aria-hidden', 'true');
      // A delay of 1 means 300 ms: after 299 the box is still hidden, and one more millisecond
      // starts it.
      act(() => vi.advanceTimersByTime(299));
      expect(box).toHaveAttribute('data-started', 'false');
      act(() => vi.advanceTimersByTime(1));
      expect(box).toHaveAttribute('data-started', 'true');
      expect(box).not.toHaveAttribute('inert');
      expect(box).toHaveAttribute('aria-hidden', 'false');
      // The child is a new element but the delay is the same. The box must stay visible, as
      // restarting the wait would make the link vanish on each render of its parent.
      view.rerender(<FadeIn delay={1} child={<span>link</span>} />);
      expect(screen.getByTestId('fade-in')).toHaveAttribute('data-started', 'true');
      expect(getComputedStyle(screen.getByTestId('fade-in')).opacity).toBe('1');
    } finally {
      vi.useRealTimers();
    }
  });
});
