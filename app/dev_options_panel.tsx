/**
 * The developer options panel (`DevOptions`) and its dialog (`showDevOptionsDialog`): contrast,
 * debug requests, colour theme and content width. Only offered with the developer switch on, so
 * it loads when first opened.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { themeOf, themes } from './dev_options';
import { formatReal } from './formats';
import { res_x } from './models/res_x';
import { WIDTHS, settings, spHelper } from './models/settings';
import { showDialog } from './platform/navigator';

/** The pending values of the panel. */
export interface DevOptionsValues {
  widthIndex: number;
  bwContrast: boolean;
  pseudoTheme: string;
  tmpDebugRPC: boolean;
}

/** The values of the settings now: where the panel starts. */
function currentOptions(): DevOptionsValues {
  return { widthIndex: settings.widthIndex, bwContrast: settings.bwContrast, pseudoTheme: settings.pseudoTheme, tmpDebugRPC: res_x.debugRPC };
}

function widthLabel(index: number): string {
  return `(${index === 0 ? 'R' : 'F'}) ${formatReal(WIDTHS[index] ?? 0)} px`;
}

function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography>{label}</Typography>
      <Switch checked={checked} onChange={(_e, v) => onChange(v)} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/** The panel: switches for contrast and debug requests, theme and width choices; tells every change. */
export function DevOptions({ initial, onChange }: { initial: DevOptionsValues; onChange: (options: DevOptionsValues) => void }) {
  const [options, setOptions] = useState(initial);
  const change = (edit: Partial<DevOptionsValues>) => {
    const next = { ...options, ...edit };
    setOptions(next);
    onChange(next);
  };
  const [themeOpen, setThemeOpen] = useState(false);
  const [widthOpen, setWidthOpen] = useState(false);
  const pending = themeOf(options.pseudoTheme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <SwitchRow
        label="B&W Contrast"
        checked={options.bwContrast}
        onChange={(v) => {
          change({ bwContrast: v });
        }}
      />
      <SwitchRow
        label="Debug RPC"
        checked={options.tmpDebugRPC}
        onChange={(v) => {
          change({ tmpDebugRPC: v });
        }}
      />
      <List disablePadding>
        <ListItemButton onClick={() => setThemeOpen(!themeOpen)} aria-expanded={themeOpen}>
          <ListItemIcon>
            <BookmarkIcon data-testid="theme-icon" sx={{ color: pending.primaryColor[500] }} />
          </ListItemIcon>
          <ListItemText primary={`Theme color: ${pending.name}`} />
          {themeOpen ? <ExpandLess /> : <ExpandMore />}
        </ListItemButton>
        <Collapse in={themeOpen} unmountOnExit>
          <RadioGroup
            aria-label="Theme color"
            value={options.pseudoTheme}
            onChange={(_e, key) => {
              change({ pseudoTheme: key });
            }}
            sx={{ pl: 2 }}
          >
            {[...themes].map(([key, entry]) => (
              <FormControlLabel key={key} value={key} control={<Radio />} label={entry.name} />
            ))}
          </RadioGroup>
        </Collapse>
        <ListItemButton onClick={() => setWidthOpen(!widthOpen)} aria-expanded={widthOpen}>
          <ListItemText primary={`Width ${widthLabel(options.widthIndex)}`} />
          {widthOpen ? <ExpandLess /> : <ExpandMore />}
        </ListItemButton>
        <Collapse in={widthOpen} unmountOnExit>
          <RadioGroup
            aria-label="Width"
            value={String(options.widthIndex)}
            onChange={(_e, index) => {
              change({ widthIndex: Number(index) });
            }}
            sx={{ pl: 2 }}
          >
            {WIDTHS.map((_w, index) => (
              <FormControlLabel key={index} value={String(index)} control={<Radio />} label={widthLabel(index)} />
            ))}
          </RadioGroup>
        </Collapse>
      </List>
    </Box>
  );
}

/** The title with its corner banner (`res_x.bannerMessage` on `res_x.bannerColor`). */
function DevOptionsTitle() {
  return (
    <DialogTitle sx={{ position: 'relative', overflow: 'hidden', pr: 7 }}>
      Developper Options
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 14,
          right: -34,
          width: 120,
          transform: 'rotate(45deg)',
          textAlign: 'center',
          backgroundColor: res_x.bannerColor ?? 'rgba(183, 28, 28, 0.627)',
          color: '#FFFFFF',
          fontSize: '10.2px',
          fontWeight: 900,
          lineHeight: 1.0,
          py: '2px',
        }}
      >
        {res_x.bannerMessage}
      </Box>
    </DialogTitle>
  );
}

function save(write: Promise<unknown>): void {
  void write.catch(() => undefined);
}

/**
 * Opens the developer options as a modal dialog (a tap outside does not close it) and returns at
 * once; the returned promise completes once the dialog is closed and its choices are applied.
 * The home screen's `_showDevScreen` calls it:
 *
 *   void showDevOptionsDialog({ onChangeTheme: props.onChangeTheme, rebuildHome: rebuild });
 *
 * "Apply" with changes sets them and starts their saves (the debug switch is never saved), then
 * rebuilds the home screen (`rebuildHome`) and, only when the theme changed, calls `onChangeTheme`
 * (the root rebuilds the whole app in the new theme). "Cancel", the back action, or "Apply"
 * without a change leave everything as it was. Resolves with true when something was applied.
 */
export async function showDevOptionsDialog(callbacks: {
  onChangeTheme: () => void;
  rebuildHome?: () => void;
}): Promise<boolean> {
  let options = currentOptions();
  const result = await showDialog<boolean>(
    (close) => (
      <>
        <DevOptionsTitle />
        <DialogContent sx={{ pt: '20px', pl: '24px', pr: '24px', pb: '24px' }}>
          <DevOptions initial={options} onChange={(next) => (options = next)} />
        </DialogContent>
        <DialogActions>
          <Button variant="outlined" onClick={() => close(true)}>
            Apply
          </Button>
          <Button variant="outlined" onClick={() => close(false)}>
            Cancel
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
  if (result !== true) return false;
  if (
    options.widthIndex === settings.widthIndex &&
    options.bwContrast === settings.bwContrast &&
    options.pseudoTheme === settings.pseudoTheme &&
    options.tmpDebugRPC === res_x.debugRPC
  ) {
    return false;
  }
  let themeChanged = false;
  if (options.tmpDebugRPC !== res_x.debugRPC) res_x.debugRPC = options.tmpDebugRPC;
  if (options.widthIndex !== settings.widthIndex) {
    settings.widthIndex = options.widthIndex;
    save(spHelper.setWidthIndex(options.widthIndex));
  }
  if (options.bwContrast !== settings.bwContrast) {
    settings.bwContrast = options.bwContrast;
    save(spHelper.setBwContrast(options.bwContrast));
  }
  if (options.pseudoTheme !== settings.pseudoTheme) {
    settings.pseudoTheme = options.pseudoTheme;
    save(spHelper.setPseudoTheme(options.pseudoTheme));
    themeChanged = true;
  }
  callbacks.rebuildHome?.();
  if (themeChanged) callbacks.onChangeTheme();
  return true;
}
