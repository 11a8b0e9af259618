/**
 * The block that describes one vehicle: its picture standing on a white wave, brand and model as
 * the title, the Vehicle tile (features, rental conditions, where the vehicle or its agency is, a
 * map link to the agency) and the Period tile (pick-up, return, duration, daily fare or total).
 *
 * The vehicle page shows it for a vehicle of the current search; the booking details page for the
 * vehicle of a booking line, whose record holds only a few fields. Every field is read through
 * `vehicle.get(key)`, and a field that is missing (or not of a usable type) hides its row or shows
 * its fall-back text: nothing ever reads "undefined" or "null".
 */
import { useId, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import AirlineSeatReclineNormalIcon from '@mui/icons-material/AirlineSeatReclineNormal';
import LuggageIcon from '@mui/icons-material/Luggage';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { useS, type S } from './generated/i18n';
import { res_x } from './models/res_x';
import { log } from './models/log';
import { settings } from './models/settings';
import { vehicle as catalogue, type Vehicle } from './models/vehicle';
import type { Agency } from './models/booking';
import { DeferredImage } from './deferred_image';
import { duration2txt } from './duration2txt';
import { formatDate, formatPrice, formatReal, type DateSkeleton } from './formats';
import { useContentWidth } from './hooks';
import { launchURL } from './platform/launcher';
import { showSnackBarOnTopPage } from './platform/navigator';
import { addPlainCss } from './plain_css';

/** Where the picture stands inside its box. */
export type ImageAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface VehicleDetailsProps {
  /** The vehicle shown; its record is read by key. */
  vehicle: Vehicle;
  /** The feature grid at the top of the Vehicle tile. */
  showFeatures: boolean;
  showMileage: boolean;
  showMinDriverAge: boolean;
  showLicenseAge: boolean;
  /** The fuel text comes from the record's "fuel_name" when it has one. */
  preferFuelName: boolean;
  showMinRentalDuration: boolean;
  /** The Period tile starts open. */
  periodInitiallyExpanded: boolean;
  /** The duration row is drawn in red. */
  warnDuration: boolean;
  /** Height of the white wave band under the picture, px. */
  waveHeight: number;
  /** Height of the box that holds the picture, px. */
  imageBoxHeight: number;
  /** Width at which the picture is drawn, px. */
  imageSize: number;
  imageAlignment: ImageAlignment;
  /** The agency shown, looked up in `res_x.agenciesMap`; an id it does not hold shows none. */
  agencyId: number;
  /** Pick-up, local time. */
  fromDate: Date;
  /** Return, local time. */
  toDate: Date;
  /** Above 0: shown in a "Total" row; 0 or below: the daily fare is shown instead. */
  totalPrice: number;
}

// ---------------------------------------------------------------------------------------------
// Prices

/** The period's length in ms, both ends taken as instants (so daylight-saving changes count as they are). */
function periodMs(fromDate: Date, toDate: Date): number {
  return toDate.getTime() - fromDate.getTime();
}

/**
 * The price of a period at a daily fare: its whole minutes × fare ÷ 1440, rounded to the nearest
 * whole number (halves away from zero). Without `durationMs` the period is `fromDate`–`toDate`.
 */
export function computeTotal(fare: number, period: { fromDate: Date; toDate: Date }, durationMs?: number): number {
  const ms = durationMs ?? periodMs(period.fromDate, period.toDate);
  const minutes = Math.trunc(ms / 60_000);
  const total = (minutes * fare) / 1440;
  const rounded = Math.sign(total) * Math.round(Math.abs(total));
  // No -0: a price of nothing reads 0.0.
  return rounded === 0 ? 0 : rounded;
}

// ---------------------------------------------------------------------------------------------
// The wave

/** Outline of the white band under the picture: its bottom edge bows up by 12 px in the middle. */
export class BottomWaveClipper {
  /** An SVG path of the outline for a band of this size. */
  getClip(width: number, height: number): string {
    return `M0 0 L0 ${height} Q${width / 2} ${height - 24} ${width} ${height} L${width} 0 Z`;
  }

  /** The outline depends only on the size: a new clipper never forces it to be computed again. */
  shouldReclip(): boolean {
    return false;
  }
}

const WAVE = new BottomWaveClipper();
/** The band is drawn in a 100-unit wide view box stretched across the width; heights stay px. */
const WAVE_VIEW_WIDTH = 100;

function WaveBand({ height }: { height: number }) {
  return (
    <svg
      aria-hidden
      width="100%"
      height={height}
      viewBox={`0 0 ${WAVE_VIEW_WIDTH} ${height}`}
      preserveAspectRatio="none"
      style={{ position: 'absolute', top: 0, left: 0, display: 'block' }}
    >
      <path d={WAVE.getClip(WAVE_VIEW_WIDTH, height)} fill="#FFFFFF" />
    </svg>
  );
}

const JUSTIFY: Record<string, string> = { Left: 'flex-start', Center: 'center', Right: 'flex-end' };
const ALIGN: Record<string, string> = { top: 'flex-start', center: 'center', bottom: 'flex-end' };

function flexOf(alignment: ImageAlignment): { justifyContent: string; alignItems: string } {
  if (alignment === 'center') return { justifyContent: 'center', alignItems: 'center' };
  const m = /^(top|center|bottom)(Left|Center|Right)$/.exec(alignment);
  return { justifyContent: JUSTIFY[m?.[2] ?? 'Center'] ?? 'center', alignItems: ALIGN[m?.[1] ?? 'center'] ?? 'center' };
}

// ---------------------------------------------------------------------------------------------
// Icons drawn as pictures

/** Path of an image of public/assets, wherever the app is served from. */
function assetPath(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}

/**
 * A one-colour icon picture of public/assets ("gearbox_m.png", "door_filled.png",
 * "ic_car_truck.png"), drawn at `size` px in the current text colour like the other icons: the
 * picture's opacity is the shape, the colour comes from the theme (dark mode included).
 */
export function AssetIcon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  const mask = `url("${assetPath(name)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-testid={`asset-icon-${name}`}
      className="vlr-asset-icon"
      style={{ width: size, height: size, backgroundColor: color ?? 'currentColor', mask, WebkitMask: mask }}
    />
  );
}

// Drawn on every card of a list: its fixed look is plain CSS, its size, colour and shape inline.
addPlainCss('.vlr-asset-icon{display:inline-block;flex-shrink:0}');

// ---------------------------------------------------------------------------------------------
// Reading the record

/** A field as text: numbers in decimal, non-empty texts as they are; anything else is missing. */
function textOf(v: Vehicle, key: string): string | undefined {
  const x = v.get(key);
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  if (typeof x === 'string' && x !== '') return x;
  return undefined;
}

/** A numeric field; anything else is missing. */
function numberOf(v: Vehicle, key: string): number | undefined {
  const x = v.get(key);
  return typeof x === 'number' && Number.isFinite(x) ? x : undefined;
}

/** The entry of a label list at the field's value, when the value is an index of the list. */
function labelAt(list: readonly (string | number)[], index: number | undefined): string | undefined {
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  const entry = list[index];
  return entry === undefined ? undefined : String(entry);
}

const UNKNOWN_PLACE = 'Unknown';

/**
 * The vehicle's commune and wilaya names. Commune 0 is the catalogue's "no commune" entry (a
 * placeholder, not a place), so it reads "Unknown" like a commune the reference data lacks.
 */
export function communeAndWilaya(v: Vehicle): { commune: string; wilaya: string } {
  const id = numberOf(v, 'commune_id');
  const commune = id !== undefined && id !== 0 ? res_x.res_commune.get(id) : undefined;
  if (!commune) return { commune: UNKNOWN_PLACE, wilaya: UNKNOWN_PLACE };
  const wilaya = commune.state_id !== 0 ? res_x.res_wilaya.get(commune.state_id) : undefined;
  return { commune: commune.name, wilaya: wilaya?.name ?? UNKNOWN_PLACE };
}

/** The title: brand and model joined by a blank (a missing one is left out). */
export function vehicleTitle(v: Vehicle): string {
  return [textOf(v, 'brand'), textOf(v, 'model')].filter((x) => x !== undefined).join(' ');
}

interface Feature {
  icon: ReactNode;
  text: string;
  testId: string;
}

function features(v: Vehicle, s: S, preferFuelName: boolean): Feature[][] {
  const transmission = v.get('transmission');
  const gearbox = typeof transmission === 'string' ? catalogue.TRANS_LABELS.get(transmission) : undefined;
  const suites = labelAt(catalogue.TRUNK2SUITES, numberOf(v, 'trunk'));
  const fuelName = preferFuelName ? textOf(v, 'fuel_name') : undefined;
  const fuel = fuelName ?? labelAt(catalogue.FUEL_LABELS, numberOf(v, 'fuel_type'));
  const aircon = labelAt(catalogue.AIRCON_LABELS, numberOf(v, 'air_conditioning'));
  return [
    [
      { testId: 'feature-seats', icon: <AirlineSeatReclineNormalIcon />, text: s.x_seats(textOf(v, 'seats') ?? 'X') },
      { testId: 'feature-gearbox', icon: <AssetIcon name="gearbox_m.png" />, text: gearbox ?? s.unknown },
    ],
    [
      { testId: 'feature-suitcases', icon: <LuggageIcon />, text: `${suites ?? 'X'} ${s.suitcase}s` },
      { testId: 'feature-fuel', icon: <LocalGasStationIcon />, text: fuel ?? s.unknown },
    ],
    [
      { testId: 'feature-doors', icon: <AssetIcon name="door_filled.png" />, text: s.x_doors(textOf(v, 'doors') ?? 'X') },
      { testId: 'feature-aircon', icon: <AcUnitIcon />, text: aircon !== undefined ? s.x_ac(aircon) : s.unknown },
    ],
  ];
}

// ---------------------------------------------------------------------------------------------
// Rows

interface Row {
  label: string;
  value: string;
  warn?: boolean;
  testId?: string;
}

/** An empty row that spaces the table. */
const SPACE: Row = { label: '', value: '' };

function RowsTable({ rows, testId }: { rows: Row[]; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '8px', rowGap: '2px', alignItems: 'baseline' }}
    >
      {rows.map((row, i) => {
        const color = row.warn ? 'error.main' : undefined;
        return [
          <Typography key={`l${i}`} component="span" data-testid={row.testId ? `${row.testId}-label` : undefined} sx={{ textAlign: 'right', color, minHeight: '1.5em', overflowWrap: 'anywhere' }}>
            {row.label}
          </Typography>,
          <Typography key={`v${i}`} component="span" data-testid={row.testId} sx={{ textAlign: 'left', fontWeight: 'bold', color, minHeight: '1.5em', overflowWrap: 'anywhere' }}>
            {row.value}
          </Typography>,
        ];
      })}
    </Box>
  );
}

function vehicleRows(v: Vehicle, s: S, props: VehicleDetailsProps, agency: Agency | undefined): Row[] {
  const rows: Row[] = [];
  const mileage = numberOf(v, 'max_odometer');
  if (props.showMileage && mileage !== undefined) {
    rows.push({ testId: 'row-mileage', label: s.mileage, value: mileage === 0 ? s.unlimited.toUpperCase() : `${mileage} km` });
  }
  const age = textOf(v, 'min_driver_age');
  if (props.showMinDriverAge && age !== undefined) {
    rows.push({ testId: 'row-min-age', label: s.minimal_age, value: `${age} ${s.year_s('s')}` });
  }
  const licence = textOf(v, 'driving_license_age');
  if (props.showLicenseAge && licence !== undefined) {
    rows.push({ testId: 'row-licence', label: s.driving_license, value: `${licence} ${s.year_s('s')}` });
  }
  const minDays = numberOf(v, 'min_rental_duration');
  if (props.showMinRentalDuration && minDays !== undefined) {
    const days = res_x.durationInDays;
    rows.push({
      testId: 'row-min-duration',
      label: s.minimal_duration,
      value: `${minDays} ${s.day_s(minDays > 1 ? 's' : '')}`,
      warn: days !== undefined && days < minDays,
    });
  }
  if (rows.length > 0) rows.push(SPACE);
  const place = communeAndWilaya(v);
  if (agency) {
    rows.push({ testId: 'row-agency', label: s.agency, value: agency.name });
    rows.push({ testId: 'row-address', label: s.address, value: agency.street });
    rows.push({ testId: 'row-address2', label: '', value: agency.street2 });
  }
  rows.push({ testId: 'row-commune', label: agency ? '' : 'Commune', value: place.commune });
  rows.push({ testId: 'row-wilaya', label: agency ? '' : 'Wilaya', value: place.wilaya });
  return rows;
}

function periodRows(v: Vehicle, s: S, props: VehicleDetailsProps, layoutWidth: number): Row[] {
  const locale = settings.locale;
  const pattern: DateSkeleton = layoutWidth > 480 ? 'yMMMMEEEEd' : 'yMMMEd';
  const rows: Row[] = [
    { testId: 'row-pickup-date', label: s.pickup_date, value: formatDate(props.fromDate, pattern, locale) },
    { testId: 'row-pickup-time', label: s.pickup_time, value: formatDate(props.fromDate, 'Hm', locale) },
    SPACE,
    { testId: 'row-return-date', label: s.return_date, value: formatDate(props.toDate, pattern, locale) },
    { testId: 'row-return-time', label: s.return_time, value: formatDate(props.toDate, 'Hm', locale) },
    SPACE,
    {
      testId: 'row-duration',
      label: s.duration,
      value: duration2txt(s.day_s(''), s.hour_s(''), periodMs(props.fromDate, props.toDate)),
      warn: props.warnDuration,
    },
    SPACE,
  ];
  const fare = textOf(v, 'v_fare');
  if (props.totalPrice > 0) {
    rows.push({ testId: 'row-total', label: 'Total', value: formatPrice(props.totalPrice) });
  } else if (fare !== undefined) {
    rows.push({ testId: 'row-fare', label: s.fare, value: `${fare} DA / ${s.day_s('')}` });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The map link

/**
 * The link to an agency's place for the platform: a "geo:" link on Android, the maps web link on
 * iOS, and "" on any other platform (the browser's "Web" included), which no launcher opens. The agency's name is encoded as one
 * query value, so "&", "#", "?", "+" or parentheses in it cannot change the link.
 */
export function mapLink(agency: Agency, platform: string): string {
  const lat = formatReal(agency.latitude);
  const lng = formatReal(agency.longitude);
  const name = encodeURIComponent(agency.name).replace(/\(/g, '%28').replace(/\)/g, '%29');
  if (platform === 'Android') return `geo:0,0?q=${lat},${lng}(${name})`;
  if (platform === 'iOS') return `${res_x.mapsURL}/?ll=${lat},${lng}&q=${name}`;
  return '';
}

/** The text told when the map cannot be opened, in the app's language. */
function mapFailedText(): string {
  return settings.locale === 'fr' ? "Impossible d'ouvrir la carte." : 'Could not open the map.';
}

/** Opens `link` through the URL launcher; fails with "Could not launch " and the link when it cannot. */
const _launchURL = launchURL;

/**
 * Opens `link` outside the app through the URL launcher. When it cannot be opened the failure is
 * logged and `failedText` is told in the message bar of the top page; it never rejects.
 */
export async function openOutside(link: string, failedText: string): Promise<void> {
  try {
    await _launchURL(link);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    console.log(text);
    log(text);
    showSnackBarOnTopPage(failedText);
  }
}

/** The "Show in Map" tap: reads the agency again and opens its place. Nobody waits for it. */
export async function showAgencyInMap(agencyId: number): Promise<void> {
  const agency = res_x.agenciesMap.get(agencyId);
  await openOutside(agency ? mapLink(agency, res_x.platform) : '', mapFailedText());
}

// ---------------------------------------------------------------------------------------------
// The control

function Tile(props: { icon: ReactNode; title: string; defaultExpanded: boolean; testId: string; children: ReactNode }) {
  // The summary's id names the tile's region for screen readers.
  const id = useId();
  return (
    <Accordion
      data-testid={props.testId}
      defaultExpanded={props.defaultExpanded}
      disableGutters
      elevation={0}
      square
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      slotProps={{ transition: { unmountOnExit: false } }}
    >
      <AccordionSummary id={`${id}-header`} aria-controls={`${id}-content`} expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          {props.icon}
          <Typography>{props.title}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 1 }}>{props.children}</AccordionDetails>
    </Accordion>
  );
}

export function VehicleDetails(props: VehicleDetailsProps) {
  const s = useS();
  const layoutWidth = useContentWidth();
  const v = props.vehicle;
  const agency = res_x.agenciesMap.get(props.agencyId);
  const align = flexOf(props.imageAlignment);
  const stackHeight = Math.max(props.waveHeight, props.imageBoxHeight);
  const modelId = numberOf(v, 'model_id') ?? 0;

  return (
    <Box data-testid="vehicle-details">
      <Box sx={{ position: 'relative', height: stackHeight }}>
        <WaveBand height={props.waveHeight} />
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: props.imageBoxHeight, display: 'flex', ...align }}>
          <DeferredImage modelId={modelId} width={props.imageSize} fadeInOut={false} />
        </Box>
      </Box>
      <Typography component="h2" variant="h5" align="center" data-testid="vehicle-title" sx={{ fontWeight: 'bold' }}>
        {vehicleTitle(v)}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Tile testId="vehicle-tile" icon={<DirectionsCarIcon />} title={s.vehicle} defaultExpanded={false}>
        {props.showFeatures && (
          <>
            <Box data-testid="feature-grid" sx={{ display: 'flex', flexDirection: 'row', justifyContent: 'center' }}>
              {features(v, s, props.preferFuelName).map((column, i) => (
                <Box key={i} sx={{ width: layoutWidth / 3, maxWidth: '33.33%', display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {column.map((f) => (
                    <Box key={f.testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
                      {f.icon}
                      <Typography component="span" data-testid={f.testId} sx={{ overflowWrap: 'anywhere' }}>
                        {f.text}
                      </Typography>
                    </Box>
                  ))}
                </Box>
              ))}
            </Box>
            <Box sx={{ height: '1.5em' }} />
          </>
        )}
        <RowsTable testId="vehicle-rows" rows={vehicleRows(v, s, props, agency)} />
        {agency && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <Button variant="contained" startIcon={<LocationOnIcon />} onClick={() => void showAgencyInMap(props.agencyId)}>
              Show in Map
            </Button>
          </Box>
        )}
        <Box sx={{ height: 8 }} />
      </Tile>
      <Tile testId="period-tile" icon={<CalendarMonthIcon />} title={s.period} defaultExpanded={props.periodInitiallyExpanded}>
        <RowsTable testId="period-rows" rows={periodRows(v, s, props, layoutWidth)} />
        <Box sx={{ height: 8 }} />
      </Tile>
    </Box>
  );
}
