/**
 * The registration and password-reset wizard: the mobile number (the server sends an SMS code to
 * it), the SMS code, then the account data with the new password. The step shown follows the
 * phone-verification progress kept in the customer record (and the preferences), so leaving the
 * wizard or restarting the app comes back to the same step. Also holds the four account requests
 * and the delayed fade-in of the resend link (`FadeIn`).
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useController, useForm, type Control, type DefaultValues, type FieldPath, type FieldValues } from 'react-hook-form';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import { failureText, type JsonMap } from '../odoo_client/odoo_api_connector';
import { $en, S, useS } from './generated/i18n';
import { res_x } from './models/res_x';
import { log } from './models/log';
import { applyOtpResets, settings, spHelper, type OtpFlags } from './models/settings';
import { pop, showDialog, useBackGuard, useMenuState } from './platform/navigator';
import { BackAppBar, WaitingLayer } from './page_frame';
import { useContentWidth, useMounted, useRebuild } from './hooks';
import { askYesNo, showOkDialog } from './dialogs';
import { TextFormField, passwordCheck, requiredFieldText, type Validator } from './form_fields';
import { AccountPasswordField } from './password_widget';

export const SEND_OTP_ROUTE = '/auth/api/register/send_otp';
export const VERIFY_OTP_ROUTE = '/auth/api/register/verify_otp';
export const SIGNIN_ROUTE = '/portal/v1/signin';
export const CHANGE_PW_ROUTE = '/auth/api/account/change_pw';

/** What the wizard closes with after a registration ("Continue") and after a password change. */
export const WIZARD_REGISTERED = 1;
export const WIZARD_PASSWORD_CHANGED = 2;

// ---------------------------------------------------------------------------------------------
// Account requests

/** The part of the wizard's state that the account requests drive. */
export interface WizardHost {
  /** A request of this wizard is under way (the waiting layer shows, back is refused). */
  isLoading: boolean;
  /** Shows the state as it now stands. */
  rebuild(): void;
  /** The registration succeeded: the welcome screen replaces the wizard. */
  accountCreated(): void;
  /** Closes the wizard with a result. */
  close(result: number): void;
}

/** A reply whose values do not have the expected types. */
class AccountReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountReplyError';
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resultMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new AccountReplyError('the reply has no result object');
  return value;
}

/** The dialling code of a country of `res_country`; fails for an id the map does not hold. */
function phoneCodeOf(countryId: number): number {
  const country = res_x.res_country.get(countryId);
  if (!country) throw new AccountReplyError(`no country ${countryId} for the mobile number`);
  return country.phone_code;
}

/** "+", the phone code and the number; a home-country number loses one leading "0". */
export function fullMobileNumber(): string {
  const u = res_x.res_user;
  const code = phoneCodeOf(u.mobile_country_id);
  const home = u.mobile_country_id === res_x.dz_id;
  return `+${code}${home && u.mobile.startsWith('0') ? u.mobile.slice(1) : u.mobile}`;
}

/** Prepares the client as every call does: the debug flag, then the anonymous portal session. */
function portalCall(route: string, params: JsonMap) {
  const odoo = res_x.odoo;
  odoo.debugRPC(res_x.devMode && res_x.debugRPC);
  odoo.setSessionId(res_x.session_id);
  return odoo.callController(route, params);
}

/** Starts the saves of a reset and applies it in memory at once, so the very next render shows it. */
function resetOtpProgress(flags: OtpFlags): void {
  applyOtpResets(flags);
  void spHelper.saveOtpData(flags);
}

/**
 * Runs one request of the wizard: refuses to start while another runs, shows the waiting layer,
 * and ends with its message (if any) in the message dialog, rebuilding once it is closed.
 */
async function runRequest(
  host: WizardHost,
  prepare: () => void,
  send: (t: S) => Promise<{ message: string; detail?: unknown; consoleText?: string }>,
  exceptionText: (t: S) => { message: string; consoleText?: string },
): Promise<void> {
  if (host.isLoading) return;
  prepare();
  host.isLoading = true;
  host.rebuild();
  const t = S.forLocale(settings.locale);
  let outcome: { message: string; detail?: unknown; consoleText?: string };
  try {
    outcome = await send(t);
  } catch (failure) {
    outcome = { ...exceptionText(t), detail: failureText(failure) };
  }
  host.isLoading = false;
  if (outcome.message === '') {
    host.rebuild();
    return;
  }
  console.log(outcome.consoleText ?? outcome.message);
  if (outcome.detail !== undefined) log(outcome.detail);
  await showOkDialog(outcome.message);
  host.rebuild();
}

/** Asks the server to send an SMS code to the customer's number. */
export function _sendOTP(host: WizardHost): Promise<void> {
  return runRequest(
    host,
    () => void spHelper.saveOtpData(),
    async (t) => {
      const u = res_x.res_user;
      const response = await portalCall(SEND_OTP_ROUTE, {
        phone_code: phoneCodeOf(u.mobile_country_id),
        number: u.mobile,
        channel: 'sms',
        locale: settings.locale,
        forgot_password: u.resetPasswordMode,
      });
      const result = resultMap(response.getResult());
      if (result.status === 'pending') {
        u.otpSent = true;
        void spHelper.setOtpSent(true);
        return { message: '' };
      }
      const serverText = result.error_message;
      if (result.status === 'error' && result.substatus !== undefined && result.substatus !== null && typeof serverText === 'string') {
        // The server's own words, in the language the request asked for.
        return { message: serverText };
      }
      return { message: t.error_while_checking_phone_number, detail: result.status === 'error' ? serverText : undefined };
    },
    (t) => ({ message: t.exception_while_checking_phone_number }),
  );
}

/** Checks the SMS code the customer typed. */
export function _checkOTP(host: WizardHost): Promise<void> {
  return runRequest(
    host,
    () => void spHelper.saveOtpData(),
    async (t) => {
      const u = res_x.res_user;
      const response = await portalCall(VERIFY_OTP_ROUTE, {
        full_number: fullMobileNumber(),
        code: u.otpCode,
        forgot_password: u.resetPasswordMode,
      });
      const result = resultMap(response.getResult());
      if (result.status === 'approved' && result.valid === true) {
        const login = result.login;
        // Odoo writes a missing value as false.
        const hasLogin = login !== undefined && login !== null && login !== false;
        if (hasLogin && typeof login !== 'string') throw new AccountReplyError('"login" of the code check is not a text');
        u.mobileIsValid = true;
        if (u.resetPasswordMode && hasLogin) {
          u.login = login as string;
          void spHelper.saveCheckOtpResult(true);
        } else {
          void spHelper.saveCheckOtpResult(false);
        }
        return { message: '' };
      }
      if (result.status === 'error') return { message: t.error_while_checking_verification_code, detail: result.error_message };
      return { message: t.invalid_verification_code };
    },
    (t) => ({ message: t.exception_while_checking_phone_number }),
  );
}

/** Creates the account with the data of the account step. */
export function _signIn(host: WizardHost): Promise<void> {
  const en = new $en();
  return runRequest(
    host,
    () => void spHelper.saveSignInData({ saveOtp: true }),
    async (t) => {
      const u = res_x.res_user;
      const response = await portalCall(SIGNIN_ROUTE, {
        login: u.login,
        email: u.email,
        name: u.name,
        mobile_country_id: u.mobile_country_id,
        mobile: u.mobile,
        password: u.password,
      });
      if (response.hasError()) {
        return {
          message: t.error_while_creating_x(t.account),
          consoleText: en.error_while_creating_x(en.account),
          detail: response.getError(),
        };
      }
      const r = response.getResult();
      if (typeof r !== 'number' || !Number.isInteger(r)) throw new AccountReplyError('the sign-up result is not a whole number');
      if (r > 0) {
        u.user_id = r;
        const flags = { saveOtp: true, resetOtp: true, resetMode: true };
        applyOtpResets(flags);
        void spHelper.saveSignInData(flags);
        console.log('Account successfully created.');
        host.accountCreated();
        return { message: '' };
      }
      if (r === 0) {
        return { message: t.another_user_is_already_registered_using_this_login, consoleText: en.another_user_is_already_registered_using_this_login };
      }
      if (r === -2) return { message: t.login_contains_invalid_characters, consoleText: en.login_contains_invalid_characters };
      return { message: t.could_not_create_new_account, consoleText: en.could_not_create_new_account };
    },
    (t) => ({ message: t.exception_while_creating_x(t.account), consoleText: en.exception_while_creating_x(en.account) }),
  );
}

/**
 * Sets the new password for the verified number. A reply with an error, one whose result is an
 * explicit false (the server refused the change), one with neither a result nor an error (the
 * client fails it) and no reply at all are failures: the message shows, nothing is stored and the
 * fields keep what was typed. Any other reply is a success: the password is stored, the success
 * text shown, and the wizard closes with 2.
 */
export async function _resetPW(host: WizardHost): Promise<void> {
  if (host.isLoading) return;
  host.isLoading = true;
  host.rebuild();
  const t = S.forLocale(settings.locale);
  let detail: unknown;
  let failed = false;
  try {
    const response = await portalCall(CHANGE_PW_ROUTE, { pw: res_x.res_user.password });
    log(`_resetPW> response: ${JSON.stringify(response.body)}`);
    if (response.hasError()) {
      failed = true;
      detail = response.getError();
    } else if (response.getResult() === false) {
      failed = true;
      detail = 'the server refused the password change';
    }
  } catch (failure) {
    failed = true;
    detail = failureText(failure);
  }
  host.isLoading = false;
  if (failed) {
    const message = t.exception_while_reseting_password;
    console.log(message);
    log(detail);
    void showOkDialog(message);
    host.rebuild();
    return;
  }
  await spHelper.saveResetPasswordResult();
  console.log(t.password_succefuly_changed);
  await showOkDialog(t.password_succefuly_changed);
  host.close(WIZARD_PASSWORD_CHANGED);
}

// ---------------------------------------------------------------------------------------------
// Delayed fade-in

/** Milliseconds of the wait before a fade-in: 300 ms a unit of `delay`, rounded, never negative. */
export function fadeInWaitMs(delay: number): number {
  const product = 300 * delay;
  return product > 0 ? Math.round(product) : 0;
}

/**
 * Fades its child in once, after `delay` units of 300 ms: over 500 ms the opacity goes from 0 to 1
 * (linear) and the child slides in from 130 px to the right (ease-out). While waiting the child
 * already takes its place, transparent and inert: no tap, no keyboard focus, nothing read out.
 * Rendering it again does not restart.
 */
export function FadeIn({ delay, child }: { delay: number; child: ReactNode }) {
  const [started, setStarted] = useState(false);
  const [waitMs] = useState(() => fadeInWaitMs(delay));
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(() => setStarted(true), waitMs);
    return () => clearTimeout(timer);
  }, [started, waitMs]);
  return (
    <Box
      data-testid="fade-in"
      data-started={started}
      inert={!started}
      aria-hidden={!started}
      sx={{
        opacity: started ? 1 : 0,
        transform: started ? 'translateX(0)' : 'translateX(130px)',
        transition: started ? 'opacity 500ms linear, transform 500ms ease-out' : 'none',
      }}
    >
      {child}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The wizard's state

const LOGIN_CHARS = /[^\w^@^.]/;
// The dot of the group is not escaped: it stands for any character.
const EMAIL_FORMAT = /^[\w\-.]+@([\w-]+.)+[\w-]{2,4}$/i;

/** The step the phone-verification progress implies: 0 number, 1 code, 2 account. */
export function currentStepOf(otpSent: boolean, mobileIsValid: boolean): number {
  if (!otpSent) return 0;
  return mobileIsValid ? 2 : 1;
}

function digitsOf(n: number): number {
  return String(Math.abs(n)).length;
}

/** The country the phone step starts on: the stored one, else the home country. */
function initialPhoneCountry(): number {
  const stored = res_x.res_user.mobile_country_id;
  // A stored country that the reference data no longer holds falls back to the home country.
  if (stored !== 0 && res_x.res_country.has(stored)) return stored;
  return res_x.res_country.has(res_x.dz_id) ? res_x.dz_id : 0;
}

/** Validates the form of the step shown (its messages show); answers whether it passed. */
type ValidateStep = () => Promise<boolean>;

/**
 * The wizard's own state: the request host, the flags a failed SEND and the account step's checks
 * set, the country of the phone step, the welcome screen, and the back guard.
 */
function useWizard(resetPassword: boolean) {
  const rebuild = useRebuild();
  const mounted = useMounted();
  // Set by the first SEND that fails validation: every later step validates as the customer types.
  const [autovalidate, setAutovalidate] = useState(false);
  // Set whenever one of the account step's checks runs; read by the back guard.
  const formWasEdited = useRef(false);
  const currentFormRef = useRef<ValidateStep | null>(null);
  const [phoneCountryId, setPhoneCountryId] = useState(initialPhoneCountry);
  const [accountCreated, setAccountCreated] = useState(false);
  const [host] = useState<WizardHost>(() => ({
    isLoading: false,
    rebuild: () => {
      if (mounted()) rebuild();
    },
    accountCreated: () => setAccountCreated(true),
    close: (result) => {
      if (mounted()) pop(result);
    },
  }));

  const user = res_x.res_user;
  const currentStep = currentStepOf(user.otpSent, user.mobileIsValid);

  /** A valid SEND: the step's operation, the form already saved into the customer record. */
  const runStep = () => {
    if (currentStep === 0) void _sendOTP(host);
    else if (currentStep === 1) void _checkOTP(host);
    else if (resetPassword) void _resetPW(host);
    else void _signIn(host);
  };

  const invalidSend = () => {
    setAutovalidate(true);
    log(S.forLocale(settings.locale).please_fix_errors_in_red_before_submitting);
  };

  /** Asks whether to discard what the wizard gathered; "Yes" discards it all and closes the page. */
  const askDiscard = async () => {
    const t = S.forLocale(settings.locale);
    const leave = await askYesNo(t.form_incomplete, t.do_you_want_to_discard_it, t.yes, t.no);
    if (leave !== true || !mounted()) return;
    void spHelper.saveSignInData({ resetUser: true, saveOtp: true, resetMobile: true, resetOtp: true, resetMode: true });
    pop();
  };

  /**
   * The back guard: refused while a request runs and on the welcome screen; once the account
   * step's fields have been checked, the step is validated first (its messages show): valid, the
   * page closes; invalid, the customer is asked whether to discard everything.
   */
  useBackGuard(() => {
    if (host.isLoading || accountCreated) return true;
    const validate = currentFormRef.current;
    if (!formWasEdited.current || !validate) return false;
    void validate().then((valid) => {
      if (!mounted()) return;
      if (valid) pop();
      else void askDiscard();
    });
    return true;
  });

  const _onRestPhoneVerification = async () => {
    const t = S.forLocale(settings.locale);
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogContent>
          <DialogContentText>{t.reset_phone_number_verification}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(true)}>{t.yes.toUpperCase()}</Button>
          <Button onClick={() => close(false)}>{t.no.toUpperCase()}</Button>
        </DialogActions>
      </>
    ));
    if (yes !== true || !mounted()) return;
    resetOtpProgress({ resetOtp: true });
    rebuild();
  };

  const step: StepProps = {
    autovalidate,
    currentFormRef,
    runStep,
    invalidSend,
    edited: () => {
      formWasEdited.current = true;
    },
    phoneCountryId,
    setPhoneCountryId,
  };
  return { host, step, currentStep, accountCreated, rebuild, _onRestPhoneVerification };
}

// ---------------------------------------------------------------------------------------------
// The steps' forms

/** What each step's form gets from the wizard. */
interface StepProps {
  /** A SEND of this page failed validation: the step validates when shown and as the customer types. */
  autovalidate: boolean;
  /** Where the step shown puts its validation, for the back guard. */
  currentFormRef: RefObject<ValidateStep | null>;
  /** Starts the step's operation. */
  runStep: () => void;
  /** A SEND failed validation. */
  invalidSend: () => void;
  /** One of the account step's checks ran. */
  edited: () => void;
  phoneCountryId: number;
  setPhoneCountryId: (id: number) => void;
}

/**
 * The form of one step: starts from `initial` when the step is entered, validates at once and at
 * every change when an earlier SEND failed, and answers SEND by saving (`save`) and starting the
 * step's operation when its fields are valid.
 */
function useStepForm<V extends FieldValues>(step: StepProps, initial: () => DefaultValues<V>, save: (values: V) => void) {
  const [defaultValues] = useState(initial);
  const form = useForm<V>({ defaultValues, mode: step.autovalidate ? 'onChange' : 'onSubmit' });
  const { trigger } = form;
  const { autovalidate, currentFormRef } = step;
  useEffect(() => {
    currentFormRef.current = () => trigger();
    if (autovalidate) void trigger();
    return () => {
      currentFormRef.current = null;
    };
  }, [autovalidate, currentFormRef, trigger]);
  const saveAndRun = (values: V) => {
    save(values);
    step.runStep();
  };
  const send = () => void form.handleSubmit(saveAndRun, step.invalidSend)();
  return { control: form.control, send };
}

function SendButton({ onClick, fullWidth }: { onClick: () => void; fullWidth: boolean }) {
  const s = useS();
  return (
    <Button variant="contained" fullWidth={fullWidth} onClick={onClick} sx={{ color: '#FFFFFF' }}>
      {s.send.toUpperCase()}
    </Button>
  );
}

function Small({ text }: { text: string }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {text}
    </Typography>
  );
}

function phoneCodeOrZero(countryId: number): number {
  return res_x.res_country.get(countryId)?.phone_code ?? 0;
}

/** The number field of the phone step (and, disabled, of the account step): "+code " before the text. */
function NumberField<V extends { number: string }>(props: { control: Control<V>; countryId: number; validator?: Validator<V> }) {
  const s = useS();
  const user = res_x.res_user;
  return (
    <TextFormField
      control={props.control}
      name={'number' as FieldPath<V>}
      icon={<PhoneIcon />}
      label={s.mobile_number}
      type="tel"
      disabled={user.otpSent || user.mobileIsValid}
      validator={props.validator}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{`+${phoneCodeOrZero(props.countryId)} `}</InputAdornment> } }}
    />
  );
}

/** The country drop-down of the phone step: one item per entry of `res_country`, in its order. */
function CountryField(props: { control: Control<PhoneValues>; itemWidth: number; onChanged: (id: number) => void }) {
  const s = useS();
  const menu = useMenuState(360);
  const { field, fieldState } = useController({
    control: props.control,
    name: 'country',
    rules: { validate: (id: number) => (id === 0 ? s.select_the_country_phone_code : undefined) },
  });
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Box sx={{ color: 'action.active', mr: 2, mt: 2, display: 'flex' }}>
        <LanguageIcon />
      </Box>
      <TextField
        select
        variant="filled"
        label={s.phone_code}
        name={field.name}
        inputRef={field.ref}
        value={field.value}
        error={fieldState.error !== undefined}
        helperText={fieldState.error?.message}
        onBlur={field.onBlur}
        onChange={(e) => {
          const id = Number(e.target.value);
          field.onChange(id);
          props.onChanged(id);
        }}
        slotProps={{ select: menu }}
      >
        {[...res_x.res_country.values()].map((c) => (
          <MenuItem key={c.id} value={c.id}>
            <Typography noWrap sx={{ width: props.itemWidth }}>
              {c.name}
            </Typography>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

interface PhoneValues {
  country: number;
  number: string;
}

/** Step 0: the country and the mobile number. */
function PhoneStep({ step, contentWidth }: { step: StepProps; contentWidth: number }) {
  const s = useS();
  const { control, send } = useStepForm<PhoneValues>(
    step,
    () => ({ country: step.phoneCountryId, number: res_x.res_user.mobile }),
    (values) => {
      res_x.res_user.mobile_country_id = values.country;
      res_x.res_user.mobile = values.number;
    },
  );
  const validateNumber = (text: string, values: PhoneValues) => {
    if (text === '') return s.enter_your_mobile_number;
    if (text.length + digitsOf(phoneCodeOrZero(values.country)) >= 15) return s.invalid_phone_number;
    return undefined;
  };
  return (
    <>
      <Small text={s.enter_your_mobile_number} />
      <Small text={s.vlr_will_send_an_SMS_for_verification} />
      <CountryField control={control} itemWidth={contentWidth * 0.46} onChanged={step.setPhoneCountryId} />
      <NumberField control={control} countryId={step.phoneCountryId} validator={validateNumber} />
      <SendButton onClick={send} fullWidth />
    </>
  );
}

/** Step 1: the SMS code, with the resend link that fades in after the server's delay. */
function CodeStep(props: { step: StepProps; contentWidth: number; onResend: () => void }) {
  const s = useS();
  const { control, send } = useStepForm<{ code: string }>(
    props.step,
    () => ({ code: res_x.res_user.otpCode }),
    (values) => {
      res_x.res_user.otpCode = values.code;
    },
  );
  const wide = props.contentWidth > 360;
  return (
    <>
      <Small text={s.enter_the_code_received_on_this_number} />
      <Typography sx={{ fontWeight: 'bold' }}>{`+${phoneCodeOrZero(props.step.phoneCountryId)} ${res_x.res_user.mobile}`}</Typography>
      <TextFormField
        control={control}
        name="code"
        icon={<VpnKeyIcon />}
        label={s.verification_code}
        type="tel"
        autoComplete="one-time-code"
        validator={(text) => (text === '' ? `Code ${s.is_verbe} ${s.required}` : undefined)}
      />
      <Box
        sx={
          wide
            ? { display: 'flex', justifyContent: 'space-between', alignItems: 'center' }
            : { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '8px' }
        }
        data-testid="code-step-actions"
      >
        <SendButton onClick={send} fullWidth={!wide} />
        <FadeIn
          delay={3.3 * res_x.otpCodeResendDelay}
          child={
            <Link component="button" type="button" underline="always" onClick={props.onResend}>
              {s.code_not_received}
            </Link>
          }
        />
      </Box>
    </>
  );
}

interface AccountValues {
  number: string;
  login: string;
  password: string;
  retype: string;
  name: string;
  email: string;
}

/** Step 2: the login, the new password twice and, for a registration, the name and e-mail. */
function AccountStep({ step, onConfirmed }: { step: StepProps; onConfirmed: () => void }) {
  const s = useS();
  const resetMode = res_x.res_user.resetPasswordMode;
  const { control, send } = useStepForm<AccountValues>(
    step,
    () => ({ number: res_x.res_user.mobile, login: resetMode ? res_x.res_user.login : '', password: '', retype: '', name: '', email: '' }),
    (values) => {
      const u = res_x.res_user;
      if (!resetMode) {
        u.login = values.login;
        u.name = values.name;
        u.email = values.email;
      }
      u.password = values.password;
    },
  );
  /** The five checks of this step also tell the back guard that the step's fields were checked. */
  const checked =
    (check: Validator<AccountValues>): Validator<AccountValues> =>
    (text, values) => {
      step.edited();
      return check(text, values);
    };
  const _validateLogin = checked((text) => {
    if (text === '') return requiredFieldText(s, s.login);
    if (LOGIN_CHARS.test(text)) return s.alphanumeric_characters_and_or_dot_underscore_at;
    return undefined;
  });
  const _validateName = checked((text) => (text === '' ? requiredFieldText(s, s.name) : undefined));
  const _validatePassword = checked((text) => passwordCheck(s, text));
  const _validateRpassword = checked((text, values) => {
    if (!text) return s.please_retype_password;
    if (text !== values.password) return s.the_passwords_dont_match;
    return undefined;
  });
  const _validateEmail = checked((text) => {
    if (!text) return undefined;
    return EMAIL_FORMAT.test(text.trim()) ? undefined : s.invalid_email_format;
  });
  return (
    <>
      <NumberField control={control} countryId={step.phoneCountryId} />
      <TextFormField
        control={control}
        name="login"
        icon={<AccountCircleIcon />}
        label={`${s.login} *`}
        helperText={s.alphanumeric_characters_and_or_dot_underscore_at}
        autoComplete="username"
        disabled={resetMode}
        validator={resetMode ? undefined : _validateLogin}
      />
      <AccountPasswordField control={control} name="password" validator={_validatePassword} deps={['retype']} onConfirmed={onConfirmed} />
      <TextFormField
        control={control}
        name="retype"
        icon={<VpnKeyIcon />}
        label={s.retype_password}
        type="password"
        autoComplete="new-password"
        maxLength={32}
        validator={_validateRpassword}
      />
      {!resetMode && (
        <>
          <TextFormField
            control={control}
            name="name"
            icon={<PersonIcon />}
            label={`${s.full_name} *`}
            autoCapitalize="words"
            autoComplete="name"
            validator={_validateName}
          />
          <TextFormField
            control={control}
            name="email"
            icon={<EmailIcon />}
            label="E-mail"
            // A text field with the e-mail keyboard: an "email" input would drop the blanks around the text.
            type="text"
            inputMode="email"
            autoComplete="email"
            validator={_validateEmail}
          />
        </>
      )}
      <SendButton onClick={send} fullWidth />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The wizard's page

export interface SignInForm2Props {
  /** Password reset (true) or registration (false). */
  resetPassword: boolean;
}

export function SignInForm2({ resetPassword }: SignInForm2Props) {
  const s = useS();
  const contentWidth = useContentWidth();
  const { host, step, currentStep, accountCreated, rebuild, _onRestPhoneVerification } = useWizard(resetPassword);

  if (accountCreated) return <WelcomeScreen />;

  const steps: { title: string; body: () => ReactNode }[] = [
    { title: s.phone_number_validation, body: () => <PhoneStep step={step} contentWidth={contentWidth} /> },
    {
      title: s.sms_code_verification,
      body: () => <CodeStep step={step} contentWidth={contentWidth} onResend={() => void _onRestPhoneVerification()} />,
    },
    { title: resetPassword ? s.password_reset : s.registration, body: () => <AccountStep step={step} onConfirmed={rebuild} /> },
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <BackAppBar title={resetPassword ? s.forgot_password : s.create_an_account} />
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <Box sx={{ width: contentWidth, maxWidth: '100%', p: '8px', boxSizing: 'border-box' }}>
          <form noValidate onSubmit={(e) => e.preventDefault()}>
            <Stepper activeStep={currentStep} orientation="vertical" nonLinear>
              {steps.map((item, i) => (
                <Step key={i} completed={false}>
                  <StepLabel>{item.title}</StepLabel>
                  <StepContent>
                    {/* Only the current step's fields exist: each step's form starts afresh when it is entered. */}
                    {i === currentStep && (
                      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>{item.body()}</Box>
                    )}
                  </StepContent>
                </Step>
              ))}
            </Stepper>
          </form>
        </Box>
        {host.isLoading && <WaitingLayer testId="signin-waiting-layer" />}
      </Box>
    </Box>
  );
}

/** The welcome screen after a registration: its only way out is "Continue" (closes with 1). */
function WelcomeScreen() {
  const s = useS();
  return (
    <Box
      data-testid="welcome-screen"
      sx={{
        minHeight: '100dvh',
        backgroundImage: `url(${import.meta.env.BASE_URL}assets/signin_welcome.webp)`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        p: '24px',
        boxSizing: 'border-box',
        gap: '16px',
      }}
    >
      <Typography variant="h5" component="h1" sx={{ color: '#FFFFFF', textShadow: '0 1px 3px rgba(0,0,0,0.8)' }}>
        {`${s.welcome} ${s.onboard}`}
      </Typography>
      <Box component="img" src={`${import.meta.env.BASE_URL}assets/vlr_voliro.png`} alt="VLR Voliro" sx={{ maxWidth: '80%', maxHeight: 96 }} />
      <Box sx={{ alignSelf: 'flex-end' }}>
        <Button variant="contained" onClick={() => pop(WIZARD_REGISTERED)} sx={{ color: '#FFFFFF' }}>
          {s.continuer}
        </Button>
      </Box>
    </Box>
  );
}
