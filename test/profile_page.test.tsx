// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../dev/portal/server';
import { withPortal } from './support/portal';
import { freshProfileRun } from './support/profile';
import { res_x } from '../app/models/res_x';
import { settings } from '../app/models/settings';
import { performLogin } from '../app/login_register_page';
import { LocaleContext } from '../app/generated/i18n';
import { NavigatorHost, goBack, push, resetNavigator } from '../app/platform/navigator';
import { PARTNER_READ_ROUTE, PARTNER_UPDATE_ROUTE, PartnerForm } from '../app/profile_page';

/**
 * The portal is reached through a function, so tests and helpers ask for it when they need it.
 * Through it they read the recorded requests, change the customers it serves and script how a
 * route answers.
 */
const portal = withPortal();

// Awaited, so the preparation is finished before a test logs in. The tests write to module-level
// objects such as `res_x.res_user` and `settings`, which outlive a single test.
beforeEach(async () => {
  await freshProfileRun();
});
// The React tree is unmounted first, so no mounted host is left to react when the navigator is
// reset.
afterEach(() => {
  cleanup();
  resetNavigator();
  vi.restoreAllMocks();
});

/**
 * `performLogin` gets no credentials as arguments, so they are put on the shared `res_x.res_user`
 * first. The expectation stops a test right here when the login fails, instead of at some later,
 * less clear assertion.
 */
async function logIn(login = DEMO_LOGIN): Promise<void> {
  res_x.res_user.login = login;
  res_x.res_user.password = DEMO_PASSWORD;
  expect((await performLogin(false)).isSuccess).toBe(true);
  // Emptied in place, so that `updates()` and the counts of reads see just what the page sends
  // after the login.
  portal().requests.length = 0;
}

/** Opens the page above a home page, as its openers do; `result` gets what it closes with. */
async function openPage(readonly: boolean, comeBack: boolean, locale = 'en') {
  // Handed back while the page is still open and filled in later, so callers must keep the object
  // and not copy its fields. `done` is needed beside `result` because a page may close with
  // undefined, which would look the same as a page still open.
  const out = { done: false, result: undefined as boolean | undefined };
  // The locale goes to the shared settings as well as to the context below. An update carries it
  // too: a page opened with 'fr' sends `locale: 'fr'`.
  settings.locale = locale;
  // A second call within a test pushes onto the host already mounted. After `cleanup()` the home
  // page is gone, so a new host is rendered.
  if (!screen.queryByText('home page')) {
    render(
      <LocaleContext.Provider value={locale}>
        <NavigatorHost home={<p>home page</p>} />
      </LocaleContext.Provider>,
    );
  }
  // The promise settles when the page closes, so awaiting it here would block the test before it
  // could do anything. `act` flushes the push, which lets the next line look for the waiting layer
  // without waiting.
  act(() => {
    void push<boolean>(<PartnerForm readonly={readonly} comeBack={comeBack} />).then((r) => Object.assign(out, { done: true, result: r }));
  });
  // The page opens under its waiting layer, until the record is read.
  expect(screen.getByTestId('profile-waiting-layer')).toBeInTheDocument();
  // The layer also goes away when the read fails or the session has expired, so those tests can
  // use this helper too. The section buttons clicked next must exist in these cases as well, as
  // `getByRole` throws when it finds none.
  await waitFor(() => expect(screen.queryByTestId('profile-waiting-layer')).toBeNull());
  expandAll(locale);
  return out;
}

/** Opens the collapsed sections. */
function expandAll(locale = 'en'): void {
  // Just 'fr' gets the French titles; any other locale falls back to the English ones.
  const titles = locale === 'fr' ? ['Permis de Conduire', 'Adresse'] : ['Driving License', 'Address'];
  for (const title of titles) fireEvent.click(screen.getByRole('button', { name: title }));
}

/**
 * The `input` selector skips other elements with the same label, such as the button that opens a
 * date picker. A string must match the whole label: in edit mode the licence field is 'Driving
 * License Number *', in read-only mode the star is gone, so the label used also tells the mode.
 */
function field(label: string | RegExp): HTMLInputElement {
  return screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
}

/**
 * Replaces the whole value in one change event and does not append; an empty text clears the
 * field.
 */
function typeInto(label: string | RegExp, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/**
 * Leaves the menu open. A test that goes on using the page closes it first with Escape. The
 * disabled state is read from `aria-disabled`, the attribute by which a menu item reports it.
 */
async function menuItems(): Promise<Array<{ text: string; disabled: boolean }>> {
  fireEvent.click(screen.getByRole('button', { name: 'More options' }));
  const menu = await screen.findByRole('menu');
  const items = within(menu).getAllByRole('menuitem').map((i) => ({ text: i.textContent ?? '', disabled: i.getAttribute('aria-disabled') === 'true' }));
  return items;
}

/**
 * Opens the menu itself, so it must be closed when this is called.
 */
async function chooseMenu(text: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'More options' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: text }));
}

/**
 * The select is opened by a mouse-down event. Waiting until the list is gone keeps a following
 * call from finding the old list while looking for its own.
 */
async function choose(label: string, option: string): Promise<void> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const list = await screen.findByRole('listbox');
  fireEvent.click(within(list).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Reads the texts in the order shown and closes the list with Escape, so the current choice stays
 * as it is.
 */
function options(label: string): string[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const list = screen.getByRole('listbox');
  const names = within(list).getAllByRole('option').map((o) => o.textContent ?? '');
  fireEvent.keyDown(list, { key: 'Escape' });
  return names;
}

/**
 * Gives the parameters of the update requests in the order they were recorded. An empty array
 * therefore means that nothing was sent since `logIn` emptied the list.
 */
function updates() {
  return portal().requests.filter((r) => r.route === PARTNER_UPDATE_ROUTE).map((r) => (r.body as { params: unknown }).params);
}

describe('read-only page (from the login/profile button)', () => {
  it('shows the account, the stored dates as texts and the names of the address ids; menu Edit and Log out', async () => {
    await logIn();
    await openPage(true, false);
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    expect(field('Login').value).toBe(DEMO_LOGIN);
    expect(field('Mobile Number').value).toBe('+213 550123456');
    expect(field('E-mail').value).toBe('demo@vlr.dz');
    expect(field('Full Name').value).toBe('Karim Benali');
    // These labels carry no star, as the page is read-only; the same fields are looked up with '
    // *' in edit mode where they are required.
    for (const label of ['Login', 'Birthday', 'Driving License Number', 'Issue Date', 'Street', 'Country', 'Wilaya', 'Commune']) {
      expect(field(label)).toBeDisabled();
    }
    expect(field('Birthday').value).toBe('1988-04-12');
    expect(field('Issue Date').value).toBe('2008-09-30');
    expect(field('Country').value).toBe('Algeria');
    expect(field('Wilaya').value).toBe('Alger');
    // The expected name comes from the loaded commune table, so the test checks that id 556 is
    // turned into its name without fixing the spelling here.
    expect(field('Commune').value).toBe(res_x.res_commune.get(556)!.name);
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
    expect(await menuItems()).toEqual([
      { text: 'Edit', disabled: false },
      { text: 'Log out', disabled: false },
    ]);
  });

  it('a customer without address: empty country; a home-country customer without wilaya sees the placeholders', async () => {
    await logIn('new@vlr.dz');
    await openPage(true, false);
    expect(field('Country').value).toBe('');
    expect(screen.queryByLabelText('Wilaya', { selector: 'input' })).toBeNull();
    // Both are needed for a second page in this test: the old tree is unmounted and the navigator
    // emptied, and `openPage` then renders a new host.
    cleanup();
    resetNavigator();
    // Changed in the portal's data and not in `res_x`, so the new country has to reach the page
    // through its read. With country 62 the wilaya and commune fields appear, and having no value
    // they show their placeholders.
    portal().state.customers.find((c) => c.login === 'new@vlr.dz')!.countryId = 62;
    await openPage(true, false);
    expect(field('Wilaya').value).toBe('WILAYA');
    expect(field('Commune').value).toBe('COMMUNE');
  });

  it('the back action closes it at once; Edit switches to edit mode', async () => {
    await logIn();
    const out = await openPage(true, false);
    await chooseMenu('Edit');
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
    expect(screen.getByText('* indicates required field')).toBeVisible();
    // Nothing was typed, and Discard brings the page back to read-only. The back action then
    // closes it without a question, and `result` stays undefined.
    await chooseMenu('Discard');
    act(() => void goBack());
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBeUndefined();
  });
});

describe('edit mode (from the booking checks)', () => {
  it('edits the licence number, sends only that, says so and returns true once the dialog is closed', async () => {
    await logIn();
    const out = await openPage(false, true, 'fr');
    expect(field('N° Permis de conduire *')).toBeEnabled();
    typeInto('N° Permis de conduire *', '16-9999');
    fireEvent.click(screen.getByRole('button', { name: 'SOUMETTRE' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Profil mis à jour avec succès.');
    // Just the changed field travels, together with the locale. An unchanged field showing up here
    // would mean that the comparison with the record is broken.
    expect(updates()).toEqual([{ driving_license_number: '16-9999', locale: 'fr' }]);
    // The update has succeeded, yet the page is still open: pressing OK closes it, not the
    // server's answer.
    expect(out.done).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBe(true);
    // The shared record takes over the new number, so later readers of `res_x.res_user` see it
    // without another login.
    expect(res_x.res_user.driving_license_number).toBe('16-9999');
  });

  // The rows follow the order of the checks: birth date, then issue date, then whether anything
  // changed. The first one that fails gives the message and ends the submit.
  it.each<[string, string, string]>([
    // The licence number is empty too: the form is not even validated then.
    ['no birth date', 'new@vlr.dz', 'Invalid Birthday'],
    ['a birth date but no issue date', 'half@vlr.dz', 'Invalid Driving License Issue Date'],
    ['nothing changed', DEMO_LOGIN, 'No change to submit !'],
  ])('submit with %s: the message bar says so and nothing is sent', async (_name, login, text) => {
    const customers = portal().state.customers;
    // Added before the login, which needs to find it. The copy gets its own ids and login, and a
    // birth date so that the first check passes and the issue date is the one that stops the
    // submit.
    if (login === 'half@vlr.dz') customers.push({ ...customers[1]!, id: 399, userId: 99, login, birthDate: '1990-05-17' });
    await logIn(login);
    await openPage(false, false);
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByText('Driving License is required')).toBeNull();
    expect(updates()).toEqual([]);
  });

  it('shows the required marks and date pickers; with no date set they open on their last day', async () => {
    await logIn('new@vlr.dz');
    await openPage(false, true);
    expect(field('Driving License Number *')).toBeEnabled();
    const now = Date.now();
    // The limit is counted in days of 365 per year, not by the calendar. For 18 years that is 6570
    // days, so the last day allowed falls four or five days after the 18th anniversary counted
    // back from today, because of the leap days.
    for (const [label, years] of [['Birthday *', 18], ['Issue Date *', 2]] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      const picker = await screen.findByRole('dialog');
      const last = new Date(now - years * 365 * 86_400_000);
      const month = last.toLocaleString('en-US', { month: 'long' });
      expect(picker).toHaveTextContent(`${month} ${last.getFullYear()}`);
      const day = within(picker).getByRole('gridcell', { name: String(last.getDate()) });
      expect(day).toBeEnabled();
      // The next day is checked just when it lies in the same month. If the last day were 31 May,
      // the next would be 1 June, and looking for '1' in the May grid would find 1 May, which is
      // allowed.
      const next = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
      if (next.getMonth() === last.getMonth()) {
        expect(within(picker).getByRole('gridcell', { name: String(next.getDate()) })).toBeDisabled();
      }
      // Cancel leaves the date unset. The wait keeps the second round from taking the closing
      // birthday picker for the issue date's.
      fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(screen.getByText('* indicates required field')).toBeVisible();
  });

  it('an empty licence number shows its error, sends nothing, and from then on every change validates', async () => {
    await logIn();
    await openPage(false, false);
    // The demo customer has both dates, so the submit gets past the date checks and reaches the
    // validation of the form.
    typeInto('Driving License Number *', '');
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Driving License is required')).toBeVisible();
    expect(updates()).toEqual([]);
    // No second submit is made from here on: the error goes and comes back through the change
    // events alone.
    typeInto('Driving License Number *', 'X');
    await waitFor(() => expect(screen.queryByText('Driving License is required')).toBeNull());
    typeInto('Driving License Number *', '');
    expect(await screen.findByText('Driving License is required')).toBeVisible();
  });

  it('another wilaya resets the commune and offers only its communes; another country hides both', async () => {
    await logIn();
    await openPage(false, false);
    await choose('Wilaya', 'Blida');
    expect(screen.getByRole('combobox', { name: 'Commune' })).toHaveTextContent('COMMUNE');
    // Built from the ids of wilaya 9 in their stored order. `toEqual` compares positions too, so
    // the list must offer them in that same order.
    const blida = res_x.res_wilaya.get(9)!.commune_ids.map((id) => res_x.res_commune.get(id)!.name);
    expect(options('Commune')).toEqual(blida);
    await choose('Country', 'France');
    expect(screen.queryByRole('combobox', { name: 'Wilaya' })).toBeNull();
    // This is the number already on record, so it does not count as a change and is absent from
    // the parameters expected below.
    typeInto('Driving License Number *', '16-0412-88731');
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    // The wilaya changed and the commune went to none; the stand-in refuses neither without a commune.
    await screen.findByRole('dialog');
    expect(updates()).toEqual([{ country_id: 75, state_id: 9, commune_id: false, locale: 'en' }]);
  });

  // With width index 0 the window decides, and 480 is the first width that gives a row. With index
  // 4 the row is used even at 390.
  it.each([
    [479, 0, 'column'],
    [480, 0, 'row'],
    [390, 4, 'row'],
  ])('at a window width of %i (width index %i) the wilaya and commune stand in a %s', async (windowWidth, index, layout) => {
    // Both values are set before the page is opened, so its first drawing already uses them.
    window.innerWidth = windowWidth;
    settings.widthIndex = index;
    await logIn();
    await openPage(false, false);
    expect(screen.getByTestId('wilaya-commune')).toHaveAttribute('data-layout', layout);
  });

  it('Discard shows the page values again; back asks only when something changed; No stays, Yes leaves', async () => {
    await logIn();
    const out = await openPage(false, false);
    typeInto('Street', 'Rue Nouvelle');
    await chooseMenu('Discard');
    expect(field('Street').value).toBe(res_x.res_user.street);
    await chooseMenu('Edit');
    // Edit mode alone does not bring up the question: after Discard and Edit nothing differs from
    // the record, so the page closes at once.
    act(() => void goBack());
    await waitFor(() => expect(out.done).toBe(true));

    // Pushed onto the same host, with a result object of its own; `out` belongs to the page that
    // has closed.
    const again = await openPage(false, false);
    typeInto('Street', 'Rue Nouvelle');
    act(() => void goBack());
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Form Incomplete');
    expect(dialog).toHaveTextContent('Do you want to discard it?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Street').value).toBe('Rue Nouvelle');
    act(() => void goBack());
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(again.done).toBe(true));
    expect(updates()).toEqual([]);
  });

  // Each `undo` starts with a street and a licence number typed in, and must end with the page
  // read-only again.
  type Undo = { name: string; undo: () => Promise<void> };
  const undos: Undo[] = [
    { name: 'Discard', undo: () => chooseMenu('Discard') },
    {
      name: 'No to the back question, then Discard',
      undo: async () => {
        act(() => void goBack());
        fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'No' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        await chooseMenu('Discard');
      },
    },
    {
      name: 'a refused update, then Discard',
      undo: async () => {
        // One refusal only, so that the submit made later in the same test is accepted.
        portal().script(PARTNER_UPDATE_ROUTE, { error: true, times: 1 });
        fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
        const dialog = await screen.findByRole('dialog');
        expect(dialog).toHaveTextContent('Error while updating Profile!');
        fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        // The form keeps what was typed, to be corrected and sent again.
        expect(field('Street').value).toBe('Rue Jetée');
        await chooseMenu('Discard');
      },
    },
  ];
  it.each(undos)('after $name the page shows the record, and a later submit sends only what was typed after it', async (c) => {
    await logIn();
    await openPage(false, false);
    // Both texts are taken before anything is typed, as what the page has to show again.
    const street = res_x.res_user.street;
    const licence = res_x.res_user.driving_license_number;
    typeInto('Street', 'Rue Jetée');
    typeInto('Driving License Number *', '99-JETE');
    await c.undo();
    // Read-only again, with the record's texts.
    expect(field('Street').value).toBe(street);
    expect(field('Street')).toBeDisabled();
    expect(field('Driving License Number').value).toBe(licence);
    await chooseMenu('Edit');
    expect(field('Street').value).toBe(street);
    typeInto('City', 'Oran Centre');
    // One of the undos has itself submitted an update, so the list need not be empty here. Slicing
    // from this count leaves just the later submit.
    const before = updates().length;
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Profile updated successfully.');
    // The discarded street and licence number must not come along. They would if the page reset
    // the texts shown but still held the typed values as changes.
    expect(updates().slice(before)).toEqual([{ city: 'Oran Centre', locale: 'en' }]);
    expect(res_x.res_user.street).toBe(street);
    expect(res_x.res_user.driving_license_number).toBe(licence);
  });

  it('Log out closes the page without asking and keeps only the login', async () => {
    await logIn();
    const out = await openPage(false, false);
    // A typed change makes the back action ask first; logging out must close the page in spite of
    // it.
    typeInto('Street', 'Rue Nouvelle');
    await chooseMenu('Log out');
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBeUndefined();
    expect(res_x.res_user.login).toBe(DEMO_LOGIN);
    // User id 0 stands for nobody logged in. The rest of the record is emptied while the login
    // stays.
    expect(res_x.res_user.user_id).toBe(0);
    expect(res_x.res_user.street).toBe('');
  });
});

describe('failures', () => {
  it('a failed read shows the error with a retry; the menu offers only Log out', async () => {
    await logIn();
    // Scripted before the page opens, because opening starts the read. It fails once, so Retry
    // gets the record.
    portal().script(PARTNER_READ_ROUTE, { error: true, times: 1 });
    await openPage(true, false);
    expect(screen.getByRole('alert')).toHaveTextContent('Error while fetching Profile data!');
    expect(await menuItems()).toEqual([{ text: 'Log out', disabled: false }]);
    // `menuItems` left the menu open; it is closed before the page is used again.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(field('Driving License Number').value).toBe('16-0412-88731'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a session that stays expired logs out; its button puts the login form in place of the page', async () => {
    await logIn();
    // Given without `times`, unlike the one-off errors, because here the session has to stay
    // expired.
    portal().script(PARTNER_READ_ROUTE, { expiredSession: true });
    const out = await openPage(true, false);
    const layer = await screen.findByTestId('profile-session-expired');
    expect(res_x.res_user.user_id).toBe(0);
    // Edit is listed but disabled here, while after a failed read it is not listed at all. The
    // user is already logged out before the button is pressed.
    expect(await menuItems()).toEqual([
      { text: 'Edit', disabled: true },
      { text: 'Log out', disabled: false },
    ]);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.click(within(layer).getByRole('button', { name: 'Session expired, Log in' }));
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.result).toBeUndefined();
    expect(screen.queryByTestId('profile-form')).toBeNull();
    expect(await screen.findByLabelText(/Login/, { selector: 'input' })).toBeEnabled();
  });

  it('an update refused by the server shows the error and keeps edit mode', async () => {
    await logIn();
    await openPage(false, false);
    await choose('Commune', res_x.res_commune.get(res_x.res_wilaya.get(16)!.commune_ids[2]!)!.name);
    // Moves the customer to wilaya 9 in the portal after the page has read 16. The submit then
    // sends a commune that does not belong to the portal's wilaya, and the portal itself refuses
    // it, with no scripted error.
    portal().state.customers[0]!.stateId = 9;
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Error while updating Profile!');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  });
});

describe('opened while a call runs', () => {
  /** Submits, then leaves the page while the update runs (Yes to the question); gives the reads made so far. */
  async function submitAndLeave(): Promise<number> {
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    // The layer shows that the update is running; going back before it appears would leave the
    // page with nothing under way.
    await screen.findByTestId('profile-waiting-layer');
    act(() => void goBack());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.queryByTestId('profile-form')).toBeNull());
    // Counted after the page is gone, so a test can compare it with the number after the next page
    // has opened.
    return portal().requests.filter((r) => r.route === PARTNER_READ_ROUTE).length;
  }

  it('a page opened during a slow update waits for it and shows the record it brought, without a read of its own', async () => {
    await logIn();
    await openPage(false, false);
    typeInto('Street', 'Rue Lente');
    // The delay keeps the update running while the first page is left and the second one opened.
    portal().script(PARTNER_UPDATE_ROUTE, { delayMs: 300 });
    const reads = await submitAndLeave();
    await openPage(true, false);
    expect(field('Street').value).toBe('Rue Lente');
    expect(field('Driving License Number').value).toBe('16-0412-88731');
    // The count has not moved: the new page took its record from the answer to the update. The
    // next line checks that the success message of the page already left does not appear over it.
    expect(portal().requests.filter((r) => r.route === PARTNER_READ_ROUTE)).toHaveLength(reads);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a page opened during a slow read, started by a page already left, shows the record', async () => {
    await logIn();
    portal().script(PARTNER_READ_ROUTE, { delayMs: 300, times: 1 });
    // Rendered by hand because `openPage` waits until the read is over, and this page has to be
    // left while the read still runs. The later `openPage` finds the home page and uses this host.
    render(
      <LocaleContext.Provider value="en">
        <NavigatorHost home={<p>home page</p>} />
      </LocaleContext.Provider>,
    );
    act(() => void push(<PartnerForm readonly comeBack={false} />));
    expect(screen.getByTestId('profile-waiting-layer')).toBeInTheDocument();
    act(() => void goBack());
    await waitFor(() => expect(screen.queryByTestId('profile-form')).toBeNull());
    await openPage(true, false);
    expect(field('Driving License Number').value).toBe('16-0412-88731');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a page opened during an update that fails reads the record itself', async () => {
    await logIn();
    await openPage(false, false);
    typeInto('Street', 'Rue Refusée');
    portal().script(PARTNER_UPDATE_ROUTE, { delayMs: 300, error: true, times: 1 });
    const reads = await submitAndLeave();
    await openPage(true, false);
    // Two checks are needed: the field must match the shared record, and the record itself must
    // not have kept the refused text. The first would pass alone if both held it.
    expect(field('Street').value).toBe(res_x.res_user.street);
    expect(field('Street').value).not.toBe('Rue Refusée');
    expect(field('Driving License Number').value).toBe('16-0412-88731');
    // Exactly one read more: the failed update brought no record, so the new page has to fetch it.
    expect(portal().requests.filter((r) => r.route === PARTNER_READ_ROUTE)).toHaveLength(reads + 1);
  });
});
