import { createTheme, type Theme } from '@mui/material/styles';
import { MULISH_FAMILY, RUBIK_FAMILY } from '../ui/fonts';

/** The app's colours, for the few places that draw outside MUI's palette. */
export const themeColors = Object.freeze({
  /** Accent of buttons, switches, selections and the progress ring. */
  accent: '#B721FF',
  /** Screens and app bars. */
  background: '#1A2130',
  /** Cards, dialogs, bottom sheets and the bottom app bar. */
  card: '#131926',
  /** The bottom app bar under the tabs. */
  bottomAppBar: '#131926',
  /** Titles on app bars and dialogs. */
  title: '#FFFFFF',
  /**
   * Unchecked check boxes and radio buttons. The design asks for black at 54 % (0x8A000000), which on
   * #1A2130 comes out at 1.2:1, too faint to see that a control is there; this grey keeps 8.5:1 on the
   * background and 9:1 on cards, above the 3:1 a control's outline needs.
   */
  unselectedControl: 'rgba(255, 255, 255, 0.7)',
  /**
   * Fill of contained accent buttons: one step darker than the accent, which the eye cannot tell apart,
   * so that their white labels reach 4.6:1 (white on the accent itself is 4.49:1, just under AA).
   */
  accentButtonFill: '#B421FC',
  /** Accent text on the dark background (text and outlined buttons): 6.9:1, where the accent gives 3.6:1. */
  accentText: '#D48CFF',
});

/** Class name that makes an `AppBar` the bottom app bar: `<AppBar className={BOTTOM_APP_BAR_CLASS} ...>`. */
export const BOTTOM_APP_BAR_CLASS = 'BottomAppBar';

/** The design's value for unselected controls, kept for reference: see `themeColors.unselectedControl`. */
export const UNSELECTED_WIDGET_ARGB = 0x8a000000;

function buildDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: themeColors.accent, contrastText: '#FFFFFF' },
      secondary: { main: themeColors.accent, contrastText: '#FFFFFF' },
      background: { default: themeColors.background, paper: themeColors.background },
    },
    typography: {
      fontFamily: RUBIK_FAMILY,
      h6: { color: themeColors.title },
      // Button labels are shown as written ("Save", "Cancel"); capitals would also mean nothing in Hindi or Telugu.
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: themeColors.background },
          // The design names this face "MuliExtraLight"; the class lets plain markup use it too.
          '.MuliExtraLight': { fontFamily: MULISH_FAMILY, fontWeight: 200 },
          // On a keyboard, whatever has the focus shows a clear ring (the toolkit's own cue is faint here).
          ':root :focus-visible': { outline: `2px solid ${themeColors.accentText}`, outlineOffset: 2 },
        },
      },
      MuiPaper: {
        // Dark mode lightens raised surfaces with a gradient; the design gives each surface its own colour.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        styleOverrides: { root: { backgroundColor: themeColors.card, backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: themeColors.card, backgroundImage: 'none' } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: themeColors.title } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: themeColors.background,
            backgroundImage: 'none',
            color: themeColors.title,
            [`&.${BOTTOM_APP_BAR_CLASS}`]: { backgroundColor: themeColors.bottomAppBar },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: themeColors.bottomAppBar } },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            // Every bottom sheet of the app has top corners of 22.
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              borderTopLeftRadius: 22,
              borderTopRightRadius: 22,
            },
          },
          paper: { backgroundColor: themeColors.card, backgroundImage: 'none' },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: themeColors.accentButtonFill, color: '#FFFFFF' },
              },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: themeColors.accentText } },
              { props: { variant: 'text', color: 'primary' }, style: { color: themeColors.accentText } },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            color: themeColors.unselectedControl,
            variants: [{ props: { size: 'medium' }, style: { padding: 12 } }],
          },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: {
            color: themeColors.unselectedControl,
            variants: [{ props: { size: 'medium' }, style: { padding: 12 } }],
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // The same 34 x 14 track and 20 px thumb, in a 48 px high box so the switch is easy to hit.
          root: {
            variants: [
              {
                props: { size: 'medium' },
                style: { width: 68, height: 48, padding: 17, '& .MuiSwitch-switchBase': { padding: 14 } },
              },
            ],
          },
        },
      },
    },
  });
}

let shared: Theme | undefined;

/** The app's one theme, built on first use and shared. */
export function getDarkTheme(): Theme {
  shared ??= buildDarkTheme();
  return shared;
}

export const darkTheme: Theme = getDarkTheme();
