/**
 * Pieces shared by the result list, the vehicle page and the bookings screens: the framed
 * book-now box, the localised text of a booking line's state, and the corner banner that shows
 * that state across a control.
 */
import type { CSSProperties, ReactNode } from 'react';
import { grey, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import type { S } from './generated/i18n';
import { addPlainCss } from './plain_css';
import { PlainIcon } from './plain_icons';

/** Space around or inside a box: a CSS length or shorthand ("6px 0"), or a number of px. */
export type EdgeInsets = CSSProperties['padding'];

/**
 * The red and grey of the disabled form, dark enough on a light page (and light enough on a dark
 * one) for the texts to stay readable.
 */
export const DISABLED_RED = red[700];
export const DISABLED_GREY = grey[700];

/** The disabled form's grey and red for the page's light or dark mode. */
export function disabledColors(mode: 'light' | 'dark'): { grey: string; red: string } {
  return mode === 'dark' ? { grey: grey[500], red: red[300] } : { grey: DISABLED_GREY, red: DISABLED_RED };
}

export interface BookNowWidgetProps {
  /** Fill of the box. */
  backgroundColor: string;
  /** Border colour (always), and colour of the texts and the arrow while enabled. */
  foregroundColor: string;
  /** Second line, in bold: the price or the minimal duration. */
  value: string;
  /** First line: the book-now text, the fare caption or the minimal-duration caption. */
  label: string;
  /** Space around the box; none when absent. */
  margin?: EdgeInsets;
  /** Space between the border and the content. */
  padding: EdgeInsets;
  /** The no-entry sign in place of the arrow, and grey (or red) texts. */
  disabled: boolean;
  /** The disabled texts are red rather than grey. */
  redWhenDisabled: boolean;
  /** Width in px of the space between the texts and the icon. */
  gap: number;
}

/**
 * The framed two-line box with an arrow at its end. It has no tap handling of its own: a caller
 * that wants it to act wraps it in its own tap area (and does not act on a tap while disabled).
 */
export function BookNowWidget(props: BookNowWidgetProps) {
  const { backgroundColor, foregroundColor, value, label, margin, padding, disabled, redWhenDisabled, gap } = props;
  const off = disabledColors(useTheme().palette.mode);
  const textColor = disabled ? (redWhenDisabled ? off.red : off.grey) : foregroundColor;
  return (
    <div
      data-testid="book-now-widget"
      data-disabled={disabled ? 'true' : 'false'}
      className="vlr-book"
      style={{ backgroundColor, border: `1px solid ${foregroundColor}`, margin: margin ?? 0, padding }}
    >
      <div className="vlr-book-texts" style={{ color: textColor }}>
        <span className="vlr-book-label">{label}</span>
        <span className="vlr-book-value">{value}</span>
      </div>
      <div style={{ width: gap, flexShrink: 0 }} />
      {disabled ? (
        <PlainIcon name="DoNotDisturbOn" testId="book-now-no-entry" color={off.red} />
      ) : (
        <PlainIcon name="ChevronRight" testId="book-now-arrow" color={foregroundColor} />
      )}
    </div>
  );
}

/** The server's booking-line states and the keys of their texts, in the order they are tried. */
const STATUS_KEYS = [
  ['booked', 'status_booked'],
  ['valid', 'status_valid'],
  ['running', 'status_running'],
  ['done', 'status_done'],
  ['terminated', 'status_terminated'],
  ['extended', 'status_extended'],
  ['draft', 'status_draft'],
  ['cancel', 'status_cancel'],
] as const;

/**
 * The localised text of a booking line's state, in the language of `s` (the screen's `useS()`).
 * Only the eight server states, written exactly so, are translated; any other text is returned
 * as it is.
 */
export function translatedBookingStatus(s: S, state: string): string {
  for (const [name, key] of STATUS_KEYS) if (state === name) return s[key];
  return state;
}

/**
 * Translucent dark red of the state banners: opaque enough for their white text to keep 4.5:1
 * over a white control.
 */
export const BANNER_COLOR = '#B71C1CD0';

/** Where a banner lies: its offsets from the corner, and the turn that lays it across it. */
const CORNERS = {
  topStart: { top: 22, left: -38, transform: 'rotate(-45deg)' },
  topEnd: { top: 22, right: -38, transform: 'rotate(45deg)' },
  bottomEnd: { bottom: 22, right: -38, transform: 'rotate(-45deg)' },
} as const;

// The book box and the banner are drawn on every card of a list: their fixed look is plain CSS,
// only their colours, spaces and corner go inline.
addPlainCss(
  '.vlr-book{border-radius:8px;display:flex;flex-direction:row;align-items:center;justify-content:center}' +
    '.vlr-book-texts{display:flex;flex-direction:column;align-items:center}' +
    '.vlr-book-label{font-size:1rem;line-height:1.3}' +
    '.vlr-book-value{font-size:18px;font-weight:bold;line-height:1.3}' +
    '.vlr-banner-frame{position:relative;overflow:hidden}' +
    `.vlr-banner{position:absolute;width:150px;background-color:${BANNER_COLOR};color:#fff;text-align:center;font-size:12px;` +
    'font-weight:bold;line-height:20px;pointer-events:none;z-index:2;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}',
);

/** The room a banner takes along the edges of its corner, in px: what lies there is hidden under it. */
export const CORNER_BANNER_REACH = 76;

/**
 * `children` with a banner across one of its corners (top-start unless told) carrying `text`
 * (a booking state) in white on translucent dark red. The banner takes no taps.
 */
export function CornerBanner({ text, children, corner = 'topStart' }: { text: string; children: ReactNode; corner?: keyof typeof CORNERS }) {
  return (
    <div className="vlr-banner-frame">
      {children}
      <div data-testid="corner-banner" aria-label={text} role="note" className="vlr-banner" style={CORNERS[corner]}>
        {text}
      </div>
    </div>
  );
}
