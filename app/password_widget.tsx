/**
 * The password entry of the account screens: a text field of a `Form` whose characters stay
 * hidden until the customer taps the eye at its end. The screen gives its texts, its limit, its
 * check and what becomes of the text; the field adds no check and no saving of its own.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { TextFormField, type FieldKey, type Validator } from './form_helper';
import { settings } from './models/settings';

export interface PasswordFieldProps {
  /** Reads the text typed so far (a re-type check compares against it). */
  fieldKey?: FieldKey<string>;
  hintText?: string;
  labelText: string;
  helperText: string;
  onSaved?: (text: string) => void;
  validator?: Validator<string>;
  onFieldSubmitted?: (text: string) => void;
  maxLength: number;
  /** Initial text. */
  value: string;
}

export function PasswordField(props: PasswordFieldProps) {
  // Hidden each time the holding screen opens; survives the screen's rebuilds.
  const [_obscureText, setObscureText] = useState(true);
  return (
    <TextFormField
      fieldKey={props.fieldKey}
      initialValue={props.value}
      type={_obscureText ? 'password' : 'text'}
      maxLength={props.maxLength}
      validator={props.validator}
      onSaved={props.onSaved}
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
              <IconButton
                aria-label={
                  settings.locale === 'fr'
                    ? _obscureText
                      ? 'Afficher le mot de passe'
                      : 'Masquer le mot de passe'
                    : _obscureText
                      ? 'show password'
                      : 'hide password'
                }
                edge="end"
                onClick={() => setObscureText((v) => !v)}
              >
                {_obscureText ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
