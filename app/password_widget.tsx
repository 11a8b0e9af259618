/**
 * The password entry of the account screens: a text field of a form whose characters stay
 * hidden until the customer taps the eye at its end. The screen gives its texts, its limit, its
 * check and what becomes of the text; the field adds no check and no saving of its own.
 * `AccountPasswordField` is the one the login form and the wizard place.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { Control, FieldPath, FieldValues } from 'react-hook-form';
import { TextFormField, type Validator } from './form_fields';
import { useS } from './generated/i18n';
import { res_x } from './models/res_x';
import { settings } from './models/settings';

export interface PasswordFieldProps<V extends FieldValues> {
  /** The form holding the text; the screen reads it there (a re-type check compares against it). */
  control: Control<V>;
  name: FieldPath<V>;
  hintText?: string;
  labelText: string;
  helperText: string;
  validator?: Validator<V>;
  /** Fields checked again whenever this one is. */
  deps?: FieldPath<V>[];
  onFieldSubmitted?: (text: string) => void;
  maxLength: number;
}

export function PasswordField<V extends FieldValues>(props: PasswordFieldProps<V>) {
  // Hidden each time the holding screen opens; survives the screen's rebuilds.
  const [_obscureText, setObscureText] = useState(true);
  const fr = settings.locale === 'fr';
  const eyeLabel = _obscureText ? (fr ? 'Afficher le mot de passe' : 'show password') : fr ? 'Masquer le mot de passe' : 'hide password';
  return (
    <TextFormField
      control={props.control}
      name={props.name}
      type={_obscureText ? 'password' : 'text'}
      maxLength={props.maxLength}
      validator={props.validator}
      deps={props.deps}
      onFieldSubmitted={props.onFieldSubmitted}
      icon={<VpnKeyIcon />}
      label={props.labelText}
      helperText={props.helperText}
      placeholder={props.hintText}
      autoComplete="current-password"
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={eyeLabel} edge="end" onClick={() => setObscureText((v) => !v)}>
                {_obscureText ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The password field of the account screens: "Password *", 6 to 32 characters, starting empty
 * (the form's default). The screen's submit puts its text into `res_user.password`; so does
 * confirming it from the keyboard, which then calls `onConfirmed` and nothing else.
 */
export function AccountPasswordField<V extends FieldValues>(props: {
  control: Control<V>;
  name: FieldPath<V>;
  validator: Validator<V>;
  deps?: FieldPath<V>[];
  onConfirmed: () => void;
}) {
  const s = useS();
  return (
    <PasswordField
      control={props.control}
      name={props.name}
      labelText={`${s.password} *`}
      helperText={s.between_x_and_y_characters('6', '32')}
      maxLength={32}
      validator={props.validator}
      deps={props.deps}
      onFieldSubmitted={(text) => {
        res_x.res_user.password = text;
        props.onConfirmed();
      }}
    />
  );
}
