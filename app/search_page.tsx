import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import InputAdornment from '@mui/material/InputAdornment';
import SearchIcon from '@mui/icons-material/Search';
import FlightIcon from '@mui/icons-material/Flight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { res_x } from './models/res_x';
import { settings } from './models/settings';
import { useS } from './generated/i18n';
import { useBackGuard, useMenuState } from './platform/navigator';
import { useChanges, useContentWidth, useRebuild } from './hooks';
import { showOkDialog } from './dialogs';
import { DateTimePicker } from './date_time_picker';
import type { DateSkeleton, TimeOfDay } from './formats';
import { WaitingLayer } from './page_frame';
import { primaryTitleColor } from './dev_options';
import {
  _listWarmUp,
  _SearchPage,
  atTime,
  currentMinimalDuration,
  fillLabelLists,
  formChanges,
  heldStarts,
  holdStart,
  loadResultPage,
  minimalDurationText,
  period,
  SEARCH_FAB_TAG,
  searchStart,
  timeOf,
  updateDurationInDays,
} from './search_state';

type SearchRequestModule = typeof import('./search_request');
/**
 * The search request and the handling of its reply (`app/search_request.tsx`), fetched at the
 * customer's first touch of the screen or with the result list's warm-up, and waited for by a
 * search button pressed before it is there.
 */
let searchRequest: SearchRequestModule | null = null;
export function loadSearchRequest(): Promise<SearchRequestModule> {
  return import('./search_request').then((m) => (searchRequest = m));
}

type WarmUp = typeof import('./result_page').ResultListWarmUp;

/** How long the search form is shown before the browser's next idle moment may warm the list up. */
const WARM_UP_DELAY_MS = 1000;

function ResultListWarmUpSlot() {
  const [Warm, setWarm] = useState<WarmUp | null>(null);
  useEffect(() => {
    if (_listWarmUp.done) return;
    let live = true;
    const start = () => {
      if (_listWarmUp.start === start) _listWarmUp.start = null;
      void loadSearchRequest().catch(() => undefined);
      loadResultPage().then(
        (m) => {
          if (live && !_listWarmUp.done) startTransition(() => setWarm(() => m.ResultListWarmUp));
        },
        () => undefined,
      );
    };
    const drop = () => setWarm(null);
    _listWarmUp.start = start;
    _listWarmUp.drop = drop;
    // Not before the form has been on screen a moment, so that the start-up's own work comes first;
    // sooner when the customer first touches the screen (to choose a wilaya or a date), since a
    // search is then on its way.
    let idle: number | undefined;
    const later = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(start, { timeout: 3000 });
    }, WARM_UP_DELAY_MS);
    const touched = () => {
      void loadSearchRequest().catch(() => undefined);
      clearTimeout(later);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (_listWarmUp.start === start) start();
    };
    const firstTouch = { capture: true, once: true, passive: true } as const;
    document.addEventListener('pointerdown', touched, firstTouch);
    document.addEventListener('keydown', touched, firstTouch);
    return () => {
      live = false;
      clearTimeout(later);
      document.removeEventListener('pointerdown', touched, firstTouch);
      document.removeEventListener('keydown', touched, firstTouch);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (_listWarmUp.start === start) _listWarmUp.start = null;
      if (_listWarmUp.drop === drop) _listWarmUp.drop = null;
    };
  }, []);
  if (!Warm) return null;
  return (
    <Warm
      onDone={() => {
        _listWarmUp.done = true;
        setWarm(null);
      }}
    />
  );
}

/** Below this content width the form is narrow: pickers one under the other, dates written out. */
const NARROW_WIDTH = 360;

/** The date pattern of the form's pickers at a content width. */
export function searchDateFormat(width: number): DateSkeleton {
  return width < NARROW_WIDTH ? 'yMMMMEEEEd' : 'yMMMEd';
}

function TitledCard(props: { title?: string; children: ReactNode }) {
  return (
    <Card elevation={8} sx={{ m: 1, p: 1 }}>
      {/* The cards' titles are the sections under the app bar's heading (h1). */}
      {props.title !== undefined && (
        <Typography variant="h6" component="h2" sx={{ color: primaryTitleColor, fontWeight: 'bold', textAlign: 'left' }}>
          {props.title}
        </Typography>
      )}
      {props.children}
    </Card>
  );
}

/**
 * The search form: wilaya, airport switch, pick-up and return date and time, and the driver's age
 * (shown only). The home screen shows it as its body without an app bar.
 */
export function SearchPage(props: { showAppBar?: boolean }) {
  const s = useS();
  const lang = settings.locale === 'fr' ? 'fr' : 'en';
  const ageText = (age: number) =>
    age === _SearchPage._ageMean ? s.i_am_over_x_years(String(_SearchPage._ageMean)) : s.i_am_x_years_old(String(age));
  const rebuild = useRebuild();
  const width = useContentWidth();
  // A back action closes an open drop-down first.
  const wilayaMenu = useMenuState(360);
  const ageMenu = useMenuState();
  // The period and wilaya restart with every new form object: its first render shows its start,
  // which `res_x` holds from its commit on (and every change is made there).
  const [start] = useState(() => searchStart(new Date()));
  useLayoutEffect(() => {
    if (!heldStarts.has(start)) holdStart(start);
  }, [start]);
  const fresh = !heldStarts.has(start);
  const [pickupTime, setPickupTime] = useState<TimeOfDay>(() => timeOf(start.from));
  const [returnTime, setReturnTime] = useState<TimeOfDay>(() => timeOf(start.to));
  const { from, to } = fresh ? start : period();
  const days = fresh ? start.days : (res_x.durationInDays ?? 0);
  const wilaya = fresh ? start.wilaya : res_x.searchCurrentWilaya;

  // The catalogue's label lists and the placeholder wilaya's name follow the form's language (the
  // result list and the vehicle details show them; they open from here, after it).
  useLayoutEffect(() => {
    fillLabelLists(s);
    const placeholder = res_x.res_wilaya.get(0);
    if (placeholder) placeholder.name = s.select_wilaya;
  }, [s]);

  useChanges(formChanges);

  useBackGuard(() => _SearchPage._isLoading);

  const narrow = width < NARROW_WIDTH;
  const dateFormat = searchDateFormat(width);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  const { index, min } = currentMinimalDuration(wilaya);
  let helperText = '';
  let error = true;
  if (index > 0 && min > 0) {
    const message = minimalDurationText(s, min);
    helperText = message;
    // Below the minimum the text stands as the field's error; otherwise as its helper text.
    error = days < min;
  }
  const showSearchButton = !_SearchPage._isLoading && days >= min;
  const wilayaIds = res_x.agencies_wilaya_ids;
  const selected = wilayaIds.includes(wilaya) ? wilaya : '';

  const changed = () => {
    updateDurationInDays();
    rebuild();
  };

  // The pick-up and the return cards: a date and a time of day, each kept in `res_x`.
  const periodCard = (
    title: string,
    dateLabel: string,
    date: Date,
    time: TimeOfDay,
    setTime: (t: TimeOfDay) => void,
    key: 'fromDate' | 'toDate',
  ) => (
    <TitledCard title={title}>
      <DateTimePicker
        dateLabel={dateLabel}
        timeLabel={s.time_at}
        selectedDate={date}
        selectedTime={time}
        firstDate={today}
        selectDate={(d: Date) => {
          res_x[key] = atTime(d, time);
          changed();
        }}
        selectTime={(t: TimeOfDay) => {
          setTime(t);
          res_x[key] = atTime(key === 'fromDate' ? period().from : period().to, t);
          changed();
        }}
        filled={false}
        enabled
        useMobileLayout={narrow}
        locale_code={settings.locale}
        dateFormat={dateFormat}
        icon={<CalendarTodayIcon />}
      />
    </TitledCard>
  );

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0 }}>
      {props.showAppBar === true && (
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6">{`VLR ${s.search}`}</Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <Box sx={{ width, maxWidth: '100%', pt: 1, pb: 5 }} data-testid="search-form">
          <TitledCard title={s.location}>
            <TextField
              select
              fullWidth
              variant="standard"
              size="small"
              label="Wilaya *"
              value={selected}
              error={error}
              helperText={helperText === '' ? ' ' : helperText}
              onChange={(e) => {
                res_x.searchCurrentWilaya = Number(e.target.value);
                rebuild();
              }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LocationOnIcon />
                    </InputAdornment>
                  ),
                },
                select: wilayaMenu,
                formHelperText: { 'data-testid': 'wilaya-helper' } as object,
              }}
            >
              {wilayaIds.map((id) => (
                <MenuItem key={id} value={id}>
                  <Typography noWrap sx={{ fontSize: 12, fontWeight: 'bold' }}>
                    {id === 0 ? s.select_wilaya : (res_x.res_wilaya.get(id)?.name ?? String(id))}
                  </Typography>
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
              <FlightIcon />
              <Typography component="label" htmlFor="search-airport-switch">
                {s.airport}
              </Typography>
              <Switch
                id="search-airport-switch"
                checked={_SearchPage.airport}
                onChange={(e) => {
                  _SearchPage.airport = e.target.checked;
                  rebuild();
                }}
              />
            </Box>
          </TitledCard>
          {periodCard(s.pickup_date, s.date_from, from, pickupTime, setPickupTime, 'fromDate')}
          {periodCard(s.return_date, s.date_to, to, returnTime, setReturnTime, 'toDate')}
          <TitledCard>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Select
                {...ageMenu}
                variant="standard"
                size="small"
                value={_SearchPage._currentAge}
                // Screen readers announce the age chosen now.
                SelectDisplayProps={{ 'aria-label': ageText(_SearchPage._currentAge) }}
                onChange={(e) => {
                  _SearchPage._currentAge = Number(e.target.value);
                  rebuild();
                }}
              >
                {_SearchPage._ageList.map((age) => (
                  <MenuItem key={age} value={age}>
                    {ageText(age)}
                  </MenuItem>
                ))}
              </Select>
              <IconButton
                color="primary"
                aria-label={lang === 'fr' ? "Plus d'informations" : 'More information'}
                onClick={() => void showOkDialog(s.under_age_mean_info(String(_SearchPage._ageMean)))}
              >
                <InfoOutlinedIcon />
              </IconButton>
            </Box>
          </TitledCard>
        </Box>
      </Box>
      <Box
        data-testid="search-message-line"
        sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', minHeight: 32, display: 'flex', alignItems: 'center', pl: 2, pr: 11 }}
      >
        {/* A long failure text (French, narrow phones) wraps onto more lines rather than being cut. */}
        <Typography sx={{ flex: 1, py: 0.5, overflowWrap: 'anywhere' }}>{_SearchPage._error}</Typography>
      </Box>
      {showSearchButton && (
        <Fab
          color="primary"
          aria-label={s.search}
          data-hero-tag={SEARCH_FAB_TAG}
          onClick={() => {
            if (searchRequest) searchRequest.handleSearchButton(s);
            else void loadSearchRequest().then((m) => m.handleSearchButton(s), () => showOkDialog(s.network_or_system_exception_error));
          }}
          sx={{ position: 'absolute', right: 16, bottom: 4, boxShadow: (t) => `0 0 0 4px ${t.palette.background.default}, ${t.shadows[6]}` }}
        >
          <SearchIcon />
        </Fab>
      )}
      {_SearchPage._isLoading && (
        <WaitingLayer testId="search-waiting-layer" />
      )}
      <ResultListWarmUpSlot />
    </Box>
  );
}
