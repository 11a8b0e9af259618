/**
 * A small form helper for the account screens (login, registration wizard, profile page).
 *
 * A screen makes one `FormKey` per form (`useFormKey()`), renders `<Form formKey={key}
 * autovalidate={flag}>` around its fields and calls, on submit:
 *
 *   if (!key.validate()) { autovalidate.current = true; return; }   // every field, in order
 *   key.save();                                                     // every field's onSaved
 *
 * - `validate()` runs every field's validator in the fields' order on the page (not stopping at
 *   the first failure), shows each message under its own field and answers whether all passed.
 * - `save()` calls every field's `onSaved` with its current value, in the same order.
 * - `reset()` puts every field back to its `initialValue` (as the field's props give it now) and
 *   clears the messages.
 * - `autovalidate`: while the `Form` is rendered with it true, every field runs its validator at
 *   each render of the form, which also happens at every change of any of its fields. The prop is
 *   read when the screen renders the form, so a screen that sets its flag without rendering gets
 *   validation from its next render on.
 * - Validators may run during rendering and may set flags of the screen (a ref or a module-level
 *   object, for example "the form was edited"); they must not set React state.
 * - A `FieldKey` given to a field reads its current value (`key.value`) from anywhere, for
 *   example a validator that compares two fields; `key.didChange(v)` sets it as typing would.
 * - A new `FormKey` on the same `Form` (a wizard's next step) starts its fields afresh.
 *
 * Fields: `TextFormField` (an MUI filled text field, with an optional icon before it and a
 * character counter when `maxLength` is set), or any control built on `useFormField`.
 */
import {
  createContext,
  createElement,
  Fragment,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useRebuild } from './hooks';
import type { S } from './generated/i18n';

/** A validator: no value (undefined, null or "") when the value is valid, else the message to show. */
export type Validator<T> = (value: T) => string | null | undefined;

/** One mounted field as the form sees it. */
class FieldState<T = unknown> {
  value: T;
  errorText: string | undefined = undefined;
  element: Element | null = null;
  props: FieldOptions<T>;
  rebuild: () => void = () => undefined;
  /** Stable ref callback for the field's root element. */
  readonly setElement = (element: Element | null): void => {
    this.element = element;
  };
  constructor(props: FieldOptions<T>) {
    this.props = props;
    this.value = props.initialValue;
  }

  /** Runs the validator (when there is one), keeps its message and answers whether the value passed. */
  validate(): boolean {
    const message = this.props.validator?.(this.value);
    this.errorText = message === null || message === undefined || message === '' ? undefined : message;
    return this.errorText === undefined;
  }
}

/** Reads, and sets, the current value of the field it is given to. */
export class FieldKey<T = string> {
  /** @internal the mounted field, or null while none holds this key. */
  state: FieldState<T> | null = null;

  /** The field's current value; undefined while no field holds the key. */
  get value(): T | undefined {
    return this.state?.value;
  }

  /** Sets the field's value as typing would (the form re-renders). */
  didChange(value: T): void {
    const s = this.state;
    if (!s) return;
    s.value = value;
    s.rebuild();
  }
}

/** `Node.DOCUMENT_POSITION_FOLLOWING`, without needing a DOM at load time. */
const DOCUMENT_POSITION_FOLLOWING = 4;

/** The registry of one mounted form: its fields and a way to render them all again. */
class FormRegistry {
  fields = new Set<FieldState<any>>();
  rebuild: () => void = () => undefined;

  /** The fields in their order on the page (registration order for fields not in the document). */
  ordered(): FieldState<any>[] {
    const list = [...this.fields];
    return list.sort((a, b) => {
      if (!a.element || !b.element || a.element === b.element) return 0;
      return a.element.compareDocumentPosition(b.element) & DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });
  }
}

let nextFormKeyId = 1;

/** The handle through which a screen validates, saves and resets one form. */
export class FormKey {
  readonly id = nextFormKeyId++;
  /** @internal the form rendered with this key, or null while none is. */
  registry: FormRegistry | null = null;

  /** True while a `Form` with this key is rendered. */
  get mounted(): boolean {
    return this.registry !== null;
  }

  /**
   * Validates every field in order, shows each message under its field, and answers whether all
   * passed. True when no form holds the key.
   */
  validate(): boolean {
    const r = this.registry;
    if (!r) return true;
    let valid = true;
    for (const field of r.ordered()) valid = field.validate() && valid;
    r.rebuild();
    return valid;
  }

  /** Calls every field's `onSaved` with its current value, in order. */
  save(): void {
    const r = this.registry;
    if (!r) return;
    for (const field of r.ordered()) field.props.onSaved?.(field.value);
  }

  /** Puts every field back to its initial value and clears the messages. */
  reset(): void {
    const r = this.registry;
    if (!r) return;
    for (const field of r.ordered()) {
      field.value = field.props.initialValue;
      field.errorText = undefined;
    }
    r.rebuild();
  }
}

/** A form key that lives as long as the calling component. */
export function useFormKey(): FormKey {
  const ref = useRef<FormKey | null>(null);
  if (ref.current === null) ref.current = new FormKey();
  return ref.current;
}

interface FormContextValue {
  registry: FormRegistry;
  autovalidate: boolean;
}

const FormContext = createContext<FormContextValue | null>(null);

export interface FormProps {
  formKey: FormKey;
  /** Every field validates at each render of the form while true. */
  autovalidate?: boolean;
  children?: ReactNode;
}

function FormBody({ formKey, autovalidate, children }: FormProps) {
  const [registry] = useState(() => new FormRegistry());
  const rebuild = useRebuild();
  registry.rebuild = rebuild;
  useLayoutEffect(() => {
    formKey.registry = registry;
    return () => {
      if (formKey.registry === registry) formKey.registry = null;
    };
  }, [formKey, registry]);
  // A fresh context value at every render: every field renders again (and, with autovalidate, validates).
  const value: FormContextValue = { registry, autovalidate: autovalidate ?? false };
  return createElement(
    'form',
    { noValidate: true, onSubmit: (e: { preventDefault(): void }) => e.preventDefault() },
    createElement(FormContext.Provider, { value }, children),
  );
}

/** The form: holds the fields rendered inside it; a new `formKey` starts them afresh. */
export function Form(props: FormProps) {
  return createElement(Fragment, { key: props.formKey.id }, createElement(FormBody, props));
}

export interface FieldOptions<T> {
  initialValue: T;
  validator?: Validator<T>;
  onSaved?: (value: T) => void;
  fieldKey?: FieldKey<T>;
}

export interface FormFieldHandle<T> {
  value: T;
  /** The message to show under the field, if any. */
  errorText: string | undefined;
  /** The control's value changed (typing, a choice): the form renders again. */
  didChange(value: T): void;
  /** Give it to the control's root element, so that the form knows the field's place on the page. */
  ref(element: Element | null): void;
}

/**
 * Makes the calling control a field of the enclosing `Form` (it also works alone, outside any
 * form). The initial value is taken once, when the field mounts, and again by `reset()`.
 */
export function useFormField<T>(options: FieldOptions<T>): FormFieldHandle<T> {
  const ctx = useContext(FormContext);
  const rebuildSelf = useRebuild();
  const ref = useRef<FieldState<T> | null>(null);
  if (ref.current === null) ref.current = new FieldState<T>(options);
  const field = ref.current;
  field.props = options;
  const registry = ctx?.registry ?? null;
  field.rebuild = registry ? () => registry.rebuild() : rebuildSelf;

  useLayoutEffect(() => {
    if (!registry) return;
    registry.fields.add(field);
    return () => {
      registry.fields.delete(field);
    };
  }, [registry, field]);

  const fieldKey = options.fieldKey;
  useLayoutEffect(() => {
    if (!fieldKey) return;
    fieldKey.state = field;
    return () => {
      if (fieldKey.state === field) fieldKey.state = null;
    };
  }, [fieldKey, field]);
  // Readable from the first render on (a validator of another field may run before the effects).
  if (fieldKey && fieldKey.state === null) fieldKey.state = field;

  if (ctx?.autovalidate) field.validate();

  return {
    value: field.value,
    errorText: field.errorText,
    didChange(value: T) {
      field.value = value;
      field.rebuild();
    },
    ref: field.setElement,
  };
}

export type TextFormFieldProps = Omit<
  TextFieldProps,
  'value' | 'defaultValue' | 'onChange' | 'error' | 'helperText' | 'ref'
> & {
  initialValue?: string;
  validator?: Validator<string>;
  onSaved?: (text: string) => void;
  onChanged?: (text: string) => void;
  /** The customer confirmed the field from the keyboard (Enter / "done"). It neither validates nor saves. */
  onFieldSubmitted?: (text: string) => void;
  fieldKey?: FieldKey<string>;
  helperText?: ReactNode;
  /** Drawn before the field, outside it. */
  icon?: ReactNode;
  /** Most characters accepted; a counter "n/max" shows under the field. */
  maxLength?: number;
};

/** A text field of a `Form`: filled, underlined, its message (or help text) under it. */
export function TextFormField(props: TextFormFieldProps) {
  const {
    initialValue = '',
    validator,
    onSaved,
    onChanged,
    onFieldSubmitted,
    fieldKey,
    helperText,
    icon,
    maxLength,
    slotProps,
    ...rest
  } = props;
  const field = useFormField<string>({ initialValue, validator, onSaved, fieldKey });
  const message = field.errorText ?? helperText;
  const counter = maxLength === undefined ? null : `${field.value.length}/${maxLength}`;
  const helper =
    counter === null
      ? message
      : createElement(
          'span',
          { style: { display: 'flex', justifyContent: 'space-between', gap: 8 } },
          createElement('span', null, message),
          createElement('span', { 'aria-hidden': true }, counter),
        );
  const input = createElement(TextField, {
    variant: 'filled',
    fullWidth: true,
    ...rest,
    value: field.value,
    error: field.errorText !== undefined,
    helperText: helper,
    onChange: (e: { target: { value: string } }) => {
      let text = e.target.value;
      if (maxLength !== undefined && text.length > maxLength) text = text.slice(0, maxLength);
      field.didChange(text);
      onChanged?.(text);
    },
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.key === 'Enter' && !rest.multiline) {
        e.preventDefault();
        onFieldSubmitted?.(field.value);
      }
    },
    slotProps: {
      ...slotProps,
      htmlInput: {
        ...(maxLength === undefined ? {} : { maxLength }),
        enterKeyHint: 'done',
        ...((slotProps?.htmlInput as object | undefined) ?? {}),
      },
    },
  });
  return createElement(
    Box,
    { ref: field.ref, sx: { display: 'flex', alignItems: 'flex-start', width: '100%' } },
    icon ? createElement(Box, { sx: { color: 'action.active', mr: 2, mt: 2, display: 'flex' } }, icon) : null,
    input,
  );
}

// ---------------------------------------------------------------------------------------------
// Messages shared by the account screens' validators

/** The message of a required field left empty: the field's name, `is_verbe` and `required` ("Login is required"). */
export function requiredFieldText(s: S, fieldName: string): string {
  return `${fieldName} ${s.is_verbe} ${s.required}`;
}

/** The password check of the account screens: present, then at least 6 characters. */
export function passwordCheck(s: S, text: string | undefined): string | undefined {
  if (!text) return s.please_enter_password;
  if (text.length < 6) return s.password_too_short;
  return undefined;
}
