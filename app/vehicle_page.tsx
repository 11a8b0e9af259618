/**
 * The vehicle page: one vehicle of the search result with its details and the search period, and
 * where the customer books it. Below the details it ends with the booked banner, the minimal
 * duration notice (the period is too short), or the rental terms with the agreement and the book
 * box (`TermsAgreementBookNowCombo`), whose tap runs the booking checks and request.
 */
import { lazy, useId, useState, type MouseEvent, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { S, useS } from './generated/i18n';
import { res_x, type ResUser } from './models/res_x';
import { log } from './models/log';
import { settings } from './models/settings';
import type { Vehicle } from './models/vehicle';
import { BookNowWidget, CornerBanner, disabledColors, translatedBookingStatus } from './booknow_widget';
import { VehicleDetails, computeTotal, openOutside } from './vehicle_details_widget';
import { LoginButtonType, LoginProfileButton } from './login_profile_widget';
import { askYesNo, showOkDialog } from './dialogs';
import { formatPrice, parseServerDate } from './formats';
import { useContentWidth, useRebuild } from './hooks';
import { BackAppBar, WaitingLayer, lazyPage } from './page_frame';
import { push, showDialog, useBackGuard } from './platform/navigator';
import { readable } from './dev_options';
import { sanitizeTermHtml } from './terms_html';

export const BOOKING_CREATE_ROUTE = '/portal/v1/booking/create';

// The account pages load when first opened.
const LoginForm = lazy(() => import('./login_register_page').then((m) => ({ default: m.LoginForm })));
const PartnerForm = lazy(() => import('./profile_page').then((m) => ({ default: m.PartnerForm })));

/** The texts of the app's current language (for work that runs outside a render). */
function texts(): S {
  return S.forLocale(settings.locale);
}

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

// ---------------------------------------------------------------------------------------------
// Booking checks

const DAY_MS = 86_400_000;

/**
 * Whole years from `from` to `today`: the whole days between them (a part-day dropped) divided by
 * 365 and truncated. Leap days are not allowed for.
 */
export function yearsSince(from: Date, today: Date): number {
  const days = Math.trunc((today.getTime() - from.getTime()) / DAY_MS);
  return Math.trunc(days / 365);
}

/** What the requirement check tells: a warning and the customer's own figure, or nothing. */
export interface Requirement {
  warning: string;
  info: string;
}

/**
 * Checks the customer's age, then the licence years, against the vehicle's minimums (an age or
 * licence years equal to the minimum pass). Returns the first requirement not met, "" texts when
 * both are met, or null when a date of the profile cannot be read.
 */
export function driverRequirement(s: S, user: ResUser, v: Vehicle, now: Date = new Date()): Requirement | null {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const birth = parseServerDate(user.birth_date);
  const issued = parseServerDate(user.driving_license_issued_on);
  if (!birth || !issued) return null;
  const age = yearsSince(birth, today);
  const licenceYears = yearsSince(issued, today);
  const minAge = v.get('min_driver_age');
  const minLicence = v.get('driving_license_age');
  if (isNumber(minAge) && age < minAge) {
    return { warning: s.prebook_customer_age_warn(String(minAge)), info: s.prebook_customer_age_info(String(age)) };
  }
  if (isNumber(minLicence) && licenceYears < minLicence) {
    return { warning: s.prebook_dlicense_age_warn(String(minLicence)), info: s.prebook_dlicense_age_info(String(licenceYears)) };
  }
  return { warning: '', info: '' };
}

/** The profile holds the birth date, the licence issue date and the licence number. */
function hasDrivingProfile(user: ResUser): boolean {
  return user.birth_date !== '' && user.driving_license_issued_on !== '' && user.driving_license_number !== '';
}

// ---------------------------------------------------------------------------------------------
// Booking request

/** The title and the message of a booking request's result dialog. */
export interface BookingOutcome {
  title: string;
  message: string;
}

/** The request's "context": the language of the texts the server answers with. */
function requestLang(locale: string): string | null {
  if (locale === 'fr') return 'fr_FR';
  if (locale === 'en') return 'en_US';
  return null;
}

/** A reply that cannot be read as the booking server writes it. */
class BookingReplyError extends Error {
  override name = 'BookingReplyError';
}

/**
 * The server's own text of an error reply: the first of the "arguments" of its "data" when "data"
 * has "name", "exception_type" and "arguments"; undefined otherwise. Throws when those keys are
 * there but the first argument is no text.
 */
function serverText(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const data = (error as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null) return undefined;
  if (!('name' in data) || !('exception_type' in data) || !('arguments' in data)) return undefined;
  const args = (data as Record<string, unknown>).arguments;
  const first = Array.isArray(args) ? args[0] : undefined;
  if (typeof first !== 'string') throw new BookingReplyError('the error has no text as its first argument');
  return first;
}

/**
 * Posts the booking of `v` for the period with the customer's session. Marks the vehicle booked
 * when the server accepts it; never rejects. A "result" of false is a refusal: only another reply
 * without "error" books the vehicle.
 */
export async function requestBooking(v: Vehicle, startDate: string, endDate: string): Promise<BookingOutcome> {
  const s = texts();
  const failed = s.booking_process_failed;
  try {
    const odoo = res_x.odoo;
    odoo.debugRPC(res_x.devMode && res_x.debugRPC);
    odoo.setSessionId(res_x.res_user.session_id);
    const reply = await odoo.callController(BOOKING_CREATE_ROUTE, {
      start_date: startDate,
      end_date: endDate,
      vehicle_id: v.get('id'),
      dm: settings.isDarkTheme,
      context: { lang: requestLang(settings.locale) },
    });
    if (reply.hasError()) {
      const error = reply.getError();
      log(error);
      return { title: failed, message: serverText(error) ?? s.unknown_booking_error };
    }
    if (reply.getResult() === false) {
      log('booking refused: the server answered false');
      return { title: failed, message: s.unknown_booking_error };
    }
    v.booked = true;
    return { title: s.booking_process_done, message: s.booking_process_wait_for_confirmation };
  } catch (e) {
    log(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    return { title: failed, message: s.network_or_system_exception_error };
  }
}

// ---------------------------------------------------------------------------------------------
// Dialogs

/** A dialog with a title and lines of text at 16 px, without buttons. */
function showTextDialog(title: string, lines: string[]): Promise<unknown> {
  return showDialog<void>(() => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {lines.map((line, i) => (
          <Typography key={i} sx={{ fontSize: 16 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
    </>
  ));
}

/** The last confirmation: true for "Yes", false for "No", undefined when closed otherwise. */
function confirmBooking(s: S): Promise<boolean | undefined> {
  return askYesNo(s.one_last_check, s.i_confirm_i_want_to_book_this_vehicle, s.yes, s.no);
}

/** Opens the profile page in edit mode; it closes by itself once the profile is saved. */
function _navigate2ProfileEdit(): Promise<unknown> {
  return push(lazyPage(<PartnerForm readonly={false} comeBack />));
}

// ---------------------------------------------------------------------------------------------
// The page's state

export interface VehiclePageProps {
  /** The vehicle shown: the catalogue's own object, whose `booked` flag the booking sets. */
  vehicle: Vehicle;
  /** The search's pick-up, local time, "yyyy-MM-dd HH:mm:00"; sent as "start_date". */
  startDate: string;
  /** The search's return, same form; sent as "end_date". */
  endDate: string;
}

/** The vehicle page's state: its busy flag and the booking operations. */
export class _VehiclePage {
  /** The booking request is running. */
  busy = false;
  /** A booking attempt (checks and dialogs) is under way: a second tap starts none. */
  private attempting = false;

  constructor(
    public readonly widget: VehiclePageProps,
    private readonly rebuild: () => void,
  ) {}

  /** The checks before a booking, then the last confirmation; "Yes" starts the request. */
  handleBookNow = async (): Promise<void> => {
    if (this.attempting || this.busy) return;
    this.attempting = true;
    try {
      await this.bookingAttempt();
    } finally {
      this.attempting = false;
    }
  };

  private async bookingAttempt(): Promise<void> {
    if (!(res_x.res_user.user_id > 0)) {
      await push<number>(lazyPage(<LoginForm canSignin canEditLogin />));
      // The login changes the book box's colours.
      this.rebuild();
      if (!(res_x.res_user.user_id > 0)) return;
    }
    const user = res_x.res_user;
    if (!hasDrivingProfile(user)) {
      await showOkDialog(texts().complete_your_profile_with_driving_information);
      await _navigate2ProfileEdit();
      return;
    }
    const requirement = driverRequirement(texts(), user, this.widget.vehicle);
    if (requirement === null) {
      log('booking checks: a date of the profile cannot be read');
      return;
    }
    if (requirement.warning !== '') {
      console.log(requirement.warning);
      console.log(requirement.info);
      await showTextDialog(texts().vlr_age_requirments, [requirement.warning, requirement.info]);
      return;
    }
    if ((await confirmBooking(texts())) === true) void this.bookVehicle();
  }

  /** Posts the booking, shows its outcome, then clears the busy flag. Never runs twice at once. */
  bookVehicle = async (): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    this.rebuild();
    const { vehicle, startDate, endDate } = this.widget;
    const outcome = await requestBooking(vehicle, startDate, endDate);
    console.log(outcome.message);
    await showTextDialog(outcome.title, [outcome.message]);
    this.busy = false;
    this.rebuild();
  };
}

// ---------------------------------------------------------------------------------------------
// The page

/** A round step mark with its number. */
function StepMark({ n, color }: { n: number; color: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        border: `2px solid ${color}`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        fontWeight: 'bold',
        flexShrink: 0,
      }}
    >
      {n}
    </Box>
  );
}

/** The text told when a link of the rental terms cannot be opened. */
function linkFailedText(): string {
  return settings.locale === 'fr' ? "Impossible d'ouvrir le lien." : 'Could not open the link.';
}

/** A link of the rental terms opens outside the app, through the launcher. */
function onTermsClick(e: MouseEvent<HTMLElement>): void {
  const anchor = (e.target as Element | null)?.closest?.('a');
  if (!anchor) return;
  e.preventDefault();
  // A link whose address the sanitiser removed is plain text.
  const href = anchor.getAttribute('href');
  if (href) void openOutside(href, linkFailedText());
}

function RentalTermsTile() {
  const s = useS();
  const theme = useTheme();
  const id = useId();
  return (
    <Accordion data-testid="terms-tile" disableGutters elevation={0} square sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
      <AccordionSummary id={`${id}-header`} aria-controls={`${id}-content`} expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <StepMark n={1} color={readable(theme).primaryText} />
          <Typography>{s.terms_and_conditions}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails data-testid="terms-list" onClick={onTermsClick}>
        {res_x.vlr_terms.map((term, i) => (
          <Box key={i} data-testid="term">
            <Typography sx={{ fontWeight: 'bold' }}>{term.name}</Typography>
            <Box
              data-testid="term-description"
              sx={(t) => ({ '& a[href]': { color: readable(t).primaryText }, overflowWrap: 'anywhere' })}
              dangerouslySetInnerHTML={{ __html: sanitizeTermHtml(term.description) }}
            />
            <Divider sx={{ my: 1 }} />
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

export interface TermsAgreementBookNowComboProps {
  /** The total price text of the book box. */
  totalText: string;
  /** Run when the book box is tapped with the terms agreed. */
  onBook: () => void;
}

/** The agreement to the rental terms and the book box. */
export function TermsAgreementBookNowCombo({ totalText, onBook }: TermsAgreementBookNowComboProps) {
  const s = useS();
  const theme = useTheme();
  const [agreed, setAgreed] = useState(false);
  const [highlightAgreement, setHighlightAgreement] = useState(false);
  const loggedIn = res_x.res_user.user_id > 0;
  const unselected = theme.palette.action.active;
  const primary = theme.palette.primary.main;
  // On the page's own surface the primary colour takes its shade that reads there (dark mode).
  const [foreground, background] = !agreed
    ? [disabledColors(theme.palette.mode).grey, 'transparent']
    : loggedIn
      ? ['#FFFFFF', primary]
      : [readable(theme).primaryText, 'transparent'];
  const framed = !agreed && highlightAgreement;
  const title = `${s.i_agree_with} ${s.terms_and_conditions}`;

  const onTap = () => {
    if (agreed) onBook();
    else if (!highlightAgreement) setHighlightAgreement(true);
  };

  return (
    <Box>
      <Box
        data-testid="agreement-row"
        data-highlighted={framed ? 'true' : 'false'}
        sx={framed ? { border: '2px solid', borderColor: 'error.main' } : { borderTop: '2px solid transparent', borderBottom: '2px solid transparent' }}
      >
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: 2, py: 0.5, cursor: 'pointer' }}>
          <StepMark n={2} color={unselected} />
          <Typography component="span" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <Checkbox edge="end" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
        </Box>
      </Box>
      <Divider />
      <ButtonBase data-testid="book-box" onClick={onTap} sx={{ display: 'block', width: '100%', borderRadius: '8px', mt: 1 }}>
        <BookNowWidget
          backgroundColor={background}
          foregroundColor={foreground}
          value={totalText}
          label={s.book_now}
          padding="6px 0"
          disabled={false}
          redWhenDisabled={false}
          gap={0}
        />
      </ButtonBase>
    </Box>
  );
}

/** Reads "yyyy-MM-dd HH:mm:00" as local time; an invalid date when it cannot. */
function parsePeriodText(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
  if (!m) return new Date(NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

export function VehiclePage(props: VehiclePageProps) {
  const s = useS();
  const theme = useTheme();
  const rebuild = useRebuild();
  const width = useContentWidth();
  // A page keeps the vehicle and period it was opened with.
  const [state] = useState(() => new _VehiclePage(props, rebuild));
  useBackGuard(() => state.busy);

  const v = props.vehicle;
  const minDays = v.get('min_rental_duration');
  const days = res_x.durationInDays;
  const tooShort = isNumber(minDays) && isNumber(days) && days < minDays;
  const fromDate = res_x.fromDate ?? parsePeriodText(props.startDate);
  const toDate = res_x.toDate ?? parsePeriodText(props.endDate);
  const fare = v.get('v_fare');

  const details = (
    <VehicleDetails
      vehicle={v}
      showFeatures
      showMileage
      showMinDriverAge
      showLicenseAge
      preferFuelName={false}
      showMinRentalDuration={false}
      periodInitiallyExpanded={tooShort}
      warnDuration={tooShort}
      waveHeight={196}
      imageBoxHeight={196}
      imageSize={256}
      imageAlignment="center"
      agencyId={0}
      fromDate={fromDate}
      toDate={toDate}
      totalPrice={0}
    />
  );

  let ending: ReactNode;
  if (v.booked) {
    ending = (
      <>
        <CornerBanner text={translatedBookingStatus(s, 'booked')}>{details}</CornerBanner>
        <RentalTermsTile />
      </>
    );
  } else if (tooShort) {
    ending = (
      <>
        {details}
        <Box data-testid="minimal-duration-box">
          <BookNowWidget
            backgroundColor="transparent"
            foregroundColor={disabledColors(theme.palette.mode).grey}
            value={`${String(minDays)} ${s.day_s(minDays > 1 ? 's' : '')}`}
            label={s.minimal_rental_duration}
            padding="6px 0"
            disabled
            redWhenDisabled
            gap={16}
          />
        </Box>
      </>
    );
  } else {
    const total = computeTotal(isNumber(fare) ? fare : 0, { fromDate, toDate });
    ending = (
      <>
        {details}
        <RentalTermsTile />
        <TermsAgreementBookNowCombo totalText={formatPrice(total)} onBook={() => void state.handleBookNow()} />
      </>
    );
  }

  return (
    <Box data-testid="vehicle-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {/* The app bar stays in view while the details and the terms scroll. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 11 }}>
        <BackAppBar
          title={s.vehicle_selection}
          actions={state.busy ? undefined : <LoginProfileButton enabled type={LoginButtonType.AppBar} />}
        />
      </Box>
      <Box component="main" sx={{ position: 'relative', flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <Box sx={{ width, maxWidth: '100%', pb: 2 }}>{ending}</Box>
        {state.busy && (
          // Over the visible part of the page, however far it is scrolled.
          <Box sx={{ position: 'fixed', inset: 0, zIndex: 12 }}>
            <WaitingLayer testId="vehicle-page-busy" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
