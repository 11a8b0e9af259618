/*
 * Checks the theme table and the MUI themes built from it. The first suite pins the keys, names
 * and shades of the table; the second passes a stored key and a dark flag to buildAppTheme, then
 * reads the palette directly or through readable, which gives the text colours for that theme.
 * Expected colours are compared as hex text, while derived colours are judged by two measures: a
 * contrast ratio of at least 4.5, and a hue that stays within the range of the swatch they came
 * from.
 */
import { createTheme, decomposeColor, getContrastRatio } from '@mui/material/styles';
import { SWATCH_SHADES, buildAppTheme, readable, themes, type Swatch } from '../app/dev_options';

/**
 * Hex colours may come in either letter case, so both sides are brought to upper case before they
 * are compared.
 */
const upper = (c: string) => c.toUpperCase();

describe('themes table', () => {
  it('holds five entries in their order, with both fields the same swatch', () => {
    expect([...themes.keys()]).toEqual(['default', 'blue', 'orange', 'orangeVLR', 'lightGreen']);
    expect([...themes.values()].map((t) => t.name)).toEqual(['Default', 'Blue', 'Orange', 'OrangeVLR', 'Light Green']);
    for (const t of themes.values()) expect(t.primaryColor).toEqual(t.primarySwatch);
    expect(themes.get('default')!.primarySwatch).toEqual(themes.get('blue')!.primarySwatch);
    // Lookup is by the exact key: "Blue" is the display name of the entry stored under "blue".
    expect(themes.get('Blue')).toBeUndefined();
  });

  it.each([
    ['default', '#2196F3'],
    ['blue', '#2196F3'],
    ['orange', '#FF9800'],
    ['orangeVLR', '#F6A500'],
    ['lightGreen', '#8BC34A'],
  ])('%s has primary colour %s', (key, colour) => {
    expect(upper(themes.get(key)!.primaryColor[500])).toBe(colour);
  });

  it('orangeVLR is the service orange: only the green channel falls', () => {
    const s: Swatch = themes.get('orangeVLR')!.primarySwatch;
    // The list runs from shade 50 to shade 900. Red stays at F6 and blue at 00, and the sixth
    // value, shade 500, is the primary colour #F6A500 expected above.
    expect(SWATCH_SHADES.map((k) => s[k])).toEqual([
      '#F6BF00', '#F6BA00', '#F6B500', '#F6AF00', '#F6AA00', '#F6A500', '#F6A000', '#F69000', '#F68000', '#F67000',
    ]);
  });
});

/** Hue in degrees of a CSS colour (hex or rgb()). */
function hue(colour: string): number {
  // The slice drops an alpha value, so an rgba colour gives the same hue as its opaque form.
  const { values } = decomposeColor(colour);
  const [r, g, b] = values.slice(0, 3).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and dividing by d would fail to give a number. It counts as 0, the hue of
  // red.
  if (d === 0) return 0;
  // For #F6A500 red is the maximum, so h is (165 - 0) / 246, about 0.67, which makes roughly 40°.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // In the red sector h is negative when blue exceeds green; adding 360 before the remainder
  // brings it into 0 to 360.
  return (h * 60 + 360) % 360;
}

/** Whether the colour has a hue of the swatch (between the hues of its shades, give or take 2°). */
function inHues(colour: string, swatch: Swatch): boolean {
  // For orangeVLR the hues run from about 27° (#F67000) to 47° (#F6BF00). The range is a plain
  // interval that does not wrap at 360°, so it suits swatches that do not straddle red.
  const hues = SWATCH_SHADES.map((shade) => hue(swatch[shade]));
  return hue(colour) >= Math.min(...hues) - 2 && hue(colour) <= Math.max(...hues) + 2;
}

describe('buildAppTheme', () => {
  it('"orangeVLR" gives its swatch, with white on a primary dark enough to read it', () => {
    const t = buildAppTheme({ pseudoTheme: 'orangeVLR', isDarkTheme: false });
    const p = t.palette.primary as unknown as Record<string | number, string>;
    expect(t.palette.mode).toBe('light');
    expect(p[900]).toBe('#F67000');
    expect(p[50]).toBe('#F6BF00');
    expect(upper(p.contrastText!)).toBe('#FFFFFF');
    // The service's orange is too light behind white text: a darker orange of the same hue.
    expect(getContrastRatio(p.main!, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(inHues(p.main!, themes.get('orangeVLR')!.primarySwatch)).toBe(true);
    // Light: accent = shade 500, icons black.
    expect(upper(t.palette.secondary.main)).toBe('#F6A500');
    expect(upper(t.palette.action.active)).toBe('#000000');
  });

  it('"lightGreen" in dark mode gives accent shade 600, a black primary dark, white icons', () => {
    const t = buildAppTheme({ pseudoTheme: 'lightGreen', isDarkTheme: true });
    expect(t.palette.mode).toBe('dark');
    expect(upper(t.palette.primary.main)).toBe('#33691E'); // light green 900, the first to carry white text
    expect(upper(t.palette.secondary.main)).toBe('#7CB342'); // light green 600
    expect(upper(t.palette.primary.dark)).toBe('#000000');
    expect(upper(t.palette.action.active)).toBe('#FFFFFF');
    expect(upper(t.palette.secondary.contrastText)).toBe('#FFFFFF');
    // Text in the primary colour on the dark page takes the base colour, light enough there.
    expect(upper(readable(t).primaryText)).toBe('#8BC34A');
  });

  // Crosses the five keys with both modes, which makes ten cases.
  it.each([...themes.keys()].flatMap((key) => [false, true].map((isDarkTheme) => [key, isDarkTheme] as const)))(
    '"%s" (dark %s): every text colour reads at AA where it is used, in the hue of its colour',
    (key, isDarkTheme) => {
      const t = buildAppTheme({ pseudoTheme: key, isDarkTheme });
      const c = readable(t);
      const surface = isDarkTheme ? '#424242' : '#FFFFFF';
      expect(getContrastRatio(c.whiteTextFill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(c.notice, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(c.primaryText, surface)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(c.link, surface)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(t.palette.primary.main, t.palette.primary.contrastText)).toBeGreaterThanOrEqual(4.5);
      expect(inHues(c.notice, themes.get('orange')!.primarySwatch)).toBe(true);
      expect(inHues(c.link, themes.get('blue')!.primarySwatch)).toBe(true);
      const swatch = themes.get(key)!.primarySwatch;
      // The default theme is left out because its palette is MUI's own, so its colours need not
      // share a hue with the table entry.
      if (key !== 'default') for (const colour of [c.whiteTextFill, c.primaryText]) expect(inHues(colour, swatch), colour).toBe(true);
    },
  );

  it('keeps button labels as the text table writes them', () => {
    const t = buildAppTheme({ pseudoTheme: 'lightGreen', isDarkTheme: false });
    // MUI sets button labels in capitals unless the theme overrides textTransform.
    expect((t.components?.MuiButton?.styleOverrides?.root as { textTransform?: string }).textTransform).toBe('none');
  });

  it.each([false, true])('"default" keeps MUI\'s standard palette (dark %s), not built from the table', (isDarkTheme) => {
    const t = buildAppTheme({ pseudoTheme: 'default', isDarkTheme });
    const standard = createTheme({ palette: { mode: isDarkTheme ? 'dark' : 'light' } });
    // Serialising drops the palette's helper functions, which differ by identity between two
    // themes and would make a deep comparison fail.
    expect(JSON.stringify(t.palette)).toBe(JSON.stringify(standard.palette));
    // None of the colours a table entry would give: its primary colour, its accent shades 500/600.
    const entry = themes.get('default')!.primarySwatch;
    const fromEntry = new Set([entry[500], entry[600]].map(upper));
    for (const c of [t.palette.primary.main, t.palette.secondary.main, t.palette.primary.dark]) {
      expect(fromEntry.has(upper(c))).toBe(false);
    }
  });

  it('an unknown stored key falls back to the delivered light green', () => {
    const t = buildAppTheme({ pseudoTheme: 'purple', isDarkTheme: false });
    expect(upper(t.palette.primary.main)).toBe('#33691E');
  });
});
