// ---------------------------------------------------------------------------------------------
// Portal login of the stored customer (used by the login form, the profile page and the bookings
// list), and the login form

import { failureText } from '../odoo_client/odoo_api_connector';
import type { OdooPortalUser } from './odoo_api_v2';
import { res_x, type ResUser } from './models/res_x';
import { log } from './models/log';
import { applyOtpResets, settings, spHelper } from './models/settings';
import { lazy, useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import TimerIcon from '@mui/icons-material/Timer';
import { S, useS } from './generated/i18n';
import { pop, push, showSnackBarOnTopPage, showSnackBarOnTopPageSoon } from './platform/navigator';
import { BackAppBar, WaitingLayer, lazyPage } from './page_frame';
import { useContentWidth, useMounted, useRebuild } from './hooks';
import { TextFormField, passwordCheck, requiredFieldText } from './form_fields';
import { AccountPasswordField } from './password_widget';

/** The outcome of `performLogin`: accepted (true, false, ""), refused (false, false, ""), failed (false, true, text). */
export class PerformLoginResult {
  readonly isSuccess: boolean;
  readonly isException: boolean;
  readonly message: string;
  constructor(isSuccess: boolean, isException: boolean, message: string) {
    this.isSuccess = isSuccess;
    this.isException = isException;
    this.message = message;
  }
}

/** A login reply whose profile values do not have the expected types. */
class LoginReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginReplyError';
  }
}

function idOf(value: unknown, key: string): number {
  if (value === false || value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new LoginReplyError(`"${key}" of the login reply is not an id`);
}

function textOf(value: unknown, key: string): string {
  if (value === false || value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new LoginReplyError(`"${key}" of the login reply is not a text`);
}

function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  throw new LoginReplyError(`"${key}" of the login reply is not a text`);
}

type Profile = Pick<
  ResUser,
  | 'login' | 'user_id' | 'partner_id' | 'name' | 'mobile_country_id' | 'mobile' | 'email' | 'street' | 'street2'
  | 'city' | 'zip' | 'country_id' | 'state_id' | 'commune_id' | 'birth_date' | 'driving_license_number'
  | 'driving_license_issued_on' | 'otpSent' | 'mobileIsValid' | 'otpCode' | 'resetPasswordMode'
>;

/** The customer's data of an accepted full login, checked as a whole before anything is copied. */
function profileOf(user: OdooPortalUser): Profile {
  if (typeof user.uid !== 'number' || !Number.isInteger(user.uid) || user.uid <= 0) {
    throw new LoginReplyError('"uid" of the login reply is not a user id');
  }
  return {
    login: requiredText(user.login, 'username'),
    user_id: user.uid,
    partner_id: idOf(user.partnerId, 'partner_id'),
    name: requiredText(user.name, 'name'),
    mobile_country_id: idOf(user.mobileCountryId, 'mobile_country_id'),
    mobile: textOf(user.mobile, 'mobile'),
    email: textOf(user.email, 'email'),
    street: textOf(user.street, 'street'),
    street2: textOf(user.street2, 'street2'),
    city: textOf(user.city, 'city'),
    zip: textOf(user.zip, 'zip'),
    country_id: idOf(user.countryId, 'country_id'),
    state_id: idOf(user.stateId, 'state_id'),
    commune_id: idOf(user.communeId, 'commune_id'),
    birth_date: textOf(user.birthDate, 'birth_date'),
    driving_license_number: textOf(user.driving_license_number, 'driving_license_number'),
    driving_license_issued_on: textOf(user.drivingLicenseIssuedOn, 'driving_license_issued_on'),
    otpSent: false,
    mobileIsValid: false,
    otpCode: '',
    resetPasswordMode: false,
  };
}

/**
 * Logs the stored customer (`res_user.login` and `password`) in with the anonymous portal session.
 * A session refresh only stores the new session; a full login also copies the customer's data and
 * saves it. A refused or failed login leaves the customer record as it was: the whole reply is
 * checked before anything is copied. Never fails.
 */
export async function performLogin(sessionRefresh: boolean): Promise<PerformLoginResult> {
  const odoo = res_x.odoo;
  odoo.debugRPC(res_x.devMode && res_x.debugRPC);
  odoo.setSessionId(res_x.session_id);
  try {
    const callback = await odoo.portalLogin(res_x.res_user.login, res_x.res_user.password, sessionRefresh);
    if (!callback.success) return new PerformLoginResult(false, false, '');
    const portalUser = callback.getPortalUser();
    const sessionId = portalUser.sessionId ?? '';
    const user = res_x.res_user;
    if (sessionRefresh) {
      user.session_id = sessionId;
      void spHelper.setSession(sessionId);
    } else {
      const profile = profileOf(portalUser);
      Object.assign(user, profile);
      user.session_id = sessionId;
      void spHelper.saveProfileData(false);
    }
    return new PerformLoginResult(true, false, '');
  } catch (failure) {
    const message = failureText(failure);
    log(message);
    return new PerformLoginResult(false, true, message);
  }
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// The login form

const SignInForm2 = lazy(() => import('./signin_page').then((m) => ({ default: m.SignInForm2 })));

/** Shared by every login form of the run: a login request is under way. */
export const _LoginFormState = { isLoading: false };

/** What the login form closes with: after a registration and its login, or after any other login. */
export const LOGIN_AFTER_REGISTRATION = 1;
export const LOGIN_BY_FORM = 2;

export interface LoginFormProps {
  /** The sign-up button is offered (default true). */
  canSignin?: boolean;
  /** The login can be edited (default true). */
  canEditLogin?: boolean;
}

interface LoginValues {
  login: string;
  password: string;
}

/** The login request and its outcome, and the opening of the wizard, for one login form. */
function useLoginRequests() {
  const rebuild = useRebuild();
  const mounted = useMounted();

  const handleLogin = async (autoLogin: boolean): Promise<void> => {
    console.log('logging in...');
    const t = S.forLocale(settings.locale);
    _LoginFormState.isLoading = true;
    rebuild();
    const result = await performLogin(false);
    _LoginFormState.isLoading = false;
    if (!mounted()) return;
    if (result.isSuccess) {
      const text = `${t.welcome} ${res_x.res_user.name}`;
      console.log(text);
      pop(autoLogin ? LOGIN_AFTER_REGISTRATION : LOGIN_BY_FORM);
      // The form is gone: the welcome shows on the page the customer then sees, which may be one
      // the opener opens at once (the bookings list).
      showSnackBarOnTopPageSoon(text);
      return;
    }
    const message = result.isException ? t.exception_while_authenticating_user : t.login_failed;
    console.log(message);
    if (result.isException) log(result.message);
    showSnackBarOnTopPage(message);
    rebuild();
  };

  const _navigate2SignInForm2 = async (forgotPassword: boolean): Promise<void> => {
    const user = res_x.res_user;
    if (user.resetPasswordMode !== forgotPassword) {
      user.resetPasswordMode = forgotPassword;
      // In memory at once, so that the wizard's first render starts at the phone step.
      const flags = { resetOtp: true, resetMobile: true, resetMode: false };
      applyOtpResets(flags);
      void spHelper.saveOtpData(flags);
    }
    const result = await push<number>(lazyPage(<SignInForm2 resetPassword={forgotPassword} />));
    if (result !== undefined && mounted()) void handleLogin(!forgotPassword);
  };

  return { handleLogin, _navigate2SignInForm2, rebuild };
}

/** One information row of the login form: an icon, a title and a line under it. */
function InfoRow({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <ListItem disablePadding>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={line} />
    </ListItem>
  );
}

/**
 * The login form. Opened with `push<number>(<LoginForm />)`; closes by itself with 2 after a login
 * with its button or after a password reset and the login that follows, with 1 after a
 * registration and its login, and with no value when the customer goes back.
 */
export function LoginForm({ canSignin = true, canEditLogin = true }: LoginFormProps) {
  const s = useS();
  const width = useContentWidth();
  const { handleLogin, _navigate2SignInForm2, rebuild } = useLoginRequests();
  // The login shown when the form opens; later changes of the record do not move the field.
  const [defaultValues] = useState<LoginValues>(() => ({ login: res_x.res_user.login, password: '' }));
  const { control, handleSubmit } = useForm<LoginValues>({ defaultValues });

  const _validateLogin = (text: string) => (text === '' ? requiredFieldText(s, s.login) : undefined);

  const saveAndLogIn = (values: LoginValues) => {
    res_x.res_user.login = values.login;
    res_x.res_user.password = values.password;
    void handleLogin(false);
  };
  const _handleSubmitted = () => void handleSubmit(saveAndLogIn)();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <BackAppBar title={s.se_connecter} />
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <Box sx={{ width, maxWidth: '100%', p: '16px', boxSizing: 'border-box' }}>
          <form noValidate onSubmit={(e) => e.preventDefault()}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <TextFormField
                control={control}
                name="login"
                icon={<AccountCircleIcon />}
                label={`${s.login} *`}
                disabled={!canEditLogin}
                autoComplete="username"
                validator={_validateLogin}
              />
              <AccountPasswordField control={control} name="password" validator={(text) => passwordCheck(s, text)} onConfirmed={rebuild} />
              <Box>
                <Link component="button" type="button" underline="always" onClick={() => void _navigate2SignInForm2(true)}>
                  {s.forgot_password}
                </Link>
              </Box>
              <Button variant="contained" fullWidth onClick={_handleSubmitted}>
                {s.log_in}
              </Button>
              {canSignin && (
                <Button variant="outlined" fullWidth onClick={() => void _navigate2SignInForm2(false)}>
                  {s.sign_up}
                </Button>
              )}
              <Divider />
              <List disablePadding sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                <InfoRow icon={<TimerIcon />} title={s.save_time} line={s.on_your_booking_and_departure} />
                <InfoRow icon={<PlaylistAddCheckIcon />} title={s.manage_your_bookings} line={s.by_one_click} />
              </List>
            </Box>
          </form>
        </Box>
        {_LoginFormState.isLoading && <WaitingLayer testId="login-waiting-layer" />}
      </Box>
    </Box>
  );
}
