/**
 * The colour themes (`PseudoTheme`, `themes`) and the MUI theme built from the settings
 * (`buildAppTheme`). The developer options panel and its dialog are in `dev_options_panel`,
 * which loads only when the panel is opened.
 */
import { blue, lightGreen, orange } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';

// ---- colour themes ---------------------------------------------------------------------------

/** A colour swatch: shades 50 to 900 as CSS hex colours; shade 500 is the primary colour. */
export interface Swatch {
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 300: string;
  readonly 400: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
  readonly 800: string;
  readonly 900: string;
}

export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

function paletteSwatch(colors: Swatch): Swatch {
  const out: Record<number, string> = {};
  for (const shade of SWATCH_SHADES) out[shade] = colors[shade].toUpperCase();
  return Object.freeze(out) as unknown as Swatch;
}

/** One named colour theme. */
export class PseudoTheme {
  constructor(
    readonly name: string,
    readonly primarySwatch: Swatch,
    readonly primaryColor: Swatch,
  ) {
    Object.freeze(this);
  }
}

const BLUE = paletteSwatch(blue);
const ORANGE = paletteSwatch(orange);
const LIGHT_GREEN = paletteSwatch(lightGreen);
/** The service's own orange: red 0xF6 and blue 0x00 throughout, green falling with the shade. */
const ORANGE_VLR: Swatch = Object.freeze({
  50: '#F6BF00',
  100: '#F6BA00',
  200: '#F6B500',
  300: '#F6AF00',
  400: '#F6AA00',
  500: '#F6A500',
  600: '#F6A000',
  700: '#F69000',
  800: '#F68000',
  900: '#F67000',
});

/** The five themes, by key, in the order the developer options list them. */
export const themes: ReadonlyMap<string, PseudoTheme> = new Map([
  ['default', new PseudoTheme('Default', BLUE, BLUE)],
  ['blue', new PseudoTheme('Blue', BLUE, BLUE)],
  ['orange', new PseudoTheme('Orange', ORANGE, ORANGE)],
  ['orangeVLR', new PseudoTheme('OrangeVLR', ORANGE_VLR, ORANGE_VLR)],
  ['lightGreen', new PseudoTheme('Light Green', LIGHT_GREEN, LIGHT_GREEN)],
]);

/** The theme used for a stored key that the table does not hold (the delivered default). */
export const FALLBACK_THEME_KEY = 'lightGreen';

/** The table entry of `key`, or the fallback entry for an unknown key. */
export function themeOf(key: string): PseudoTheme {
  return themes.get(key) ?? themes.get(FALLBACK_THEME_KEY)!;
}

/**
 * A darker shade of the theme's primary colour (its swatch's 700, else its dark colour), for text
 * and backgrounds that must stay readable next to white: the light-green primary on white is too
 * faint to read.
 */
export function strongPrimary(t: Theme): string {
  return (t.palette.primary as { 700?: string })[700] ?? t.palette.primary.dark;
}

/** The primary colour for titles on the page's surface: the strong shade in light mode. */
export function primaryTitleColor(t: Theme): string {
  return t.palette.mode === 'light' ? strongPrimary(t) : t.palette.primary.main;
}

/**
 * The app's MUI theme from the settings' theme key and dark-mode flag.
 * - "default": MUI's standard theme in the chosen brightness, nothing else.
 * - any other key: primary = the entry's primary colour (with the swatch's shades on
 *   `palette.primary[50…900]`), white text and icons on it; the accent colour is
 *   `palette.secondary` = shade 600 when dark, 500 when light, with white icons on it; primary dark
 *   is black when dark, the swatch's base colour when light; icons black when light, white when dark.
 */
export function buildAppTheme(s: { pseudoTheme: string; isDarkTheme: boolean }): Theme {
  const mode = s.isDarkTheme ? 'dark' : 'light';
  if (s.pseudoTheme === 'default') return createTheme({ palette: { mode } });
  const entry = themeOf(s.pseudoTheme);
  const swatch = entry.primarySwatch;
  const dark = s.isDarkTheme;
  const iconColor = dark ? '#FFFFFF' : '#000000';
  return createTheme({
    palette: {
      mode,
      primary: {
        ...swatch,
        main: entry.primaryColor[500],
        dark: dark ? '#000000' : swatch[500],
        contrastText: '#FFFFFF',
      },
      secondary: {
        main: dark ? swatch[600] : swatch[500],
        contrastText: '#FFFFFF',
      },
      action: { active: iconColor },
    },
  });
}
