// @vitest-environment jsdom
// On a dark page, text in the primary colour takes the theme's lighter shade, which reads there.
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ThemeProvider, getContrastRatio } from '@mui/material/styles';
import { buildAppTheme, readable } from '../app/dev_options';

/**
 * The form in which getComputedStyle reports #8BC34A: 8B is 139, C3 is 195 and 4A is 74.
 */
const LIGHT_GREEN_500 = 'rgb(139, 195, 74)';

describe('primary-coloured text in dark mode', () => {
  it.each<[string, ReactNode]>([
    ['a link', <Link href="#x">Website</Link>],
    ['primary text', <Typography color="primary">Website</Typography>],
  ])('%s reads on the dark page', (_, node) => {
    render(<ThemeProvider theme={buildAppTheme({ pseudoTheme: 'lightGreen', isDarkTheme: true })}>{node}</ThemeProvider>);
    expect(getComputedStyle(screen.getByText('Website')).color).toBe(LIGHT_GREEN_500);
  });

  // These two variants draw their label in the primary colour; a contained button uses it as the
  // background instead.
  it.each(['text', 'outlined'] as const)('a %s button reads on the dark page', (variant) => {
    const theme = buildAppTheme({ pseudoTheme: 'lightGreen', isDarkTheme: true });
    render(
      <ThemeProvider theme={theme}>
        <Button variant={variant}>Call</Button>
      </ThemeProvider>,
    );
    const colour = getComputedStyle(screen.getByRole('button', { name: 'Call' })).color;
    expect(colour).toBe(LIGHT_GREEN_500); // the shade that reads on a dark page
    // 4.5 is the WCAG AA minimum for normal text, and #121212 is Material UI's default dark
    // background.
    expect(getContrastRatio(colour, '#121212')).toBeGreaterThanOrEqual(4.5);
    // The helper must name the same shade that the button shows. Upper case makes the comparison
    // independent of how the theme spells the hex digits.
    expect(readable(theme).primaryText.toUpperCase()).toBe('#8BC34A');
  });
});
