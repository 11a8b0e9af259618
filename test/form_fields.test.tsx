// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useForm } from 'react-hook-form';
import { TextFormField } from '../app/form_fields';
import { PasswordField } from '../app/password_widget';
import { settings } from '../app/models/settings';

// Unmounts each test's tree, because getByLabelText and getByRole throw as soon as a second form
// with the same labels is in the document.
afterEach(cleanup);

/**
 * Looks the element up again at each call, so a test reads the DOM as it is after the latest
 * render. It throws when no input, or more than one, has the label, so every use also checks that
 * the field exists.
 */
function input(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: 'input' });
}

/**
 * Replaces the whole text in one change event instead of adding to it. A value set by script is
 * not cut by an input's own maxlength attribute, so a limit seen after this call comes from the
 * field's code.
 */
function type(label: string, text: string): void {
  fireEvent.change(input(label), { target: { value: text } });
}

interface Values {
  first: string;
  again: string;
  free: string;
}

/**
 * A form of three fields as the account screens build theirs: "First" needs 3 characters,
 * "Again" must equal "First" (checked again whenever "First" is), "Free" takes 5 characters.
 * Its button submits; the values of every valid submit are kept.
 */
function Harness({ submitted }: { submitted: Values[] }) {
  // The defaults break both rules from the start: "ab" is one character short of 3, and the empty
  // "again" differs from "ab". With no mode given, react-hook-form validates first at submit and
  // then again at each change.
  const { control, handleSubmit } = useForm<Values>({ defaultValues: { first: 'ab', again: '', free: '' } });
  return (
    <>
      <TextFormField control={control} name="first" label="First" deps={['again']} validator={(t) => (t.length < 3 ? 'First too short' : undefined)} />
      <TextFormField control={control} name="again" label="Again" validator={(t, v) => (t !== v.first ? 'No match' : undefined)} />
      <TextFormField control={control} name="free" label="Free" maxLength={5} helperText="Anything" />
      <button type="button" onClick={() => void handleSubmit((v) => void submitted.push(v))()}>
        Submit
      </button>
    </>
  );
}

describe('form text field', () => {
  it('a submit checks every field, shows each message under its field, and passes the values only when all are valid', async () => {
    const submitted: Values[] = [];
    render(<Harness submitted={submitted} />);
    expect(input('First').value).toBe('ab');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // handleSubmit validates asynchronously, so the first message has to be awaited. The checks
    // after it can read at once, since the errors of one submit are shown together.
    expect(await screen.findByText('First too short')).toBeInTheDocument();
    expect(screen.getByText('No match')).toBeInTheDocument();
    expect(input('First')).toHaveAttribute('aria-invalid', 'true');
    // Two of the three fields are invalid here, so the submit callback must not have run.
    expect(submitted).toEqual([]);
    type('First', 'abcd');
    type('Again', 'abcd');
    type('Free', 'x y');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The list holds exactly one entry, which also shows that the first, failed submit added
    // nothing. The text "x y" keeps its inner space.
    await waitFor(() => expect(submitted).toEqual([{ first: 'abcd', again: 'abcd', free: 'x y' }]));
  });

  it('shows no message while typing before a submit; after a failed one the messages follow the texts', async () => {
    render(<Harness submitted={[]} />);
    type('First', 'a');
    // Gives a validation that was wrongly started by the change 20 ms to show its message. Without
    // the wait, the check for absence would pass before any such message could appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('First too short')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('First too short')).toBeInTheDocument();
    // Four characters satisfy the rule of 3, and the message must go without another submit,
    // because fields are checked at each change once a submit has failed.
    type('First', 'abcd');
    await waitFor(() => expect(screen.queryByText('First too short')).toBeNull());
    // "Again" is checked again when "First" changes.
    type('Again', 'abcd');
    await waitFor(() => expect(screen.queryByText('No match')).toBeNull());
    // "Again" still holds "abcd" while "First" becomes "abcde". Nothing is typed into "Again", so
    // its message can come only through the deps of "First".
    type('First', 'abcde');
    expect(await screen.findByText('No match')).toBeInTheDocument();
  });

  it('limits a field to maxLength characters and counts them beside its help', () => {
    render(<Harness submitted={[]} />);
    // Eight characters go in and the first five stay, so the counter reads 5/5. The help text must
    // remain beside it.
    type('Free', 'abcdefgh');
    expect(input('Free').value).toBe('abcde');
    expect(screen.getByText('5/5')).toBeInTheDocument();
    expect(screen.getByText('Anything')).toBeInTheDocument();
  });
});

describe('password field', () => {
  // Both props are optional, so a test passes just the list or callback it observes; without a
  // list, a valid submit is dropped by the optional call.
  function PasswordForm(props: { onSubmitted?: (t: string) => void; submitted?: string[] }) {
    const { control, handleSubmit } = useForm({ defaultValues: { password: '' } });
    return (
      <>
        <PasswordField
          control={control}
          name="password"
          labelText="Password *"
          helperText="Between 6 and 32 characters."
          maxLength={32}
          validator={(t) => (t.length < 6 ? 'Password too short' : undefined)}
          onFieldSubmitted={props.onSubmitted}
        />
        <button type="button" onClick={() => void handleSubmit((v) => void props.submitted?.push(v.password))()}>
          Submit
        </button>
      </>
    );
  }

  it('names the eye in the current language', () => {
    // settings is one object shared by the tests of this file, and the others look for the English
    // button names. The finally block therefore puts the locale back even when an expectation
    // fails.
    settings.locale = 'fr';
    try {
      render(<PasswordForm />);
      fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
      expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeInTheDocument();
    } finally {
      settings.locale = '';
    }
  });

  it('hides the text until the eye is tapped, and flips back without changing the text', () => {
    render(<PasswordForm />);
    // The input's type is what hides the text, so the test follows it from password to text and
    // back, while the button's name tells what the next tap does.
    expect(input('Password *')).toHaveAttribute('type', 'password');
    type('Password *', 'secret1');
    fireEvent.click(screen.getByRole('button', { name: 'show password' }));
    expect(input('Password *')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'hide password' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'hide password' }));
    expect(input('Password *')).toHaveAttribute('type', 'password');
    expect(input('Password *').value).toBe('secret1');
  });

  it('accepts at most 32 characters, shows its help and its check, and gives the text as typed', async () => {
    const submitted: string[] = [];
    render(<PasswordForm submitted={submitted} />);
    expect(screen.getByText('Between 6 and 32 characters.')).toBeInTheDocument();
    type('Password *', 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Password too short')).toBeInTheDocument();
    // One character more than the limit: 33 go in, 32 stay, and the shortened text is long enough
    // for the check, so the next submit passes.
    type('Password *', 'x'.repeat(33));
    expect(input('Password *').value).toHaveLength(32);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // A single entry proves two things: the submit with "abc" was stopped, and the accepted text
    // arrives unchanged.
    await waitFor(() => expect(submitted).toEqual(['x'.repeat(32)]));
  });

  it('confirming from the keyboard calls onFieldSubmitted only: no validation, no submit', async () => {
    const confirmed: string[] = [];
    const submitted: string[] = [];
    render(<PasswordForm onSubmitted={(t) => confirmed.push(t)} submitted={submitted} />);
    // Three characters break the rule of 6 on purpose. If Enter started a validation, the message
    // would show up below.
    type('Password *', 'abc');
    fireEvent.keyDown(input('Password *'), { key: 'Enter' });
    // The callback runs within the key event, so its result is read without waiting; the pause
    // after it is for a validation or submit that would come late.
    expect(confirmed).toEqual(['abc']);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(submitted).toEqual([]);
    expect(screen.queryByText('Password too short')).toBeNull();
  });
});
