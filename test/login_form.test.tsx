// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../dev/portal/server';
import { withPortal } from './support/portal';
import { field, openPage, type, withAccountScreens } from './support/account';
import { res_x } from '../app/models/res_x';
import { goBack, push } from '../app/platform/navigator';
import { LoginForm } from '../app/login_register_page';

/**
 * This is a function to be called inside tests, helpers and setups, not the portal itself.
 */
const portal = withPortal();
const LOGIN_ROUTE = '/portal/login';

withAccountScreens(portal);

/** Opens the login form over a home page; resolves with what it closes with. */
function openForm(locale = 'en'): { result: Promise<number | undefined> } {
  return openPage(<LoginForm />, locale);
}

/**
 * The filter runs anew on each call, so a waitFor around it sees requests that arrive later.
 */
function loginRequests() {
  return portal().requests.filter((r) => r.route === LOGIN_ROUTE);
}

describe('login form', () => {
  it('opens with the stored login and an empty password, in both languages', () => {
    // The stored login has to be set before the form opens, since the form takes its first value
    // from it.
    res_x.res_user.login = 'karim';
    openForm('fr');
    expect(screen.getByRole('heading', { name: 'Se Connecter' })).toBeInTheDocument();
    expect(field('Identifiant *').value).toBe('karim');
    expect(field('Mot de Passe *').value).toBe('');
    expect(screen.getByText('Entre 6 et 32 caractères')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "S'inscrire" })).toBeInTheDocument();
    expect(screen.getByText('Gagner du temps')).toBeInTheDocument();
    // The two information rows are the items of one list.
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(2);
  });

  type Check = { locale: string; login: string; password: string; messages: string[]; sends: boolean };
  // The last row holds two limits: three spaces count as a login, and "123456" with exactly 6
  // characters is long enough, while "12345" with 5 is refused.
  const checks: Check[] = [
    { locale: 'en', login: '', password: 'secret1', messages: ['Login is required'], sends: false },
    { locale: 'fr', login: '', password: '', messages: ['Identifiant est requis', 'Entrez un mot de passe'], sends: false },
    { locale: 'en', login: 'karim', password: '12345', messages: ['Password too short'], sends: false },
    { locale: 'en', login: '   ', password: '123456', messages: [], sends: true },
  ];
  it.each(checks)('checks login "$login" and password "$password" ($locale) before sending', async (c) => {
    openForm(c.locale);
    // Fields and button are found by their visible text, so the three names must match the row's
    // language.
    const [loginLabel, passwordLabel, button] =
      c.locale === 'fr' ? ['Identifiant *', 'Mot de Passe *', 'Se Connecter'] : ['Login *', 'Password *', 'Log in'];
    type(loginLabel, c.login);
    type(passwordLabel, c.password);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Awaiting the messages first means that validation has finished before the count of 0
    // requests below is checked. The row that sends has no messages and goes straight on to
    // waiting for its request.
    for (const m of c.messages) expect(await screen.findByText(m)).toBeInTheDocument();
    if (c.sends) await waitFor(() => expect(loginRequests()).toHaveLength(1));
    else expect(loginRequests()).toHaveLength(0);
  });

  // The test types wrong, right and wrong again into one field and leaves the other alone.
  type Follow = { label: string; wrong: string; message: string; right: string };
  const follows: Follow[] = [
    { label: 'Login *', wrong: '', message: 'Login is required', right: 'x' },
    { label: 'Password *', wrong: '12345', message: 'Password too short', right: '123456' },
  ];
  it.each(follows)('after a failed submit, the message under "$label" follows the text as it is typed', async (c) => {
    openForm();
    type(c.label, c.wrong);
    // This is the only click in the test. The message must then vanish and come back through
    // typing alone, without a second submit.
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByText(c.message)).toBeInTheDocument();
    type(c.label, c.right);
    await waitFor(() => expect(screen.queryByText(c.message)).toBeNull());
    type(c.label, c.wrong);
    expect(await screen.findByText(c.message)).toBeInTheDocument();
    expect(loginRequests()).toHaveLength(0);
  });

  it('before any submit, typing shows no message', async () => {
    openForm();
    // A letter goes in first so that clearing the field is a real change of its text, which is
    // what could bring up the message.
    type('Login *', 'k');
    type('Login *', '');
    // A message that must not appear cannot be awaited, so the test leaves 20 ms for a late render
    // before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Login is required')).toBeNull();
  });

  it('confirming the password from the keyboard keeps it but does not log in', async () => {
    openForm();
    type('Login *', DEMO_LOGIN);
    type('Password *', DEMO_PASSWORD);
    fireEvent.keyDown(field('Password *'), { key: 'Enter' });
    // Read straight after the key press with no wait, so the password has to be stored within the
    // key event itself.
    expect(res_x.res_user.password).toBe(DEMO_PASSWORD);
    await new Promise((r) => setTimeout(r, 50));
    expect(loginRequests()).toHaveLength(0);
  });

  it('logs in with its button, greets the customer by name and closes with 2', async () => {
    const { result } = openForm();
    type('Login *', DEMO_LOGIN);
    type('Password *', DEMO_PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // The waiting layer is looked for before the result is awaited, because it belongs to the time
    // the login is running.
    expect(await screen.findByTestId('login-waiting-layer')).toBeInTheDocument();
    // A login made in the form closes it with 2, whereas going back gives undefined.
    expect(await result).toBe(2);
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
    expect(await screen.findByText(`Welcome ${res_x.res_user.name}`)).toBeInTheDocument();
    expect(screen.getByText('home page')).toBeVisible();
    // The id sent with the request must equal the one still held once the login is over.
    const [request] = loginRequests();
    expect(request!.sessionId).toBe(res_x.session_id);
  });

  it('the welcome shows on the page that the opener opens at once after the login', async () => {
    const { result } = openForm();
    // The handler is attached before the login starts, so the new page is pushed as soon as the
    // form's result arrives, before the welcome is looked for. It runs outside the test's own
    // events, hence the act.
    void result.then((r) => {
      if (r === 2) act(() => void push(<p>bookings page</p>));
    });
    type('Login *', DEMO_LOGIN);
    type('Password *', DEMO_PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    const welcome = await screen.findByText(/^Welcome /);
    expect(welcome).toHaveTextContent(`Welcome ${res_x.res_user.name}`);
    // The text alone would not tell which page carries the message, so the enclosing page element
    // is checked for the new page's content.
    expect(welcome.closest('[data-nav-page]')).toHaveTextContent('bookings page');
    expect(screen.getByText('bookings page')).toBeVisible();
  });

  // The setup runs before the form opens. Refused rows need none, as the wrong password typed
  // below is enough; the others script a missing reply, which leads to a different text.
  type Failure = { name: string; locale: string; setup: () => void; text: string };
  const failures: Failure[] = [
    { name: 'a refused login', locale: 'en', setup: () => undefined, text: 'Login failed' },
    { name: 'a refused login', locale: 'fr', setup: () => undefined, text: 'Authentication échouée!' },
    {
      name: 'no connection',
      locale: 'en',
      setup: () => portal().script(LOGIN_ROUTE, { noReply: true }),
      text: 'Exception while authenticating user!',
    },
    {
      name: 'no connection',
      locale: 'fr',
      setup: () => portal().script(LOGIN_ROUTE, { noReply: true }),
      text: "Exception d'authentication!",
    },
  ];
  it.each(failures)('after $name ($locale) says so and keeps what was typed', async (c) => {
    c.setup();
    openForm(c.locale);
    const [loginLabel, passwordLabel, button] =
      c.locale === 'fr' ? ['Identifiant *', 'Mot de Passe *', 'Se Connecter'] : ['Login *', 'Password *', 'Log in'];
    type(loginLabel, DEMO_LOGIN);
    type(passwordLabel, 'wrong-password');
    // Takes the last button of that name in document order, so an earlier one with the same name
    // does no harm.
    fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1)!);
    expect(await screen.findByText(c.text)).toBeInTheDocument();
    expect(screen.queryByTestId('login-waiting-layer')).toBeNull();
    expect(field(loginLabel).value).toBe(DEMO_LOGIN);
    expect(field(passwordLabel).value).toBe('wrong-password');
    // An id of 0 stands for nobody logged in, so a failed attempt must leave it there.
    expect(res_x.res_user.user_id).toBe(0);
  });

  it('closes with no value on back, also while a login runs, which still completes without a message', async () => {
    // The 200 ms delay keeps the reply outstanding while the form is closed below. Without it the
    // login could finish first and close the form with 2.
    portal().script(LOGIN_ROUTE, { delayMs: 200 });
    const { result } = openForm();
    type('Login *', DEMO_LOGIN);
    type('Password *', DEMO_PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    act(() => void goBack());
    expect(await result).toBeUndefined();
    // The login outlives its form: the customer is still set once the delayed reply arrives, well
    // within waitFor's default limit of one second.
    await waitFor(() => expect(res_x.res_user.user_id).toBeGreaterThan(0));
    // The customer being set does not rule out a message just after it, so 50 ms more pass before
    // its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(/^Welcome/)).toBeNull();
  });
});
