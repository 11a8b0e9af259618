// @vitest-environment jsdom
import { useRef, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FieldKey, Form, FormKey, TextFormField, useFormKey } from '../app/form_helper';
import { PasswordField } from '../app/password_widget';
import { settings } from '../app/models/settings';

// Exercises the form helper from outside, through a FormKey that validates, saves and resets the
// fields mounted under it, and then the password field inside such a form. The Harness component
// keeps its keys, call log and flags in refs, so they survive rebuilds and tests can read or
// change them through the handle it exposes. Calls on a key that alter what is shown are wrapped
// in act, so the messages are rendered before they are looked up.
afterEach(cleanup);

function input(label: string): HTMLInputElement {
  // The selector limits the match to input elements, which is what lets the helper return a type
  // with a value to read.
  return screen.getByLabelText(label, { selector: 'input' });
}

function type(label: string, text: string): void {
  // One change event replaces the whole text instead of adding to it: typing "abcd" over the
  // initial "ab" gives "abcd", not "ababcd".
  fireEvent.change(input(label), { target: { value: text } });
}

/**
 * A form of three fields whose validators record the order in which they run and may set a flag,
 * as the account screens' validators do; "Again" must equal "First" (read through a field key).
 */
function Harness(props: { expose: (h: { key: FormKey; calls: string[]; edited: () => boolean; saved: Record<string, string>; rebuild: () => void; setAuto: (v: boolean) => void }) => void }) {
  const key = useFormKey();
  // Kept in a ref so that each rebuild hands the field the same key; the validator of "Again"
  // reads the first field's text through it.
  const firstKey = useRef(new FieldKey<string>()).current;
  const calls = useRef<string[]>([]).current;
  const edited = useRef(false);
  const saved = useRef<Record<string, string>>({}).current;
  // A ref and not state, so setAuto causes no render by itself. The form sees the new flag only at
  // the next render, which rebuild() forces, and one test depends on that gap.
  const auto = useRef(false);
  const [, setN] = useState(0);
  props.expose({
    key,
    calls,
    edited: () => edited.current,
    saved,
    rebuild: () => setN((n) => n + 1),
    setAuto: (v) => {
      auto.current = v;
    },
  });
  return (
    <Form formKey={key} autovalidate={auto.current}>
      <TextFormField
        label="First"
        fieldKey={firstKey}
        initialValue="ab"
        validator={(t) => {
          calls.push('First');
          edited.current = true;
          // The initial "ab" has 2 characters, so this field fails until at least 3 are typed.
          return t.length < 3 ? 'First too short' : undefined;
        }}
        onSaved={(t) => {
          saved.First = t;
          calls.push('save First');
        }}
      />
      <TextFormField
        label="Again"
        validator={(t) => {
          calls.push('Again');
          // Returns null where the other validator returns undefined, so both values have to count
          // as valid.
          return t !== firstKey.value ? 'No match' : null;
        }}
        onSaved={(t) => {
          saved.Again = t;
          calls.push('save Again');
        }}
      />
      <TextFormField label="Free" helperText="any text" maxLength={5} onSaved={(t) => (saved.Free = t)} />
    </Form>
  );
}

function mount() {
  let h!: Parameters<Parameters<typeof Harness>[0]['expose']>[0];
  render(<Harness expose={(x) => (h = x)} />);
  // Returns a getter because expose runs at each render with a new handle; calling h() gives the
  // latest one.
  return () => h;
}

describe('form helper', () => {
  it('validates every field in order, shows each message under its field and lets validators set flags', () => {
    const h = mount();
    expect(h().edited()).toBe(false);
    let valid = true;
    act(() => {
      valid = h().key.validate();
    });
    expect(valid).toBe(false);
    // "Again" runs although "First" has already failed, so validation does not stop at the first
    // error. "Free" has no validator and leaves no entry.
    expect(h().calls).toEqual(['First', 'Again']);
    expect(h().edited()).toBe(true);
    expect(screen.getByText('First too short')).toBeInTheDocument();
    // "Again" starts empty while "First" holds "ab", hence the mismatch.
    expect(screen.getByText('No match')).toBeInTheDocument();
    expect(input('First')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('any text')).toBeInTheDocument();
  });

  it('keeps a message while typing until the next validation when not validating at every change', () => {
    const h = mount();
    act(() => void h().key.validate());
    type('First', 'abcd');
    // The new text "abcd" would pass, yet the old message stays, because without autovalidate only
    // validate() refreshes it.
    expect(screen.getByText('First too short')).toBeInTheDocument();
    type('Again', 'abcd');
    let valid = false;
    act(() => {
      valid = h().key.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('First too short')).toBeNull();
    expect(screen.queryByText('No match')).toBeNull();
  });

  it('validates at every change from the next rebuild after the flag is set, with other fields read through their keys', () => {
    const h = mount();
    act(() => void h().key.validate());
    h().setAuto(true);
    // No rebuild yet: a change does not validate.
    h().calls.length = 0;
    type('First', 'abcd');
    expect(h().calls).toEqual([]);
    act(() => h().rebuild());
    // The rebuild alone re-runs the checks: "abcd" now passes with 4 characters, while the still
    // empty "Again" keeps its message.
    expect(screen.queryByText('First too short')).toBeNull();
    expect(screen.getByText('No match')).toBeInTheDocument();
    // Every change re-validates every field, so the re-type message follows the first field.
    type('Again', 'abcd');
    expect(screen.queryByText('No match')).toBeNull();
    // Only the first field is edited here, but the message appears under "Again", whose "abcd" no
    // longer equals "abcde".
    type('First', 'abcde');
    expect(screen.getByText('No match')).toBeInTheDocument();
  });

  it('saves every field in order and resets to the initial texts', () => {
    const h = mount();
    type('First', 'hello');
    type('Again', 'hello');
    type('Free', 'x y');
    h().calls.length = 0;
    act(() => h().key.save());
    expect(h().saved).toEqual({ First: 'hello', Again: 'hello', Free: 'x y' });
    // The log was emptied just before saving, so the absence of plain "First" and "Again" shows
    // that save() runs no validators. "Free" is saved too, but its callback writes no log entry.
    expect(h().calls).toEqual(['save First', 'save Again']);
    act(() => void h().key.validate());
    act(() => h().key.reset());
    // Reset goes back to initialValue where one was given, and to an empty text for the two fields
    // without one.
    expect(input('First').value).toBe('ab');
    expect(input('Again').value).toBe('');
    expect(input('Free').value).toBe('');
    expect(screen.queryByText('First too short')).toBeNull();
  });

  it('limits a field to maxLength characters and counts them', () => {
    mount();
    type('Free', 'abcdefgh');
    // Eight characters are cut to the first five instead of the change being refused, and the
    // counter shows the length after the cut.
    expect(input('Free').value).toBe('abcde');
    expect(screen.getByText('5/5')).toBeInTheDocument();
  });

  it('starts the fields afresh when the form gets a new key, and answers valid without a form', () => {
    // Created outside the component so that a rerender with the same step passes the same key, and
    // only a change of step swaps it.
    const keys = [new FormKey(), new FormKey()];
    function Steps({ step }: { step: number }) {
      return (
        <Form formKey={keys[step]!}>
          <TextFormField label="Field" initialValue="start" validator={(t) => (t ? undefined : 'Empty')} />
        </Form>
      );
    }
    const view = render(<Steps step={0} />);
    type('Field', '');
    let valid = true;
    act(() => {
      valid = keys[0]!.validate();
    });
    expect(valid).toBe(false);
    view.rerender(<Steps step={1} />);
    // The label and position are unchanged, yet the emptied text is back to "start": a new key
    // makes new fields instead of reusing the old state.
    expect(input('Field').value).toBe('start');
    expect(keys[0]!.mounted).toBe(false);
    // This key answered false a moment ago. With no form attached it has no fields to fail, so it
    // answers true; callers cannot read true as proof that a form was checked.
    expect(keys[0]!.validate()).toBe(true);
    expect(keys[1]!.validate()).toBe(true);
  });
});

describe('password field', () => {
  function PasswordForm(props: { onSubmitted: (t: string) => void; saved: (t: string) => void; formKey: FormKey }) {
    return (
      <Form formKey={props.formKey}>
        <PasswordField
          labelText="Password *"
          helperText="Between 6 and 32 characters."
          maxLength={32}
          value=""
          validator={(t) => (t.length < 6 ? 'Password too short' : undefined)}
          onSaved={props.saved}
          onFieldSubmitted={props.onSubmitted}
        />
      </Form>
    );
  }

  it('names the eye in the current language', () => {
    // The locale belongs to the settings object shared by the tests, so it is put back in finally.
    // Otherwise a failed lookup here would leave French names for the later tests that search for
    // "show password".
    settings.locale = 'fr';
    try {
      render(<PasswordForm formKey={new FormKey()} onSubmitted={() => undefined} saved={() => undefined} />);
      fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
      expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeInTheDocument();
    } finally {
      settings.locale = '';
    }
  });

  it('hides the text until the eye is tapped, and flips back without changing the text', () => {
    const key = new FormKey();
    render(<PasswordForm formKey={key} onSubmitted={() => undefined} saved={() => undefined} />);
    const field = input('Password *');
    expect(field).toHaveAttribute('type', 'password');
    type('Password *', 'secret1');
    fireEvent.click(screen.getByRole('button', { name: 'show password' }));
    // The input is looked up again after each tap instead of reusing the earlier reference, so the
    // check holds even if the element was replaced.
    expect(input('Password *')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'hide password' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'hide password' }));
    expect(input('Password *')).toHaveAttribute('type', 'password');
    expect(input('Password *').value).toBe('secret1');
  });

  it('accepts at most 32 characters, shows its help and its check, and saves the text as typed', () => {
    const key = new FormKey();
    const saved: string[] = [];
    render(<PasswordForm formKey={key} onSubmitted={() => undefined} saved={(t) => saved.push(t)} />);
    expect(screen.getByText('Between 6 and 32 characters.')).toBeInTheDocument();
    type('Password *', 'abc');
    act(() => void key.validate());
    expect(screen.getByText('Password too short')).toBeInTheDocument();
    type('Password *', 'x'.repeat(33));
    // One character over the limit is dropped: 33 typed, 32 kept, and the saved text below has the
    // same 32.
    expect(input('Password *').value).toHaveLength(32);
    act(() => key.save());
    expect(saved).toEqual(['x'.repeat(32)]);
  });

  it('confirming from the keyboard calls onFieldSubmitted only: no validation, no saving', () => {
    const key = new FormKey();
    const submitted: string[] = [];
    const saved: string[] = [];
    render(<PasswordForm formKey={key} onSubmitted={(t) => submitted.push(t)} saved={(t) => saved.push(t)} />);
    type('Password *', 'abc');
    fireEvent.keyDown(input('Password *'), { key: 'Enter' });
    // "abc" is below the 6 characters the validator asks for, so a validation set off by Enter
    // would show its message. Receiving the text with no message and nothing saved shows that the
    // key press only reports; the form's owner decides what follows.
    expect(submitted).toEqual(['abc']);
    expect(saved).toEqual([]);
    expect(screen.queryByText('Password too short')).toBeNull();
  });
});
