/**
 * The app is laid out for a phone. On a wider window (a tablet, a laptop) it keeps a phone-sized column in
 * the middle: the pages, the bottom bar, the add button and the bottom sheets all stay within it, rather
 * than stretching a two-tile grid and the timer card across the whole screen.
 */
export const APP_COLUMN_WIDTH = 480;

/** The column's frame: pages pushed above the main screen (fixed to the viewport) are kept inside it. */
export const APP_COLUMN_SX = {
  position: 'relative',
  height: '100%',
  maxWidth: APP_COLUMN_WIDTH,
  mx: 'auto',
  overflow: 'hidden',
  // A transformed box is the frame of the fixed-position pages inside it.
  transform: 'translateZ(0)',
  [`@media (min-width: ${APP_COLUMN_WIDTH + 1}px)`]: {
    boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.06)',
  },
} as const;

/** The main screen's bottom bar, and the round add button docked half above its middle. */
export const BOTTOM_BAR_HEIGHT = 56;
export const ADD_BUTTON_SIZE = 56;
/** Snack bars sit clear above the bottom bar and the add button, covering neither. */
export const SNACK_BOTTOM = BOTTOM_BAR_HEIGHT + ADD_BUTTON_SIZE / 2 + 12;

/** Bottom sheets: full width on a phone, the column's width on a wider window. */
export const SHEET_WIDTH_SX = { maxWidth: APP_COLUMN_WIDTH, mx: 'auto' } as const;
