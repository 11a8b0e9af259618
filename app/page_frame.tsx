/**
 * Pieces shared by the full pages that open above the home page: the app bar with its back arrow,
 * and the page that stands in for a part of the app that is not there yet.
 */
import { useContext, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { LocaleContext } from './generated/i18n';
import { goBack } from './platform/navigator';

/** App bar of a page: a back arrow (the same back action as the platform's), the title, then `actions`. */
export function BackAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const lang = useContext(LocaleContext);
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={lang === 'fr' ? 'Retour' : 'Back'} onClick={() => goBack()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A page with its title that says the part of the app it stands for is not available yet. */
export function NotAvailablePage({ title }: { title: string }) {
  const lang = useContext(LocaleContext);
  return (
    <Box>
      <BackAppBar title={title} />
      <Typography sx={{ p: 3 }} align="center">
        {lang === 'fr' ? "Cette partie n'est pas encore disponible." : 'This part is not available yet.'}
      </Typography>
    </Box>
  );
}
