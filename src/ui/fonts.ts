// The app's fonts, self-hosted so they work offline. Each file declares its faces with a unicode-range, so
// the browser fetches the Devanagari and Telugu faces only when Hindi or Telugu text is on screen.
import '@fontsource/rubik/400.css';
import '@fontsource/rubik/500.css';
import '@fontsource/rubik/700.css';
import '@fontsource/mulish/200.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-telugu/400.css';
import '@fontsource/noto-sans-telugu/500.css';

// Rubik and Mulish have no Indic letters; the Noto faces behind them draw Hindi and Telugu.
const SCRIPT_FALLBACKS = '"Noto Sans Devanagari", "Noto Sans Telugu", sans-serif';

/** Font stack of the app's body text ("RubikRegular"). */
export const RUBIK_FAMILY = `Rubik, ${SCRIPT_FALLBACKS}`;
/** Font stack of the light text ("MuliExtraLight"). */
export const MULISH_FAMILY = `Mulish, ${SCRIPT_FALLBACKS}`;

/** The light font that screens name "MuliExtraLight". */
export const MULI_EXTRA_LIGHT = Object.freeze({ fontFamily: MULISH_FAMILY, fontWeight: 200 });
/** The regular font that screens name "RubikRegular". */
export const RUBIK_REGULAR = Object.freeze({ fontFamily: RUBIK_FAMILY, fontWeight: 400 });
