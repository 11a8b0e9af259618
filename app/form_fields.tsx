/**
 * The text fields of the account screens' forms (login form, registration wizard, profile page),
 * bound to react-hook-form. Each screen owns its form (`useForm`): a submit validates every field
 * and shows each message under its field; after a failed submit each field validates again as
 * the customer types (react-hook-form's `onSubmit` mode with re-validation at every change).
 */
import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import type { S } from './generated/i18n';

/** A check of a field's text: no value when it is valid, else the message to show under the field. */
export type Validator<V extends FieldValues = FieldValues> = (text: string, values: V) => string | undefined;

export type TextFormFieldProps<V extends FieldValues> = Omit<
  TextFieldProps,
  'name' | 'value' | 'defaultValue' | 'onChange' | 'error' | 'helperText' | 'ref'
> & {
  control: Control<V>;
  name: FieldPath<V>;
  validator?: Validator<V>;
  /** Fields checked again whenever this one is (a re-typed password follows the password). */
  deps?: FieldPath<V>[];
  /** The customer confirmed the field from the keyboard (Enter / "done"). It neither validates nor submits. */
  onFieldSubmitted?: (text: string) => void;
  helperText?: ReactNode;
  /** Drawn before the field, outside it. */
  icon?: ReactNode;
  /** Most characters accepted; a counter "n/max" shows under the field. */
  maxLength?: number;
};

/** A text field of a form: filled, underlined, its message (or help text) under it. */
export function TextFormField<V extends FieldValues>(props: TextFormFieldProps<V>) {
  const { control, name, validator, deps, onFieldSubmitted, helperText, icon, maxLength, slotProps, ...rest } = props;
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: validator ? (value: unknown, values: V) => validator(value as string, values) : undefined, deps },
  });
  const text = (field.value as string | undefined) ?? '';
  const errorText = fieldState.error?.message;
  const message = errorText ?? helperText;
  const helper =
    maxLength === undefined ? (
      message
    ) : (
      <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span>{message}</span>
        <span aria-hidden>{`${text.length}/${maxLength}`}</span>
      </span>
    );
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {icon ? <Box sx={{ color: 'action.active', mr: 2, mt: 2, display: 'flex' }}>{icon}</Box> : null}
      <TextField
        variant="filled"
        fullWidth
        {...rest}
        name={field.name}
        inputRef={field.ref}
        value={text}
        error={errorText !== undefined}
        helperText={helper}
        onBlur={field.onBlur}
        onChange={(e) => {
          const typed = e.target.value;
          field.onChange(maxLength !== undefined && typed.length > maxLength ? typed.slice(0, maxLength) : typed);
        }}
        onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
          if (e.key === 'Enter' && !rest.multiline) {
            e.preventDefault();
            onFieldSubmitted?.(text);
          }
        }}
        slotProps={{
          ...slotProps,
          // The help under a disabled field stays readable (the disabled grey is too faint for text).
          formHelperText: { sx: { '&.Mui-disabled': { color: 'text.secondary' } } },
          htmlInput: {
            ...(maxLength === undefined ? {} : { maxLength }),
            enterKeyHint: 'done',
            ...((slotProps?.htmlInput as object | undefined) ?? {}),
          },
        }}
      />
    </Box>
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
