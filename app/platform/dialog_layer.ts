/**
 * MUI's dialog and message bar as the navigator shows them, with the pieces a dialog's content is
 * made of (title, content, text, actions, button, choice row): their code is fetched when the first dialog or
 * message bar is shown, not with the first screen. A dialog renders its content only once all of
 * it is there, so content built from `dialogParts()` never finds them missing.
 */
import type { DialogProps } from '@mui/material/Dialog';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { deferred } from './deferred';

export interface DialogParts {
  Button: typeof import('@mui/material/Button').default;
  DialogActions: typeof import('@mui/material/DialogActions').default;
  DialogContent: typeof import('@mui/material/DialogContent').default;
  DialogContentText: typeof import('@mui/material/DialogContentText').default;
  DialogTitle: typeof import('@mui/material/DialogTitle').default;
  /** A choice row of a simple dialog. */
  ListItemButton: typeof import('@mui/material/ListItemButton').default;
}

let parts: DialogParts | null = null;

function loadParts(): Promise<void> {
  return Promise.all([
    import('@mui/material/Button'),
    import('@mui/material/DialogActions'),
    import('@mui/material/DialogContent'),
    import('@mui/material/DialogContentText'),
    import('@mui/material/DialogTitle'),
    import('@mui/material/ListItemButton'),
  ]).then(([button, actions, content, text, title, item]) => {
    parts = {
      Button: button.default,
      DialogActions: actions.default,
      DialogContent: content.default,
      DialogContentText: text.default,
      DialogTitle: title.default,
      ListItemButton: item.default,
    };
  });
}

export const DeferredDialog = deferred<DialogProps>(() =>
  Promise.all([import('@mui/material/Dialog'), loadParts()]).then(([dialog]) => dialog),
);
export const DeferredSnackbar = deferred<SnackbarProps>(() => import('@mui/material/Snackbar'));

/** The pieces of a dialog's content; only for content rendered inside a navigator dialog. */
export function dialogParts(): DialogParts {
  if (!parts) throw new Error('dialog parts used outside a dialog');
  return parts;
}

/** Fetches the dialog and message-bar code ahead of their first use. */
export function preloadDialogLayer(): Promise<void> {
  return Promise.all([DeferredDialog.preload(), DeferredSnackbar.preload()]).then(() => undefined);
}
