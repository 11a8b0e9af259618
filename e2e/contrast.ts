import type { Locator } from '@playwright/test';

/**
 * The contrast ratio (WCAG) of an element's text or icon colour against what lies under it on
 * screen, from the computed colours: the element's own background, then whatever the browser
 * paints beneath its centre (its ancestors or boxes laid over them), down to the first opaque
 * background. A picture, or nothing opaque, in the way is taken at its worst: the ratio is the
 * lower of the two with white and with black beneath. `colour` is the CSS property to measure
 * ("color" for text, "fill" for a drawn icon).
 */
export async function measuredContrast(target: Locator, colour: 'color' | 'fill' = 'color'): Promise<number> {
  return target.evaluate((el, property) => {
    type RGBA = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (css: string): RGBA => {
      // The canvas writes any CSS colour as #rrggbb, or rgba(...) when translucent.
      probe.fillStyle = '#000000';
      probe.fillStyle = css;
      const written = String(probe.fillStyle);
      if (written.startsWith('#')) return [1, 3, 5].map((i) => parseInt(written.slice(i, i + 2), 16)).concat(1) as RGBA;
      const [r, g, b, a] = written.replace(/[^\d.,]/g, '').split(',').map(Number);
      return [r!, g!, b!, a ?? 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: RGBA) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };

    const element = el as HTMLElement;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // What is painted under the element: hit-testing skips it (and boxes that take no taps).
    const saved = element.style.pointerEvents;
    element.style.pointerEvents = 'none';
    const beneath = document.elementsFromPoint(x, y).filter((e) => !element.contains(e));
    element.style.pointerEvents = saved;

    // The layers from the element down, until one is opaque or a picture is met.
    const layers: RGBA[] = [parse(getComputedStyle(element).backgroundColor)];
    let ground: RGBA | null = null;
    for (const e of beneath) {
      const style = getComputedStyle(e);
      if (e instanceof HTMLImageElement || e instanceof HTMLCanvasElement || style.backgroundImage !== 'none') break;
      const fill = parse(style.backgroundColor);
      if (fill[3] >= 1) {
        ground = fill;
        break;
      }
      layers.push(fill);
    }
    const background = (base: RGBA) => layers.reduceRight((under, layer) => over(layer, under), base);
    const ink = parse(getComputedStyle(element).getPropertyValue(property));
    const against = (base: RGBA) => {
      const back = background(base);
      return ratio(over(ink, back), back);
    };
    if (ground) return against(ground);
    return Math.min(against([255, 255, 255, 1]), against([0, 0, 0, 1]));
  }, colour);
}
