/**
 * MUI's dialog and message bar as the navigator shows them: their code is fetched when the first
 * dialog or message bar is shown, not with the first screen.
 */
import type { DialogProps } from '@mui/material/Dialog';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { deferred } from './deferred';

export const DeferredDialog = deferred<DialogProps>(() => import('@mui/material/Dialog'));
export const DeferredSnackbar = deferred<SnackbarProps>(() => import('@mui/material/Snackbar'));

/** Fetches the dialog and message-bar code ahead of their first use. */
export function preloadDialogLayer(): Promise<void> {
  return Promise.all([DeferredDialog.preload(), DeferredSnackbar.preload()]).then(() => undefined);
}
