import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import './fonts';

export type Brightness = 'light' | 'dark';
export type ThemeBuilder = (brightness: Brightness) => Theme;

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeBrightness(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The system's brightness; light where the browser cannot tell. */
export function systemBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

/** The theme for a brightness, as the builder gives it. */
export function themeForBrightness(themeBuilder: ThemeBuilder, brightness: Brightness): Theme {
  return themeBuilder(brightness);
}

/**
 * Draws its children in the theme the builder gives for the system's brightness, and again when the
 * system switches between light and dark.
 */
export function ThemeSwitcher({
  themeBuilder,
  children,
}: {
  themeBuilder: ThemeBuilder;
  children: (theme: Theme) => ReactNode;
}) {
  const brightness = useSyncExternalStore(subscribeBrightness, systemBrightness, () => 'light' as const);
  const theme = useMemo(() => themeForBrightness(themeBuilder, brightness), [themeBuilder, brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children(theme)}
    </ThemeProvider>
  );
}
