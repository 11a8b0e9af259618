/**
 * The text-button and list-entry forms of the login/profile button (`LoginProfileButton` of
 * `login_profile_widget` keeps the behaviour and the app-bar form). They load with the drawer.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { grey } from '@mui/material/colors';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';

export interface LoginProfileTileProps {
  /** "LoginButtonType.FlatButton", "LoginButtonType.RaisedButton" or "LoginButtonType.ListTile". */
  type: string;
  label: string;
  active: boolean;
  logged: boolean;
  /** The person icon of the button forms, greyed while inactive. */
  icon: ReactNode;
  onTap: () => void;
}

export default function LoginProfileTile({ type, label, active, logged, icon, onTap }: LoginProfileTileProps) {
  if (type === 'LoginButtonType.ListTile') {
    return (
      <ListItemButton disabled={!active} onClick={onTap}>
        <ListItemAvatar>
          {/* White on the primary colour like the drawer's other entries (also in dark mode); grey while inactive. */}
          <Avatar sx={{ bgcolor: active ? 'primary.main' : grey[300], color: active ? 'primary.contrastText' : grey[600] }}>
            {logged ? <PersonIcon /> : <PersonOutlineIcon />}
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 400 } } }} />
      </ListItemButton>
    );
  }
  return (
    <Button variant={type === 'LoginButtonType.RaisedButton' ? 'contained' : 'text'} startIcon={icon} disabled={!active} onClick={onTap}>
      {label}
    </Button>
  );
}
