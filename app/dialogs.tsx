/** The message dialog with one "OK" button, and the message bar at the bottom of the top page. */
import { dialogParts } from './platform/dialog_layer';
import { showDialog, showSnackBarOnTopPage } from './platform/navigator';

/**
 * Shows `message` in a modal dialog with one "OK" button. A tap outside or the back action also
 * closes it. Completes, with no value, once the dialog is gone, however it was closed.
 */
export async function showOkDialog(message: string): Promise<void> {
  // The dialog has no title: its message names it for screen readers.
  const textId = `ok-dialog-text-${++okDialogs}`;
  await showDialog<void>((close) => <OkDialogContent textId={textId} message={message} close={close} />, {
    dialogProps: { 'aria-labelledby': textId },
  });
}

/** The message and the "OK" button; its pieces come with the dialog's code (the first screen does without them). */
function OkDialogContent({ textId, message, close }: { textId: string; message: string; close: () => void }) {
  const { Button, DialogActions, DialogContent, DialogContentText } = dialogParts();
  return (
    <>
      <DialogContent sx={{ pt: '20px', pl: '24px', pr: '24px', pb: '24px' }}>
        <DialogContentText id={textId} component="div" sx={{ whiteSpace: 'pre-wrap' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

let okDialogs = 0;

/**
 * Asks `question` under `title` with a `yes` and a `no` button. Completes with true for yes, false
 * for no, and undefined when the dialog is closed otherwise (the back action or a tap outside).
 */
export function askYesNo(title: string, question: string, yes: string, no: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <YesNoContent title={title} question={question} yes={yes} no={no} close={close} />);
}

function YesNoContent(props: { title: string; question: string; yes: string; no: string; close: (answer: boolean) => void }) {
  const { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } = dialogParts();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(true)}>{props.yes}</Button>
        <Button onClick={() => props.close(false)}>{props.no}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows `text` in the message bar of the page on top for 4 seconds. The bar that page is
 * showing, if any, is removed at once first. Call it only while the calling screen is shown.
 */
export function showInSnackBar(text: string): void {
  showSnackBarOnTopPage(text);
}


// ---------------------------------------------------------------------------------------------
// The choice rows of the language dialog.

import type { ComponentType, ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/**
 * One tappable choice of a simple dialog: the icon (36 pixels, in `color`), the text 16 pixels
 * to its right, then `trailing`, spread over the row and centred vertically. Only for a dialog's
 * content (its row comes with the dialog's code).
 */
export function DialogDemoItem(props: {
  icon: ComponentType<SvgIconProps>;
  color: string;
  text: string;
  onPressed: () => void;
  trailing: ReactNode;
}) {
  const Icon = props.icon;
  const { ListItemButton } = dialogParts();
  return (
    <ListItemButton
      onClick={props.onPressed}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '24px', py: '8px' }}
    >
      <Icon sx={{ fontSize: 36, color: props.color, flexShrink: 0 }} />
      <span style={{ paddingLeft: 16, flexGrow: 1 }}>{props.text}</span>
      {props.trailing}
    </ListItemButton>
  );
}
