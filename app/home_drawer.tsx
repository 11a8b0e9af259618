/**
 * The home screen's drawer menu and the two dialogs it opens (hotline contact and language). They
 * are not part of the first view: this file loads when the drawer or one of the dialogs is first
 * wanted.
 */
import type { ComponentType, ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CallIcon from '@mui/icons-material/Call';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import DeveloperModeIcon from '@mui/icons-material/DeveloperMode';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import ListIcon from '@mui/icons-material/List';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ShareIcon from '@mui/icons-material/Share';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { useS } from './generated/i18n';
import { strongPrimary } from './dev_options';
import { DialogDemoItem } from './dialogs';
import { LoginButtonType, LoginProfileButton } from './login_profile_widget';
import { log } from './models/log';
import { res_x } from './models/res_x';
import { settings, showDevOptions, spHelper } from './models/settings';
import { asset } from './page_frame';
import { share } from './platform/share';

// ---------------------------------------------------------------------------------------------
// Hotline contact and language dialogs

/** The hotline dialog's content: the number and the call and dismiss buttons. */
export function HotlineDialog({ number, close }: { number: string; close: (call?: boolean) => void }) {
  const s = useS();
  // The caller, _showContactScreen, dials only when the dialog closes with exactly true. The
  // dismiss button's false and a closing that gives no value therefore both end without a call.
  return (
    <>
      <DialogTitle>{s.hotline_support}</DialogTitle>
      <DialogContent>
        <Typography>{s.need_help_info_or_advise}</Typography>
        <Typography>
          {s.contact_us_on}
          <Box component="b" sx={{ fontWeight: 700 }} data-testid="hotline-number">
            {number}
          </Box>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" startIcon={<CallIcon />} onClick={() => close(true)}>
          {s.call}
        </Button>
        <Button variant="outlined" onClick={() => close(false)}>
          {s.dismiss}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Keyed by the language codes that settings.locale holds. The en entry has to stay: Flag falls
 * back on it with a non-null assertion, so the compiler would not report its removal.
 */
const LANGUAGE_FLAGS: Readonly<Record<string, string>> = { en: 'flag_gb.png', fr: 'flag_fr.png' };

/**
 * A code without an entry gets the British flag: 'de' finds nothing in the table and shows
 * flag_gb.png. The empty alt makes screen readers skip the picture, and flexShrink 0 keeps its
 * size when the text beside it needs the room.
 */
function Flag({ lang, size }: { lang: string; size: number }) {
  return (
    <Box
      component="img"
      src={asset(LANGUAGE_FLAGS[lang] ?? LANGUAGE_FLAGS.en!)}
      alt=""
      sx={{ width: size, height: size, objectFit: 'contain', objectPosition: 'center', flexShrink: 0 }}
    />
  );
}

/** The language dialog's content: English and French, the current one marked. */
export function LanguageDialog({ current, close }: { current: string; close: (lang?: string) => void }) {
  const s = useS();
  const theme = useTheme();
  const iconSize = 24;
  // The theme's resolved colour value, not the 'primary.main' key that sx would look up, because
  // it is handed on as a plain property.
  const color = theme.palette.primary.main;
  // Builds one language row. A click closes the dialog with the row's code even when that language
  // is already the current one; _showSettingsScreen compares the result with settings.locale and
  // does not call onLanguage when they match. At first start it sets the locale to 'en' before
  // comparing, so 'fr' goes to onLanguage while 'en' is only stored. The radio icon is filled on
  // strict equality, so a current value other than 'en' or 'fr' would leave both rows unmarked.
  const item = (lang: string, text: string) => (
    <DialogDemoItem
      icon={current === lang ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon}
      color={color}
      text={text}
      onPressed={() => close(lang)}
      trailing={<Flag lang={lang} size={iconSize} />}
    />
  );
  // The two language names are fixed strings instead of translated texts, so each stays readable
  // to its own speakers whatever language is set. The accordion starts expanded, which shows both
  // choices without a further click.
  return (
    <>
      <DialogTitle>{s.settings}</DialogTitle>
      <Accordion defaultExpanded disableGutters elevation={0} sx={{ minWidth: 260 }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography>{s.language}</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>
          {item('en', 'English')}
          {item('fr', 'Français')}
        </AccordionDetails>
      </Accordion>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The drawer

/** What the drawer's entries do; each entry closes the drawer before its action. */
export interface HomeDrawerActions {
  /**
   * Used twice: by the bookings entry and, as onLogged, by the login entry. It therefore has to
   * work right after a login too, not just from a click on the bookings entry.
   */
  openBookings: () => void;
  openLanguageDialog: () => void;
  openHotline: () => void;
  openAbout: () => void;
  /**
   * Reachable only while showDevOptions is on, since the entry is not rendered otherwise.
   */
  openDevOptions: () => void;
  /** Called after the dark-mode switch changed the setting (the drawer stays open). */
  onTheme: () => void;
}

export interface HomeDrawerProps {
  /**
   * Held by the parent. The drawer keeps no state of its own, so it stays open until the parent
   * reacts to onClose and passes false.
   */
  open: boolean;
  /**
   * Called by the Drawer itself, on a backdrop click or Escape, and also ahead of an entry's
   * action. It should do no more than close the drawer, because another action may follow at once.
   */
  onClose: () => void;
  /** The start-up data is loaded and no update is required: the login/profile entry works. */
  accountFlag: boolean;
  /** A customer is logged in as well: the bookings entry works. */
  bookingsEnabled: boolean;
  actions: HomeDrawerActions;
}

/**
 * Here enabled changes only the colours. Whether the row can be clicked is set on the row, so both
 * have to be given the same flag, as the bookings entry does.
 */
function EntryAvatar({ Icon, enabled = true }: { Icon: ComponentType<SvgIconProps>; enabled?: boolean }) {
  return (
    <ListItemAvatar>
      <Avatar sx={{ bgcolor: enabled ? 'primary.main' : grey[300], color: enabled ? 'primary.contrastText' : grey[600] }}>
        <Icon />
      </Avatar>
    </ListItemAvatar>
  );
}

/**
 * The id is needed only where another element refers to the text: the dark-mode switch takes its
 * accessible name from it through aria-labelledby. Other entries leave it out.
 */
function entryText(text: string, id?: string): ReactNode {
  return <ListItemText id={id} primary={text} slotProps={{ primary: { sx: { fontWeight: 400 } } }} />;
}

/** The drawer: greeting header, then the account, language, dark-mode, hotline, about, share and developer entries. */
export function HomeDrawer({ open, onClose, accountFlag, bookingsEnabled, actions }: HomeDrawerProps) {
  const s = useS();
  const lang = settings.locale;
  // Wraps an entry's action as a click handler and has nothing to do with promises. It returns a
  // function, so calling it alone runs nothing. The action follows onClose within the same click,
  // without waiting for the closing animation.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Kept inside the home page's frame, so that a page opened over it covers it.
      disablePortal
      slotProps={{ paper: { sx: { width: 304 }, 'aria-label': lang === 'fr' ? 'Menu principal' : 'Main menu' } as object }}
    >
      <Box
        // A deeper shade of the primary colour than the app bar, so that the white greeting stays readable.
        sx={(t) => ({ bgcolor: strongPrimary(t), color: '#FFFFFF', p: 2 })}
        data-testid="drawer-header"
      >
        <Box component="img" src={asset('vlr_voliro.png')} alt="VLR Voliro" sx={{ height: 96, display: 'block' }} />
        <Typography variant="h6" component="p" sx={{ textAlign: 'left', color: '#FFFFFF', fontWeight: 700 }}>
          {s.drawer_hello + res_x.res_user.name}
        </Typography>
      </Box>
      <List component="nav" sx={{ overflowY: 'auto' }}>
        <LoginProfileButton type={LoginButtonType.ListTile} enabled={accountFlag} onLogged={then(actions.openBookings)} />
        <ListItemButton
          disabled={!bookingsEnabled}
          onClick={() => {
            // Repeats the disabled flag on purpose: on this element MUI blocks the pointer by
            // styling, so a click sent by script would still reach the handler. The trailing call
            // is needed because the wrapper only returns the handler.
            if (bookingsEnabled) then(actions.openBookings)();
          }}
        >
          <EntryAvatar Icon={ListIcon} enabled={bookingsEnabled} />
          {entryText(s.my_bookings)}
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={then(actions.openLanguageDialog)}>
          <EntryAvatar Icon={LanguageIcon} />
          {entryText(s.language)}
          <Flag lang={settings.locale} size={24} />
        </ListItemButton>
        <ListItem
          component="div"
          secondaryAction={
            <Switch
              edge="end"
              checked={settings.isDarkTheme}
              onChange={(_event, on) => {
                // Set before onTheme, because the switch's checked state is read from this setting
                // at the next render; the other order would draw the old position.
                settings.isDarkTheme = on;
                // Storing is not awaited. If it fails, the error is logged and the new theme still
                // holds for this run.
                spHelper.setIsDarkTheme(on).catch((e: unknown) => log(e));
                // Called directly, without the closing wrapper. The switch is controlled and no
                // state changes here, so it relies on this callback to have the drawer rendered
                // again.
                actions.onTheme();
              }}
              slotProps={{ input: { 'aria-labelledby': 'home-dark-mode-label' } }}
            />
          }
        >
          <EntryAvatar Icon={WbSunnyIcon} />
          {entryText(s.dark_mode, 'home-dark-mode-label')}
        </ListItem>
        <Divider />
        <ListItemButton onClick={then(actions.openHotline)}>
          <EntryAvatar Icon={ContactPhoneIcon} />
          {entryText(s.hotline_support)}
        </ListItemButton>
        <ListItemButton onClick={then(actions.openAbout)}>
          <EntryAvatar Icon={InfoOutlinedIcon} />
          {entryText(s.about)}
        </ListItemButton>
        <ListItemButton
          onClick={then(() => void share({ text: `${s.share_message}:\n${res_x.storeURL}`, subject: s.share_subject }))}
        >
          <EntryAvatar Icon={ShareIcon} />
          {entryText(s.share)}
        </ListItemButton>
        {showDevOptions && <Divider />}
        {showDevOptions && (
          <ListItemButton onClick={then(actions.openDevOptions)}>
            <EntryAvatar Icon={DeveloperModeIcon} />
            {entryText(s.dev_options)}
          </ListItemButton>
        )}
      </List>
    </Drawer>
  );
}
