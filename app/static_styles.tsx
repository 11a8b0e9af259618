/**
 * The style rules of the home screen's own layout and of the search form (boxes, cards, titles,
 * field faces), written once per theme into one style element of the page's head. A box or a text
 * styled through MUI works its styles out again at every render; these elements take a fixed class
 * instead, which is what makes the first screen quick to build. The rules give the looks MUI's Box, Card and
 * Typography gave them: the same theme values, the same typography variants and paper shadows.
 */
import { useInsertionEffect, useMemo } from 'react';
import { alpha, getOverlayAlpha, type Theme } from '@mui/material/styles';
import { primaryTitleColor } from './dev_options';
import { asset } from './page_frame';

type TypographyVariant = 'h6' | 'body1' | 'caption' | 'button';

/** CSS declarations of a flat style object (camel-case keys; numbers as they stand, as MUI's typography gives them). */
function declarations(style: object): string {
  let text = '';
  for (const [key, value] of Object.entries(style)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    text += `${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value};`;
  }
  return text;
}

function typography(theme: Theme, variant: TypographyVariant): string {
  return `margin:0;${declarations(theme.typography[variant])}`;
}

/** The look of an MUI Paper of `elevation` (a Card: with its content clipped). */
function paper(theme: Theme, elevation: number): string {
  const overlay = theme.palette.mode === 'dark' ? alpha('#fff', getOverlayAlpha(elevation)) : null;
  return (
    `background-color:${theme.palette.background.paper};color:${theme.palette.text.primary};` +
    `border-radius:${theme.shape.borderRadius}px;box-shadow:${theme.shadows[elevation]};overflow:hidden;` +
    `transition:${theme.transitions.create('box-shadow')};` +
    (overlay ? `background-image:linear-gradient(${overlay}, ${overlay});` : '')
  );
}

/** The rules of the classes below, for `theme`. */
export function staticCss(theme: Theme): string {
  const p = theme.palette;
  const logo = `url(${asset('vlr.png')})`;
  const mask = (property: string) => `${property}:${logo};${property.replace('image', 'size')}:contain;${property.replace('image', 'repeat')}:no-repeat;${property.replace('image', 'position')}:center;`;
  return [
    // Home screen
    '.vlr-home{display:flex;justify-content:center;align-items:flex-start;min-height:100dvh}',
    '.vlr-home-column{max-width:100%;height:100dvh;display:flex;flex-direction:column}',
    '.vlr-home-title{flex:1;margin:0;display:flex;justify-content:center}',
    '.vlr-home-title.vlr-start{justify-content:flex-start}',
    '.vlr-logo{height:24px;width:48px;margin:16px 0;object-fit:contain;display:block}',
    '.vlr-home-main{flex:1;min-height:0;overflow-y:auto;display:flex;flex-direction:column}',
    '.vlr-home-loading{overflow-y:auto;display:flex;flex-direction:column;align-items:center;justify-content:center;flex:1}',
    '.vlr-loader{position:relative;display:flex;align-items:center;justify-content:center}',
    '.vlr-loader-ring{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}',
    `.vlr-tinted-logo{height:32px;width:64px;background-color:${p.primary.main};${mask('mask-image')}${mask('-webkit-mask-image')}}`,
    // Search form
    '.vlr-search{position:relative;display:flex;flex-direction:column;flex:1;height:100%;min-height:0}',
    '.vlr-search-scroll{flex:1;overflow-y:auto;display:flex;justify-content:center;align-items:flex-start}',
    '.vlr-search-form{max-width:100%;padding-top:8px;padding-bottom:40px}',
    `.vlr-card{${paper(theme, 8)}margin:8px;padding:8px}`,
    `.vlr-card-title{${typography(theme, 'h6')}color:${primaryTitleColor(theme)};font-weight:bold;text-align:left}`,
    '.vlr-airport-row{margin-top:8px;display:flex;justify-content:flex-end;align-items:center;gap:8px}',
    `.vlr-body1{${typography(theme, 'body1')}}`,
    '.vlr-age-row{display:flex;justify-content:space-between;align-items:center}',
    `.vlr-message-line{background-color:${p.primary.main};color:${p.primary.contrastText};min-height:32px;display:flex;align-items:center;padding:0 88px 0 16px}`,
    '.vlr-message-line>.vlr-body1{flex:1;padding:4px 0;overflow-wrap:anywhere}',
    // Date and time fields
    '.vlr-field{display:flex;align-items:flex-end;width:100%}',
    `.vlr-field-icon{color:${p.action.active};margin:0 16px 8px 0;display:flex}`,
    // Over ButtonBase's own rules (same element), hence the doubled class.
    `.vlr-field-face.vlr-field-face{flex:1;min-width:0;display:block;text-align:left;padding:8px;cursor:pointer;border-bottom:1px solid ${p.text.secondary}}`,
    `.vlr-field-face.vlr-filled{background-color:${p.action.hover};border-top-left-radius:${theme.shape.borderRadius}px;border-top-right-radius:${theme.shape.borderRadius}px}`,
    '.vlr-field-face.vlr-inert{cursor:default}',
    `.vlr-field-label{${typography(theme, 'caption')}display:block;color:${p.text.secondary}}`,
    '.vlr-field-value{display:flex;justify-content:space-between;min-height:1.5em}',
    `.vlr-field-value>span{${typography(theme, 'button')}text-transform:none}`,
    '.vlr-fields-mobile{display:flex;flex-wrap:wrap}',
    '.vlr-fields-mobile>*{flex-basis:100%}',
    '.vlr-fields-row{display:flex;align-items:flex-end}',
    '.vlr-fields-row.vlr-both{gap:12px}',
    '.vlr-fields-row>.vlr-date{flex:4;min-width:0}',
    '.vlr-fields-row>.vlr-time{flex:3;min-width:0}',
  ].join('\n');
}

let sheet: HTMLStyleElement | null = null;

/**
 * Keeps the rules of `theme` in the page's head (one style element, rewritten when the theme
 * changes); used once, by the root that provides the theme.
 */
export function useStaticStyles(theme: Theme): void {
  const css = useMemo(() => staticCss(theme), [theme]);
  useInsertionEffect(() => {
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.dataset.staticStyles = '';
      document.head.appendChild(sheet);
    }
    if (sheet.textContent !== css) sheet.textContent = css;
  }, [css]);
}
