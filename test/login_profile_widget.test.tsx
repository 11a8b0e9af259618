// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../dev/portal/server';
import { withPortal } from './support/portal';
import { type, withAccountScreens } from './support/account';
import { res_x } from '../app/models/res_x';
import { LocaleContext } from '../app/generated/i18n';
import { NavigatorHost, goBack, pop } from '../app/platform/navigator';
import { LoginButtonType, LoginProfileButton } from '../app/login_profile_widget';
import { performLogin } from '../app/login_register_page';

const portal = withPortal();

withAccountScreens(portal);

/**
 * The button is the home page of a real navigator, so a tap can open pages over it. An omitted
 * enabled counts as true, and an explicit false is kept. Inside this function, type is the
 * button's form and hides the imported typing helper of the same name.
 */
function renderButton(type: LoginButtonType, props: { enabled?: boolean; onLogged?: () => void } = {}, locale = 'en') {
  return render(
    <LocaleContext.Provider value={locale}>
      <NavigatorHost home={<LoginProfileButton type={type} enabled={props.enabled ?? true} onLogged={props.onLogged} />} />
    </LocaleContext.Provider>,
  );
}

/** The button's tappable element, whatever its form (the app-bar form is named by its label). */
function theButton(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

/**
 * Either sign is enough, because a native button carries the disabled attribute while other
 * elements with the button role can only say so through aria-disabled.
 */
function isInactive(el: HTMLElement): boolean {
  return el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
}

const types = [LoginButtonType.AppBar, LoginButtonType.FlatButton, LoginButtonType.RaisedButton, LoginButtonType.ListTile];

describe('login/profile button', () => {
  type Case = { type: LoginButtonType; logged: boolean; enabled: boolean; searching: boolean; active: boolean };
  // Each of the four forms gets these five rows, which makes 20 cases. Only rows that are enabled
  // with no search running expect an active button.
  const cases: Case[] = types.flatMap((type) => [
    { type, logged: false, enabled: true, searching: false, active: true },
    { type, logged: true, enabled: true, searching: false, active: true },
    { type, logged: false, enabled: false, searching: false, active: false },
    { type, logged: true, enabled: false, searching: false, active: false },
    { type, logged: false, enabled: true, searching: true, active: false },
  ]);
  it.each(cases)('$type logged=$logged enabled=$enabled searching=$searching', (c) => {
    // Customer and search flag are set before rendering, so the first drawing already reflects
    // them. The value 7 just needs to be above 0.
    if (c.logged) res_x.res_user.user_id = 7;
    res_x.pendingNetworkOperation = c.searching;
    renderButton(c.type, { enabled: c.enabled });
    const name = c.logged ? 'My Profile' : 'Log in';
    expect(isInactive(theButton(name))).toBe(!c.active);
    expect(screen.getByTestId(c.logged ? 'PersonIcon' : 'PersonOutlinedIcon')).toBeInTheDocument();
  });

  it('a tap that comes after a search has started opens nothing', async () => {
    renderButton(LoginButtonType.ListTile);
    // Unlike in the cases above, the search starts after the button was drawn, so the tap itself
    // has to respect the flag.
    res_x.pendingNetworkOperation = true;
    fireEvent.click(theButton('Log in'));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
  });

  it('a login made in the form it opens calls onLogged once; back and result 1 do not', async () => {
    const onLogged = vi.fn();
    renderButton(LoginButtonType.AppBar, { onLogged });
    fireEvent.click(theButton('Log in'));
    await screen.findByRole('heading', { name: 'Login' });
    // The first opening ends without a value and the second with 1; neither counts as a login made
    // in the form.
    act(() => void goBack());
    fireEvent.click(theButton('Log in'));
    await screen.findByRole('heading', { name: 'Login' });
    act(() => pop(1));
    // Leaves time for a late callback before checking that there was none.
    await new Promise((r) => setTimeout(r, 20));
    expect(onLogged).not.toHaveBeenCalled();

    fireEvent.click(theButton('Log in'));
    await screen.findByRole('heading', { name: 'Login' });
    type('Login *', DEMO_LOGIN);
    type('Password *', DEMO_PASSWORD);
    // The button that opened the form is also named "Log in", so the last match in document order
    // is taken, which is the form's own.
    fireEvent.click(screen.getAllByRole('button', { name: 'Log in' }).at(-1)!);
    // The mock is not reset in between, so the count of one covers all three openings.
    await waitFor(() => expect(onLogged).toHaveBeenCalledTimes(1));
    expect(res_x.res_user.user_id).toBeGreaterThan(0);
    expect(portal().requests.filter((r) => r.route === '/portal/login')).toHaveLength(1);
  });

  it('without onLogged a login only closes the form', async () => {
    renderButton(LoginButtonType.AppBar);
    fireEvent.click(theButton('Log in'));
    await screen.findByRole('heading', { name: 'Login' });
    type('Login *', DEMO_LOGIN);
    type('Password *', DEMO_PASSWORD);
    fireEvent.click(screen.getAllByRole('button', { name: 'Log in' }).at(-1)!);
    // With no callback to observe, the vanished heading is the sign that the login went through
    // and closed the form.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull());
  });

  it('logged in, it opens the read-only profile page, in French too', async () => {
    res_x.res_user.login = DEMO_LOGIN;
    res_x.res_user.password = DEMO_PASSWORD;
    // Logs in without the form, from the login and password just stored. It has to finish before
    // the render, so that the button offers the profile instead of the login.
    expect((await performLogin(false)).isSuccess).toBe(true);
    renderButton(LoginButtonType.ListTile, {}, 'fr');
    fireEvent.click(theButton('Mon Profil'));
    // The page's code loads on this first use, which can take a while on a busy machine.
    expect(await screen.findByRole('heading', { name: 'Mon Profil' }, { timeout: 10000 })).toBeInTheDocument();
    // The heading can appear before the customer's data, so the field's value is awaited
    // separately. The selector keeps the label lookup to input elements.
    await waitFor(() => expect(screen.getByLabelText('N° Permis de conduire', { selector: 'input' })).toHaveValue('16-0412-88731'), { timeout: 5000 });
    expect(screen.getByLabelText('N° Permis de conduire', { selector: 'input' })).toBeDisabled();
  });
});
