/*
 * Checks the shared MUI theme in two ways: by comparing its palette, typography and component
 * overrides with fixed values, and by computing contrast ratios from its colours. For a ratio, a
 * possibly translucent colour is first blended onto its surface, then both luminances are
 * compared. The helpers are pure, and the tests share only the theme object and the list of two
 * surfaces, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { darkTheme, getDarkTheme, themeColors, UNSELECTED_WIDGET_ARGB } from './theme';
import { Common } from './Common';

/** WCAG relative luminance of an opaque "#RRGGBB". */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** A CSS colour ("#RRGGBB", "#RRGGBBAA" or "rgba(r, g, b, a)") laid over an opaque background. */
function over(color: string, background: string): string {
  let rgb: number[];
  let alpha = 1;
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  if (rgba) {
    const parts = rgba[1].split(',').map((p) => parseFloat(p));
    // Three-part "rgb(...)" has no fourth value, so alpha falls back to 1.
    rgb = parts.slice(0, 3);
    alpha = parts[3] ?? 1;
  } else {
    // MUI's dark primary text is the short "#fff"; doubling each digit gives "#ffffff", which the
    // slices below can read.
    if (color.length === 4) color = '#' + [...color.slice(1)].map((c) => c + c).join('');
    const n = parseInt(color.slice(1, 7), 16);
    rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    if (color.length === 9) alpha = parseInt(color.slice(7), 16) / 255;
  }
  // The background must be "#RRGGBB": two alpha digits would shift every channel.
  const b = parseInt(background.slice(1), 16);
  const bg = [(b >> 16) & 255, (b >> 8) & 255, b & 255];
  // White at 0.7 over #1A2130 gives 186, 188, 193, that is "#babcc1".
  const mixed = rgb.map((c, i) => Math.round(c * alpha + bg[i] * (1 - alpha)));
  // Without padding, a channel of 12 would become "c" instead of "0c" and shorten the string that
  // luminance parses.
  return '#' + mixed.map((c) => c.toString(16).padStart(2, '0')).join('');
}

function contrast(color: string, background: string): number {
  const [a, b] = [luminance(over(color, background)), luminance(background)];
  // Taking the larger luminance first makes the ratio at least 1, whichever colour is lighter;
  // black and white give 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The style object a component override gives for a slot. */
function override(theme: Theme, component: string, slot: string): Record<string, unknown> {
  const components = theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>;
  // A component without overrides throws here, failing the test that asked for it.
  return components[component].styleOverrides![slot] as Record<string, unknown>;
}

describe('darkTheme', () => {
  it('is one shared dark theme', () => {
    expect(getDarkTheme()).toBe(darkTheme);
    expect(darkTheme.palette.mode).toBe('dark');
  });

  it('carries the app colours', () => {
    // Written-out values make a changed constant in themeColors fail here.
    expect(darkTheme.palette.primary.main).toBe('#B721FF');
    expect(darkTheme.palette.secondary.main).toBe('#B721FF');
    expect(darkTheme.palette.background.default).toBe('#1A2130');
    expect(override(darkTheme, 'MuiCard', 'root').backgroundColor).toBe('#131926');
    expect(override(darkTheme, 'MuiDialog', 'paper').backgroundColor).toBe('#131926');
    expect(override(darkTheme, 'MuiDrawer', 'paper').backgroundColor).toBe('#131926');
    // A partial match, since this slot also holds a background image and the nested bottom bar
    // rule.
    expect(override(darkTheme, 'MuiAppBar', 'root')).toMatchObject({
      backgroundColor: '#1A2130',
      color: '#FFFFFF',
    });
    expect(override(darkTheme, 'MuiAppBar', 'root')['&.BottomAppBar']).toEqual({
      backgroundColor: '#131926',
    });
    expect(override(darkTheme, 'MuiBottomNavigation', 'root').backgroundColor).toBe('#131926');
    expect(override(darkTheme, 'MuiDialogTitle', 'root').color).toBe('#FFFFFF');
  });

  it('shows button labels as written', () => {
    expect(darkTheme.typography.button.textTransform).toBe('none');
  });

  it('uses Rubik, with Devanagari and Telugu faces behind it', () => {
    const family = darkTheme.typography.fontFamily!;
    expect(family.startsWith('Rubik,')).toBe(true);
    // Above 0 means present and not first; a missing face gives -1.
    expect(family.indexOf('"Noto Sans Devanagari"')).toBeGreaterThan(0);
    expect(family.indexOf('"Noto Sans Telugu"')).toBeGreaterThan(0);
  });

  const surfaces = [themeColors.background, themeColors.card];

  it.each(surfaces)('keeps text readable (WCAG AA, 4.5:1) on %s', (surface) => {
    expect(contrast(darkTheme.palette.text.primary, surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(darkTheme.palette.text.secondary, surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(themeColors.accentText, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(surfaces)('keeps unchecked controls and the accent visible (3:1) on %s', (surface) => {
    // Ties the controls to the constant whose contrast is measured below.
    expect(override(darkTheme, 'MuiCheckbox', 'root').color).toBe(themeColors.unselectedControl);
    expect(override(darkTheme, 'MuiRadio', 'root').color).toBe(themeColors.unselectedControl);
    expect(contrast(themeColors.unselectedControl, surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(themeColors.accent, surface)).toBeGreaterThanOrEqual(3);
  });

  it('would lose unchecked controls with black at 54 %, which is why they are grey', () => {
    // The blend is about (12, 15, 22), darker than the background itself.
    expect(contrast(Common.toCss(UNSELECTED_WIDGET_ARGB), themeColors.background)).toBeLessThan(3);
  });

  it('gives the white labels of accent buttons AA contrast', () => {
    expect(contrast('#FFFFFF', themeColors.accentButtonFill)).toBeGreaterThanOrEqual(4.5);
    expect(darkTheme.palette.primary.contrastText).toBe('#FFFFFF');
  });
});
