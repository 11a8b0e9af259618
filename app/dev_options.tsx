/**
 * The colour themes (`PseudoTheme`, `themes`) and the MUI theme built from the settings
 * (`buildAppTheme`). The developer options panel and its dialog are in `dev_options_panel`,
 * which loads only when the panel is opened.
 */
import { blue, lightGreen, orange } from '@mui/material/colors';
import { createTheme, darken, getContrastRatio, lighten, type Theme, type ThemeOptions } from '@mui/material/styles';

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

// ---- readable colours --------------------------------------------------------------------
//
// Text meets WCAG AA (4.5:1) in both brightnesses. Each theme keeps its hue: where its primary
// colour is too faint (light green or orange behind white text, blue text on a dark page), a
// darker or lighter shade of the same swatch is taken, and past the swatch's last shade that shade
// is darkened or lightened further.

declare module '@mui/material/styles' {
  interface Theme {
    /** Colours the screens pick by use, each readable where that use puts it (see `readable`). */
    readable?: ReadableColours;
  }
  interface ThemeOptions {
    readable?: ReadableColours;
  }
}

export interface ReadableColours {
  /** The primary colour's shade that carries white text and icons: the theme's primary colour. */
  whiteTextFill: string;
  /** Text in the primary colour on the page's surface (text buttons, focused labels, titles). */
  primaryText: string;
  /** Link text on the page's surface (blue). */
  link: string;
  /** Background of the orange message bar, behind white text. */
  notice: string;
}

/** The contrast ratio that normal-size text needs (WCAG AA). */
export const AA_CONTRAST = 4.5;
/** The lightest surface text stands on in dark mode: a raised dialog's paper. */
const DARK_SURFACE = '#424242';
const WHITE = '#FFFFFF';

/**
 * The first colour, from the swatch's base colour towards its darker (or lighter) shades, that
 * reads at AA against `ground`; past the swatch's end its last shade is darkened (or lightened)
 * step by step, which keeps the hue.
 */
export function readableShade(swatch: Swatch, ground: string, direction: 'darker' | 'lighter'): string {
  const shades = direction === 'darker' ? ([500, 600, 700, 800, 900] as const) : ([500, 400, 300, 200, 100, 50] as const);
  for (const shade of shades) if (getContrastRatio(swatch[shade], ground) >= AA_CONTRAST) return swatch[shade];
  const last = swatch[shades[shades.length - 1]!];
  for (let step = 1; step <= 20; step++) {
    const c = direction === 'darker' ? darken(last, step / 20) : lighten(last, step / 20);
    if (getContrastRatio(c, ground) >= AA_CONTRAST) return c;
  }
  return direction === 'darker' ? '#000000' : WHITE;
}

/** Text of the primary colour on the page's surface: readable on white, or on a dark surface. */
function primaryText(swatch: Swatch, dark: boolean): string {
  return dark ? readableShade(swatch, DARK_SURFACE, 'lighter') : readableShade(swatch, WHITE, 'darker');
}

function readableColours(swatch: Swatch, dark: boolean): ReadableColours {
  return {
    whiteTextFill: readableShade(swatch, WHITE, 'darker'),
    primaryText: primaryText(swatch, dark),
    link: primaryText(BLUE, dark),
    notice: readableShade(ORANGE, WHITE, 'darker'),
  };
}

/** The theme's readable colours; a theme made elsewhere gets those of the standard blue. */
export function readable(t: Theme): ReadableColours {
  return t.readable ?? readableColours(BLUE, t.palette.mode === 'dark');
}

/**
 * Settings every theme shares. On a dark page the primary colour (dark enough to carry white
 * text) is too dark for text of its own: text buttons, outlined buttons, focused labels, links
 * and primary-coloured text take the lighter shade instead.
 */
function components(colours: ReadableColours, dark: boolean): ThemeOptions['components'] {
  const text = colours.primaryText;
  return {
    // Button labels as the text table writes them.
    MuiButton: {
      styleOverrides: {
        root: {
          textTransform: 'none',
          variants: dark
            ? [
                { props: { variant: 'text', color: 'primary' }, style: { color: text } },
                { props: { variant: 'outlined', color: 'primary' }, style: { color: text, borderColor: text } },
              ]
            : [],
        },
      },
    },
    // In dark mode too the app bar takes the primary colour, as the rest of the app does.
    MuiAppBar: { defaultProps: { enableColorOnDark: true } },
    ...(dark
      ? {
          MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused.MuiFormLabel-colorPrimary': { color: text } } } },
          MuiLink: { styleOverrides: { root: { color: text } } },
          MuiTypography: { variants: [{ props: { color: 'primary' }, style: { color: text } }] },
        }
      : {}),
  };
}

/** The primary colour's shade that carries white text (headers on a primary fill). */
export function strongPrimary(t: Theme): string {
  return readable(t).whiteTextFill;
}

/** The primary colour for titles on the page's surface. */
export function primaryTitleColor(t: Theme): string {
  return readable(t).primaryText;
}

/**
 * The app's MUI theme from the settings' theme key and dark-mode flag.
 * - "default": MUI's standard palette in the chosen brightness.
 * - any other key: the swatch's shades on `palette.primary[50…900]`; primary = the entry's primary
 *   colour, or the nearest darker shade of it that carries white text at AA, with white text and
 *   icons on it; the accent colour is `palette.secondary` = shade 600 when dark, 500 when light,
 *   with white icons on it; primary dark is black when dark, a darker shade of the primary when
 *   light; icons black when light, white when dark.
 */
export function buildAppTheme(s: { pseudoTheme: string; isDarkTheme: boolean }): Theme {
  const mode = s.isDarkTheme ? 'dark' : 'light';
  const dark = s.isDarkTheme;
  if (s.pseudoTheme === 'default') {
    const colours = readableColours(BLUE, dark);
    return createTheme({ palette: { mode }, components: components(colours, dark), readable: colours });
  }
  const swatch = themeOf(s.pseudoTheme).primarySwatch;
  const colours = readableColours(swatch, dark);
  const main = colours.whiteTextFill;
  return createTheme({
    palette: {
      mode,
      primary: {
        ...swatch,
        main,
        dark: dark ? '#000000' : darken(main, 0.2),
        contrastText: WHITE,
      },
      secondary: {
        main: dark ? swatch[600] : swatch[500],
        contrastText: WHITE,
      },
      action: { active: dark ? '#FFFFFF' : '#000000' },
    },
    components: components(colours, dark),
    readable: colours,
  });
}
