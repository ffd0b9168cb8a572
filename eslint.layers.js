// The app's layers, held apart by import rules. Each group of files gets one rule with every pattern that
// applies to it (a later rule for the same file would replace an earlier one, not add to it).
const REACT = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'Plain TypeScript here: no React or MUI (the logic is tested without drawing).',
};
const layer = (folder, why) => ({ group: [`**/${folder}`, `**/${folder}/**`], message: why });
const PAGES = layer('pages', 'Only the screens and the app shell reach the screens.');
const UI = layer('ui', 'Views are reached from views only.');
const START = layer('start', 'The start-up is reached from the entry point only.');
const PLATFORM = layer('platform', 'Plain rules do not reach the device.');
const UTIL = layer('util', 'The SQLite layer sits below the app: what it needs lives beside it or below.');
const STORE = layer('store', 'Rules and records do not reach the store.');
const SQLITE = {
  group: ['**/sqlite/*', '!**/sqlite/protocol'],
  message: 'Only the store talks to the SQLite layer (its protocol types excepted).',
};

const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** The layer rules, in the order they apply; later entries win for files that match several. */
export const layers = [
  {
    // Everything React-free: state, store, start-up, device layer, test kit.
    files: ['src/**/*.ts'],
    // The theme is MUI's own object, the hooks and the lazy screen registry are React's: part of drawing.
    ignores: [
      '**/*.test.ts',
      'src/util/theme.ts',
      'src/ui/use_*.ts',
      'src/ui/fonts.ts',
      'src/pages/lazy_pages.ts',
      'src/pages/preloaded_pages.ts',
    ],
    rules: rule(REACT),
  },
  {
    // Records and domain rules: nothing but each other and the store's value types.
    files: ['src/models/**/*.ts', 'src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: rule(REACT, PAGES, UI, START, PLATFORM, STORE, SQLITE),
  },
  {
    // The SQLite layer and its worker: below the app, so never the app's util, screens or views.
    files: ['src/sqlite/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: rule(REACT, UTIL, PAGES, UI, START, PLATFORM),
  },
  {
    // The device layer serves the app; it never knows the screens.
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: rule(REACT, PAGES, START),
  },
  {
    // Views reach data through the store, never the SQLite layer itself.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: rule(SQLITE),
  },
];
