/**
 * The customer's bookings list. The list itself is not part of the app yet: the page shows its
 * title and says so.
 */
import { useContext } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { LocaleContext, useS } from './generated/i18n';
import { goBack } from './platform/navigator';

export function BookingsList() {
  const s = useS();
  const lang = useContext(LocaleContext);
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={lang === 'fr' ? 'Retour' : 'Back'} onClick={() => goBack()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {s.my_bookings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }} align="center">
        {lang === 'fr' ? "Cette partie n'est pas encore disponible." : 'This part is not available yet.'}
      </Typography>
    </Box>
  );
}
