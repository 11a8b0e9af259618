import { createTheme } from '@mui/material/styles';
import { SWATCH_SHADES, buildAppTheme, themes, type Swatch } from '../app/dev_options';

const upper = (c: string) => c.toUpperCase();

describe('themes table', () => {
  it('holds five entries in their order, with both fields the same swatch', () => {
    expect([...themes.keys()]).toEqual(['default', 'blue', 'orange', 'orangeVLR', 'lightGreen']);
    expect([...themes.values()].map((t) => t.name)).toEqual(['Default', 'Blue', 'Orange', 'OrangeVLR', 'Light Green']);
    for (const t of themes.values()) expect(t.primaryColor).toEqual(t.primarySwatch);
    expect(themes.get('default')!.primarySwatch).toEqual(themes.get('blue')!.primarySwatch);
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
    expect(SWATCH_SHADES.map((k) => s[k])).toEqual([
      '#F6BF00', '#F6BA00', '#F6B500', '#F6AF00', '#F6AA00', '#F6A500', '#F6A000', '#F69000', '#F68000', '#F67000',
    ]);
  });
});

describe('buildAppTheme', () => {
  it('"orangeVLR" gives primary #F6A500 with its swatch, white on primary', () => {
    const t = buildAppTheme({ pseudoTheme: 'orangeVLR', isDarkTheme: false });
    const p = t.palette.primary as unknown as Record<string | number, string>;
    expect(t.palette.mode).toBe('light');
    expect(upper(p.main!)).toBe('#F6A500');
    expect(p[900]).toBe('#F67000');
    expect(p[50]).toBe('#F6BF00');
    expect(upper(p.contrastText!)).toBe('#FFFFFF');
    // Light: accent = shade 500, primary dark = the swatch's base colour, icons black.
    expect(upper(t.palette.secondary.main)).toBe('#F6A500');
    expect(upper(p.dark!)).toBe('#F6A500');
    expect(upper(t.palette.action.active)).toBe('#000000');
  });

  it('"lightGreen" in dark mode gives accent shade 600, a black primary dark, white icons', () => {
    const t = buildAppTheme({ pseudoTheme: 'lightGreen', isDarkTheme: true });
    expect(t.palette.mode).toBe('dark');
    expect(upper(t.palette.primary.main)).toBe('#8BC34A');
    expect(upper(t.palette.secondary.main)).toBe('#7CB342'); // light green 600
    expect(upper(t.palette.primary.dark)).toBe('#000000');
    expect(upper(t.palette.action.active)).toBe('#FFFFFF');
    expect(upper(t.palette.secondary.contrastText)).toBe('#FFFFFF');
  });

  it.each([false, true])('"default" is MUI\'s standard theme (dark %s), not built from the table', (isDarkTheme) => {
    const t = buildAppTheme({ pseudoTheme: 'default', isDarkTheme });
    const standard = createTheme({ palette: { mode: isDarkTheme ? 'dark' : 'light' } });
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
    expect(upper(t.palette.primary.main)).toBe('#8BC34A');
  });
});
