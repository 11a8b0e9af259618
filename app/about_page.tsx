import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ShareIcon from '@mui/icons-material/Share';
import SyncIcon from '@mui/icons-material/Sync';
import { log } from './models/log';
import { checkAgencyWilayas, res_x, setAgencyWilayas } from './models/res_x';
import { settings } from './models/settings';
import { S, useS } from './generated/i18n';
import { showDialog } from './platform/navigator';
import { BackAppBar, WaitingLayer } from './page_frame';
import { changeSignal, useChanges, useContentWidth, useMounted } from './hooks';
import { showOkDialog } from './dialogs';
import { failureText, isNoReplyFailure } from '../odoo_client/odoo_api_connector';
import { launchURL } from './platform/launcher';
import { share } from './platform/share';
import { readable } from './dev_options';

type Texts = ReturnType<typeof useS>;

/** Shared by every about screen of the run: a version check is under way. */
export const _AboutPageState = { _isLoading: false };

/** The version route of the booking server. */
export const VERSION_ROUTE = '/portal/v1/version';


const SENTENCES: Record<'en' | 'fr', [string, string]> = {
  fr: [
    'VLR est la Première application mobile connectée au Premier système de location de voitures en Algérie.',
    'Conçue et développée par des ingénieurs passionnés, VLR permet de louer une voiture selon la localisation et la période souhaitée.',
  ],
  en: [
    'VLR is the First car rent application powered by the First car rent system in Algeria.',
    'Designed and developped by passionate engineers, VLR provides car rent services for the desired period and location.',
  ],
};

/** The two product sentences in the given language ("fr"; English for any other code). */
export function productSentences(locale: string): [string, string] {
  return locale === 'fr' ? SENTENCES.fr : SENTENCES.en;
}

/** Taps on links report nothing to the customer: a link that cannot be opened changes nothing. */
function launchQuietly(url: string): void {
  launchURL(url).catch((e: unknown) => log(String(e)));
}

/** The update button: opens the app's page in the platform's store; a dialog holding it stays open. */
export function UpdateNowWidget(props: { largeText: boolean }) {
  const s = useS();
  return (
    <Button
      variant="contained"
      color="primary"
      onClick={() => launchQuietly(res_x.updateStoreURL())}
      // The primary colour's shade that carries the white label in both brightnesses.
      sx={(t) => ({
        color: '#FFFFFF',
        bgcolor: readable(t).whiteTextFill,
        '&:hover': { bgcolor: t.palette.primary.dark },
        ...(props.largeText ? { fontSize: 18 } : {}),
      })}
    >
      {s.update_now}
    </Button>
  );
}

function UpdateDialogContent(props: { required: boolean; close: () => void; textId: string }) {
  const s = useS();
  const text = props.required ? `${s.a_new_version_is_available}\n${s.the_update_is_required_to_continue}` : s.a_new_version_is_available;
  return (
    <>
      <DialogContent sx={{ p: '20px 24px 24px 24px' }}>
        <Typography id={props.textId} sx={{ whiteSpace: 'pre-line' }} data-testid="update-dialog-text">
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <UpdateNowWidget largeText={false} />
        {props.required ? <Box /> : <Button onClick={props.close}>{s.later}</Button>}
      </DialogActions>
    </>
  );
}

let updateDialogs = 0;

/**
 * The update dialog: says that a new version is available and, when the update is required, that
 * it is required (then only the back action closes it). Completes once the dialog is closed, or at
 * once without showing anything when no update is advised.
 */
export async function showVersionUpdateDialog(): Promise<void> {
  let required: boolean;
  if (res_x.mustUpdate) required = true;
  else if (res_x.shouldUpdate) required = false;
  else return;
  const s = S.forLocale(settings.locale);
  console.log(required ? `${s.a_new_version_is_available}\n${s.the_update_is_required_to_continue}` : s.a_new_version_is_available);
  // The dialog has no title: its text names it for screen readers.
  const textId = `update-dialog-text-${++updateDialogs}`;
  await showDialog<void>((close) => <UpdateDialogContent required={required} close={() => close()} textId={textId} />, {
    barrierDismissible: false,
    dialogProps: { 'aria-labelledby': textId },
  });
}

function intAt(list: unknown[], position: number): number {
  const v = list[position];
  if (!Number.isInteger(v)) throw new Error(`version reply: position ${position} is not an integer`);
  return v as number;
}

interface CheckHooks {
  mounted: () => boolean;
  snack: (text: string) => void;
}

/**
 * The version check: asks the server for the current and minimal versions, sets the version
 * states when the reply calls for them (never clears them), takes the SMS-code resend delay and,
 * once the start-up data is loaded, the wilaya lists; then reports the outcome while the screen
 * is still shown.
 */
async function _checkForUpdate(s: Texts, screen: CheckHooks): Promise<void> {
  console.log('checking for update...');
  _AboutPageState._isLoading = true;
  rebuildShownScreens();
  const errorText = s.error_while_fetching_x_data('Version');
  const noConnectionText = s.internet_connexion_problem;
  const exceptionText = s.exception_while_fetching_x_data('Version');
  const upToDateText = s.vlr_is_up_to_date;
  const undefinedText = s.undefined_portal_version;
  let message = '';
  let detail: unknown;
  try {
    res_x.odoo.debugRPC(res_x.devMode && res_x.debugRPC);
    res_x.odoo.setSessionId(res_x.session_id);
    const reply = await res_x.odoo.callController(VERSION_ROUTE, { platform: res_x.platform, dm: settings.isDarkTheme });
    if (reply.hasError()) {
      message = errorText;
      detail = reply.getError();
    } else {
      const result = reply.getResult();
      if (!Array.isArray(result)) throw new Error('version reply: the result is not a list');
      const current = intAt(result, 0);
      const minimal = intAt(result, 1);
      const delay = intAt(result, 2);
      res_x.otpCodeResendDelay = delay;
      log(`buildNumber: ${res_x.buildNumber}; curVersion: ${current}; minVersion: ${minimal}; otpCodeResendDelay: ${delay}`);
      if (minimal === -1) res_x.undefinedPortalVersion = true;
      if (res_x.buildNumber < minimal) res_x.mustUpdate = true;
      if (res_x.buildNumber < current) res_x.shouldUpdate = true;
      if (res_x.resLoaded) {
        // Both lists are checked before either is taken, so that they always stay in step.
        const [ids, durations] = checkAgencyWilayas(result[3], result[4]);
        setAgencyWilayas(ids, durations);
      }
    }
  } catch (e) {
    detail = failureText(e);
    message = isNoReplyFailure(e) ? noConnectionText : exceptionText;
  }
  _AboutPageState._isLoading = false;

  if (message !== '') {
    console.log(message);
    log(typeof detail === 'string' ? detail : JSON.stringify(detail));
    if (screen.mounted()) await showOkDialog(message);
  } else if (res_x.undefinedPortalVersion) {
    console.log('Undefined Portal Version!');
    if (screen.mounted()) screen.snack(undefinedText);
  } else if (res_x.mustUpdate || res_x.shouldUpdate) {
    if (screen.mounted()) await showVersionUpdateDialog();
  } else {
    console.log('VLR is up to date.');
    if (screen.mounted()) screen.snack(upToDateText);
  }
  // Every about screen on show redraws: one opened during the check shows the layer too.
  rebuildShownScreens();
}

// The about screens on show follow the version check.
const checkChanges = changeSignal();

function rebuildShownScreens(): void {
  checkChanges.fire();
}

const tileTitle = { fontSize: 18 };

/** The line between two tiles; a list item of its own, hidden from screen readers. */
function TileDivider() {
  return (
    <Box component="li" aria-hidden sx={{ listStyle: 'none' }}>
      <Divider sx={{ my: '1px' }} />
    </Box>
  );
}
const linkText = (t: Theme) => ({ fontSize: 18, color: readable(t).link, textDecoration: 'underline' });

/** The about screen: the service in two sentences, the version with its check, and the web links. */
export function AboutPage() {
  const s = useS();
  const mounted = useMounted();
  const width = useContentWidth();
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  useChanges(checkChanges);

  const showInSnackBar = (text: string) => setSnack((old) => ({ key: (old?.key ?? 0) + 1, text }));
  const [first, second] = productSentences(settings.locale);
  const updateAdvised = res_x.mustUpdate || res_x.shouldUpdate;

  const onShare = () => {
    share({ text: `${s.share_message}:\n${res_x.storeURL}`, subject: s.share_subject }).catch((e: unknown) => log(String(e)));
  };

  return (
    // As tall as the screen, so that the waiting layer covers the whole body below the app bar.
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', height: '100dvh' }}>
      <Box sx={{ width, maxWidth: '100%', height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <BackAppBar
          title={s.about}
          actions={
            <IconButton color="inherit" aria-label={s.share} sx={{ p: '8px' }} onClick={onShare}>
              <ShareIcon sx={{ fontSize: 24 }} />
            </IconButton>
          }
        />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box sx={{ height: '100%', overflowY: 'auto', p: '16px', textAlign: 'left', boxSizing: 'border-box' }}>
            <Box sx={{ height: 64, display: 'flex', alignItems: 'center' }}>
              <img
                src={`${import.meta.env.BASE_URL}assets/vlr_voliro.png`}
                alt="VLR"
                style={{
                  maxHeight: 64,
                  maxWidth: '100%',
                  objectFit: 'contain',
                  filter: settings.isDarkTheme ? 'brightness(0) invert(1)' : 'brightness(0)',
                }}
              />
            </Box>
            <Divider sx={{ my: '8px' }} />
            <Typography sx={{ fontSize: 17 }}>{first}</Typography>
            <Box sx={{ height: 8 }} />
            <Typography sx={{ fontSize: 17 }}>{second}</Typography>
            <Divider sx={{ my: '4px' }} />
            <List disablePadding>
              <ListItem disablePadding dense secondaryAction={updateAdvised ? <UpdateNowWidget largeText={false} /> : undefined}>
                <ListItemButton
                  dense
                  disableGutters
                  disabled={updateAdvised}
                  data-testid="version-tile"
                  onClick={() => void _checkForUpdate(s, { mounted, snack: showInSnackBar })}
                >
                  <ListItemText
                    primary="Version"
                    secondary={res_x.version ?? ''}
                    slotProps={{ primary: { sx: tileTitle }, secondary: { sx: { fontSize: 18 } } }}
                  />
                  {!updateAdvised && <SyncIcon />}
                </ListItemButton>
              </ListItem>
              <TileDivider />
              <ListItem disablePadding dense>
                <ListItemButton dense disableGutters onClick={() => launchQuietly(`https://${res_x.websiteDomain}`)}>
                  <ListItemText
                    primary="Website"
                    secondary={`https://${res_x.websiteDomain}`}
                    slotProps={{ primary: { sx: tileTitle }, secondary: { sx: linkText } }}
                  />
                  <ArrowForwardIosIcon />
                </ListItemButton>
              </ListItem>
              <TileDivider />
              <ListItem disablePadding dense>
                <ListItemButton dense disableGutters onClick={() => launchQuietly(`https://${res_x.makerDomain}`)}>
                  <ListItemText
                    primary="Powered by"
                    secondary={res_x.makerDomain.toUpperCase()}
                    slotProps={{ primary: { sx: tileTitle }, secondary: { sx: linkText } }}
                  />
                  <ArrowForwardIosIcon />
                </ListItemButton>
              </ListItem>
            </List>
          </Box>
          {_AboutPageState._isLoading && (
            <WaitingLayer testId="about-covering-layer" />
          )}
        </Box>
        <Snackbar
          key={snack?.key}
          open={snack !== null}
          autoHideDuration={4000}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setSnack(null);
          }}
          transitionDuration={{ exit: 0 }}
        >
          <SnackbarContent sx={(t) => ({ bgcolor: readable(t).notice, color: '#FFFFFF' })} message={snack?.text ?? ''} />
        </Snackbar>
      </Box>
    </Box>
  );
}

/** The update dialog, also reachable as a member of the screen (the home screen opens it). */
AboutPage.showVersionUpdateDialog = showVersionUpdateDialog;
