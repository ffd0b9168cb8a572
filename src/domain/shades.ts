/**
 * Colour steps the charts draw with: the heat map's shades, each readable against an empty day and
 * against its neighbour, and distinct shades for categories that share a colour.
 */

type Rgb = [number, number, number];

function parse(hex: string): { rgb: Rgb; alpha: string } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) throw new Error(`Not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: m[2] ?? '' };
}

const css = (rgb: Rgb, alpha = '') =>
  '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('') + alpha;

/** `a` moved the fraction `t` of the way to `b` (alpha kept from `a`). */
export function mix(a: string, b: string, t: number): string {
  const from = parse(a);
  const to = parse(b).rgb;
  return css(from.rgb.map((c, i) => c + (to[i] - c) * t) as Rgb, from.alpha);
}

/** WCAG's relative luminance of an opaque colour. */
export function luminance(hex: string): number {
  const [r, g, b] = parse(hex).rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The mix of `hue` with black or white whose luminance is `target` (to within a rounding). */
function atLuminance(hue: string, target: number): string {
  const toward = target > luminance(hue) ? '#ffffff' : '#000000';
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const t = (low + high) / 2;
    const closer =
      toward === '#ffffff'
        ? luminance(mix(hue, toward, t)) < target
        : luminance(mix(hue, toward, t)) > target;
    if (closer) low = t;
    else high = t;
  }
  return mix(hue, toward, high);
}

/** What WCAG asks of a graphic against what is next to it. */
export const GRAPHIC_CONTRAST = 3;
/** Between two neighbouring steps: plainly another shade, though less than a graphic's 3:1. */
export const STEP_CONTRAST = 1.45;

/**
 * `steps` shades of `hue` for more and more focus time: the first stands out from `empty` at 3:1, each
 * next one from the one before at 1.45:1, lighter and lighter in the same hue.
 */
export function heatShades(hue: string, empty: string, steps: number): string[] {
  const shades: string[] = [];
  // A little above each bound, so the rounding to whole channels never lands below it.
  let target = (luminance(empty) + 0.05) * (GRAPHIC_CONTRAST + 0.05) - 0.05;
  for (let i = 0; i < steps; i++) {
    shades.push(atLuminance(hue, Math.min(target, 1)));
    target = (target + 0.05) * (STEP_CONTRAST + 0.02) - 0.05;
  }
  return shades;
}

/**
 * The shade a category is drawn in when `order` categories before it share its colour: the first keeps
 * the colour, the next ones are lighter and darker in turn, further each round.
 */
export function sharedColourShade(color: string, order: number): string {
  if (order === 0) return color;
  const round = Math.ceil(order / 2);
  const t = Math.min(0.8, 0.3 * round);
  return mix(color, order % 2 === 1 ? '#ffffff' : '#000000', t);
}
