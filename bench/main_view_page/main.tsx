/**
 * The app's main view (app bar, the location card with the wilaya select and the airport switch,
 * the pick-up and return cards with their date and time fields, the age card, the message line and
 * the search button) written with plain MUI components and `sx` props in the app's theme, with no
 * logic and no network: what the start-up benchmark compares the app with. Its texts and dates are
 * fixed; `bench/startup.ts` shows the app at the moment that gives the same dates and checks that
 * the two screens are the same picture.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import FlightIcon from '@mui/icons-material/Flight';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { ReactNode } from 'react';
import { buildAppTheme, primaryTitleColor } from '../../app/dev_options';

/** The dates and time the page shows: the app's on 31 December 2026 at 10:30 (pick-up the next day). */
const PICKUP_DAY = { date: 'Fri, Jan 1, 2027', nextDate: 'Sat, Jan 2, 2027', time: '10:30 AM' };

/**
 * Built once at module level, so each render hands ThemeProvider the same object and its consumers
 * see no theme change. The palette paths in the `sx` props below, such as 'primary.main' and
 * 'action.active', resolve against this theme.
 */
const theme = buildAppTheme({ pseudoTheme: 'lightGreen', isDarkTheme: false });
const ages = [18, 19, 20, 21, 22, 23, 24, 25, 26];

/**
 * Without a `title` no heading is rendered and the children start right at the card's padding, as
 * in the age card. Cards that follow one another are block siblings in the scrolling box, so their
 * vertical margins collapse: the gap between two cards is one spacing unit, not two.
 */
function TitledCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Card elevation={8} sx={{ m: 1, p: 1 }}>
      {title && (
        <Typography variant="h6" component="h2" sx={{ color: primaryTitleColor, fontWeight: 'bold' }}>
          {title}
        </Typography>
      )}
      {children}
    </Card>
  );
}

/**
 * The icon stays outside the pressable area, which has no click handler, so a press gives only
 * MUI's own feedback. ButtonBase renders a div because block boxes are not valid inside a real
 * button, and `display: 'block'` replaces its centred inline-flex layout so that the label sits
 * above the value. Both `minWidth: 0` settings let the field shrink below its text's width, and
 * `minHeight` keeps the value line's height even for an empty value.
 */
function Field({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', minWidth: 0 }}>
      <Box sx={{ color: 'action.active', mr: 2, mb: 1, display: 'flex' }}>{icon}</Box>
      <ButtonBase
        component="div"
        role="button"
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: 1, borderBottom: 1, borderColor: 'text.secondary' }}
      >
        <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary' }}>
          {label}
        </Typography>
        <Box sx={{ minHeight: '1.5em' }}>
          <Typography variant="button" sx={{ textTransform: 'none' }}>
            {value}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Date and time share the row 4 to 3 after the gap: with 350 px left they get 200 and 150. The
 * `minWidth: 0` on the direct children keeps that ratio, since a flex item otherwise refuses to
 * become narrower than its content. The time comes from PICKUP_DAY in either card; only the title,
 * label and date vary.
 */
function PeriodCard({ title, dateLabel, date }: { title: string; dateLabel: string; date: string }) {
  return (
    <TitledCard title={title}>
      <Box sx={{ display: 'flex', gap: 1.5, '& > *': { minWidth: 0 } }}>
        <Box sx={{ flex: 4 }}>
          <Field icon={<CalendarTodayIcon />} label={dateLabel} value={date} />
        </Box>
        <Box sx={{ flex: 3 }}>
          <Field icon={<AccessTimeIcon />} label="At" value={PICKUP_DAY.time} />
        </Box>
      </Box>
    </TitledCard>
  );
}

/**
 * `minHeight: 0` on the main area lets the form box scroll inside the fixed-height column instead
 * of stretching it. The search button is positioned against the main area, not the form, so it
 * stays in place while the cards scroll, and the form's bottom padding leaves space below the last
 * card. The one-space helper text reserves its line under the select. Both selects have a fixed
 * value and no change handler, so choosing an entry leaves them as they were; the switch holds its
 * own state and does toggle.
 */
function MainView() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open navigation menu">
            <MenuIcon />
          </IconButton>
          <Box component="h1" sx={{ flex: 1, m: 0, display: 'flex', justifyContent: 'center' }}>
            <Box component="img" src="/assets/vlr.png" alt="VLR" width={48} height={24} sx={{ my: 2, objectFit: 'contain', display: 'block' }} />
          </Box>
          <Avatar sx={{ bgcolor: 'common.white', width: 40, height: 40 }}>
            <IconButton aria-label="Log in" sx={{ color: 'primary.main' }}>
              <PersonOutlineIcon sx={{ fontSize: 24 }} />
            </IconButton>
          </Avatar>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflowY: 'auto', pt: 1, pb: 5 }} data-testid="search-form">
          <TitledCard title="Location">
            <TextField
              select
              fullWidth
              variant="standard"
              size="small"
              label="Wilaya *"
              value={0}
              error
              helperText=" "
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LocationOnIcon />
                    </InputAdornment>
                  ),
                },
              }}
            >
              <MenuItem value={0}>
                <Typography noWrap sx={{ fontSize: 12, fontWeight: 'bold' }}>
                  Select Wilaya
                </Typography>
              </MenuItem>
            </TextField>
            <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
              <FlightIcon />
              <Typography component="label" htmlFor="airport">
                Airport
              </Typography>
              <Switch id="airport" />
            </Box>
          </TitledCard>
          <PeriodCard title="Pickup Date" dateLabel="From" date={PICKUP_DAY.date} />
          <PeriodCard title="Return Date" dateLabel="To" date={PICKUP_DAY.nextDate} />
          <TitledCard>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Select variant="standard" size="small" value={26} SelectDisplayProps={{ 'aria-label': 'I am over 26 years' }}>
                {ages.map((age) => (
                  <MenuItem key={age} value={age}>
                    {age === 26 ? 'I am over 26 years' : `I am ${age} years old`}
                  </MenuItem>
                ))}
              </Select>
              <IconButton color="primary" aria-label="More information">
                <InfoOutlinedIcon />
              </IconButton>
            </Box>
          </TitledCard>
        </Box>
        <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', minHeight: 32, display: 'flex', alignItems: 'center', px: 2 }}>
          <Typography sx={{ py: 0.5 }} />
        </Box>
        <Fab
          color="primary"
          aria-label="Search"
          sx={{ position: 'absolute', right: 16, bottom: 4, boxShadow: (t) => `0 0 0 4px ${t.palette.background.default}, ${t.shadows[6]}` }}
        >
          <SearchIcon />
        </Fab>
      </Box>
    </Box>
  );
}

// CssBaseline sits inside ThemeProvider because it takes the page's background and text colours
// from the theme. It also removes the body margin, without which the 100dvh column would overflow
// the window. The `!` only quiets the type checker: createRoot throws if the page has no element
// with the id `root`.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MainView />
    </ThemeProvider>
  </StrictMode>,
);
