/**
 * The login/profile button: shown in the home screen's app bar, as the first entry of its drawer
 * and in the vehicle page's app bar. With a customer logged in it opens the profile page, otherwise
 * the login form.
 */
import { lazy, useLayoutEffect, useRef, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import { grey } from '@mui/material/colors';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { res_x } from './models/res_x';
import { useS } from './generated/i18n';
import { push } from './platform/navigator';
import { lazyPage } from './page_frame';
import { LoginProfileTiles } from './login_profile_tiles_loader';

/** The forms in which the button is drawn; the text form is "LoginButtonType." + the name. */
export const LoginButtonType = {
  AppBar: 'LoginButtonType.AppBar',
  FlatButton: 'LoginButtonType.FlatButton',
  RaisedButton: 'LoginButtonType.RaisedButton',
  ListTile: 'LoginButtonType.ListTile',
} as const;
export type LoginButtonType = (typeof LoginButtonType)[keyof typeof LoginButtonType];

/** The result the login form closes with after a login made in it (also after a password reset). */
const LOGGED_IN_FORM = 2;

// Both account pages load when first opened, so they stay out of the first screen's code.
const LoginForm = lazy(() => import('./login_register_page').then((m) => ({ default: m.LoginForm })));

/** Opens the login form (registration offered, login editable); resolves with its result. */
function _navigate2LoginForm(): Promise<number | undefined> {
  return push<number>(lazyPage(<LoginForm canSignin canEditLogin />));
}

const PartnerForm = lazy(() => import('./profile_page').then((m) => ({ default: m.PartnerForm })));

/** Opens the profile page, read-only; nobody waits for it to close. */
function _navigate2ProfileForm(): void {
  void push(lazyPage(<PartnerForm readonly comeBack={false} />));
}

export interface LoginProfileButtonProps {
  enabled: boolean;
  /** Called once after a login made in the login form that this button opened. */
  onLogged?: () => void;
  type: LoginButtonType;
}

/** A customer is logged in when the customer record has a user id. */
function loggedIn(): boolean {
  return res_x.res_user.user_id !== 0;
}

export function LoginProfileButton(props: LoginProfileButtonProps) {
  const s = useS();
  // The tap reads the configuration current at the moment it ends (the form may be open long).
  const current = useRef(props);
  useLayoutEffect(() => {
    current.current = props;
  });

  const isActive = () => current.current.enabled && !res_x.pendingNetworkOperation;
  const active = props.enabled && !res_x.pendingNetworkOperation;
  const logged = loggedIn();
  const label = logged ? s.my_profile : s.log_in;

  const onTap = async () => {
    if (!isActive()) return;
    if (loggedIn()) {
      _navigate2ProfileForm();
      return;
    }
    const result = await _navigate2LoginForm();
    if (result === LOGGED_IN_FORM) current.current.onLogged?.();
  };

  const iconColor = active ? undefined : grey[500];
  const icon = (size?: number): ReactNode =>
    logged ? (
      <PersonIcon sx={{ color: iconColor, fontSize: size }} />
    ) : (
      <PersonOutlineIcon sx={{ color: iconColor, fontSize: size }} />
    );

  switch (props.type) {
    case LoginButtonType.AppBar:
      return (
        <Avatar sx={{ bgcolor: 'common.white', width: 40, height: 40 }}>
          <IconButton
            aria-label={label}
            disabled={!active}
            onClick={() => void onTap()}
            sx={{ p: '8px', color: active ? 'primary.main' : grey[500] }}
          >
            {icon(24)}
          </IconButton>
        </Avatar>
      );
    default:
      // The text-button and list-entry forms (the drawer's) are not on the first screen: their
      // code comes with the drawer (see `login_profile_tiles`).
      return <LoginProfileTiles.Component type={props.type} label={label} active={active} logged={logged} icon={icon()} onTap={() => void onTap()} />;
  }
}
