/*
 * Checks that the brightness reaches the theme builder, and that the built theme reaches both the
 * child function and useTheme below it. The rendering test works on a string without a DOM: the
 * probe writes what it reads from the theme into the markup, while the arrays record the calls.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { useTheme, type Theme } from '@mui/material/styles';
import { darkTheme } from '../util/theme';
import { ThemeSwitcher, themeForBrightness, type Brightness } from './ThemeSwitcher';

function ThemedProbe() {
  const theme = useTheme();
  // One template string, because renderToString puts a marker between neighbouring text nodes,
  // which would break the match on "dark #B721FF".
  return <span>{`${theme.palette.mode} ${theme.palette.primary.main}`}</span>;
}

describe('ThemeSwitcher', () => {
  it.each<Brightness>(['light', 'dark'])('builds the dark theme for the %s brightness', (brightness) => {
    const asked: Brightness[] = [];
    const theme = themeForBrightness((b) => {
      asked.push(b);
      return darkTheme;
    }, brightness);
    expect(asked).toEqual([brightness]);
    expect(theme).toBe(darkTheme);
  });

  it('hands its children the built theme and provides it to the components inside', () => {
    const given: Theme[] = [];
    const asked: Brightness[] = [];
    const html = renderToString(
      <ThemeSwitcher
        themeBuilder={(b) => {
          asked.push(b);
          return darkTheme;
        }}
      >
        {(theme) => {
          given.push(theme);
          return <ThemedProbe />;
        }}
      </ThemeSwitcher>,
    );
    // Without a browser there is no system brightness to read: the light one is assumed.
    expect(asked).toEqual(['light']);
    expect(given).toEqual([darkTheme]);
    expect(html).toContain('dark #B721FF');
  });
});
