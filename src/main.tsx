import { boot } from './start/boot_state';
import { rememberShownLanguage } from './start/text_files';
import { currentTabState, onTabState, startStorage, tabKnown, type TabState } from './start/storage_start';
import { DatabaseHelper } from './util/database_helper';
import {
  discardGridReads,
  followGridCopy,
  startGridReads,
  startupReadsSettled,
  startupViewReady,
} from './start/grid_reads';
// Before anything else: the store's first statements go to the worker, right behind the open the boot
// script asked for, and the category grid's reads right behind them, so their answers wait for the grid.
startGridReads(DatabaseHelper.instance, startStorage());

import { StrictMode, Suspense, lazy, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import { registerSW } from 'virtual:pwa-register';
import { AppUpdate } from './start/app_update';
import './ui/fonts';
import { DashboardState } from './start/dashboard_state';
import { Home } from './pages/Home';
import type { Route } from './pages/routes';
import { createWebServices } from './platform/create_web_services';
import { afterFirstScreen, firstScreenReady } from './start/first_screen';
import { PageStackHost } from './ui/PageStackHost';
import { ServicesContext } from './ui/services';
import { ThemeSwitcher } from './ui/ThemeSwitcher';
import { useScreenState } from './ui/use_screen_state';
import { StartupMessage } from './ui/StartupMessage';
import { AppTranslations, type TranslationKey } from './util/app_translation';
import { darkTheme } from './util/theme';
import { isStorageFull } from './domain/storage_full';

const services = createWebServices<Route>();
// The preferences (the stored language above all) are read from here on, while the first screen is
// drawn, not only once the root asks for them after that first drawing.
services.prefs().catch(() => undefined);
/**
 * Dialogs, sheets and snack bars are asked for as data (`services.dialogs`) and drawn by this host, whose
 * code (MUI's dialog, drawer and snack bar) the first screen does not need: it loads right after it. One
 * asked for before then shows as soon as the host is there.
 */
const DialogHost = lazy(() =>
  afterFirstScreen()
    .then(() => import('./ui/DialogHost'))
    .then((m) => ({ default: m.DialogHost })),
);
/** Browser tests' hook into the app, fetched only when the test harness asks for it. */
const testHook =
  (window as { __ORVELLE_TEST__?: boolean }).__ORVELLE_TEST__ === true ? import('./test_hook') : undefined;

type Storage =
  { status: 'opening' } | { status: 'open' } | { status: 'failed'; message: string; full: boolean };

/** The root app: the frame in the dark theme, the stored language, the day roll-over, then `Home`. */
export function Dashboard() {
  const state = useScreenState(() => new DashboardState(services));
  const [translations, setTranslations] = useState<AppTranslations | null>(null);
  const [storage, setStorage] = useState<Storage>({ status: 'opening' });
  const [attempt, setAttempt] = useState(0);
  const [tab, setTab] = useState<TabState>(currentTabState);

  useEffect(() => onTabState(setTab), []);

  // The delegate always asks to be reloaded: every new delegate loads its language's table.
  const delegate = state.delegate;
  useEffect(() => {
    let current = true;
    state.loadTexts(delegate).then(
      (loaded) => current && setTranslations(loaded),
      (error: unknown) => {
        // A stored language whose file cannot be read must not keep the app from opening.
        console.warn('The translations could not be loaded', error);
        if (current) state.onLocaleChange({ languageCode: 'en' });
      },
    );
    return () => {
      current = false;
    };
  }, [delegate, state]);

  useEffect(() => {
    let current = true;
    DatabaseHelper.instance.database
      .then((db) => {
        performance.mark('orvelle-db-ready');
        followGridCopyOnce();
        // Browser tests use the hook as soon as the app says it is ready: it is in place before that.
        return testHook?.then((hook) => hook.installTestHook(db));
      })
      .then(
        () => {
          startServiceWorker();
          // The start's day roll-over could not reach a database that failed to open: run it now.
          if (attempt > 0) void state.getLastDate();
          if (current) setStorage({ status: 'open' });
        },
        (error: unknown) => {
          console.warn('The database could not be opened', error);
          // Those reads failed with the open; the grid shown after a new attempt reads afresh.
          discardGridReads();
          if (current)
            setStorage({
              status: 'failed',
              message: error instanceof Error ? error.message : String(error),
              full: isStorageFull(error),
            });
        },
      );
    return () => {
      current = false;
    };
  }, [attempt, state]);

  const ready = translations !== null && storage.status === 'open' && tab === 'owner';
  // The first screen is up (its grid's answers are in by then, or right after the open they were sent
  // behind), or a message that the storage failed is.
  const firstScreenUp = ready || storage.status === 'failed';
  useEffect(() => {
    if (firstScreenUp) void startupReadsSettled().then(firstScreenReady);
  }, [firstScreenUp]);
  // The messages that stand in for the app are said in the chosen language, so they wait for its texts
  // (read from the app's own files, which need no database).
  const text = (key: TranslationKey) => translations?.text(key) ?? '';
  const tryAgain = { label: text('try_again'), onClick: () => setAttempt((n) => n + 1) };
  return (
    <ThemeSwitcher themeBuilder={() => darkTheme}>
      {() => (
        <ServicesContext.Provider value={services}>
          {translations === null && (tab === 'waiting' || storage.status === 'failed') ? (
            <Box sx={{ height: '100%', bgcolor: 'background.default' }} />
          ) : tab === 'waiting' ? (
            <StartupMessage title={text('in_use_title')} message={text('in_use_message')} />
          ) : storage.status === 'failed' && storage.full ? (
            <StartupMessage
              title={text('storage_full_title')}
              message={text('storage_full_message')}
              action={tryAgain}
            />
          ) : storage.status === 'failed' ? (
            <StartupMessage
              title={text('storage_off_title')}
              message={text('storage_off_message')}
              detail={storage.message}
              action={tryAgain}
            />
          ) : tab === 'owner' ? (
            // The main screen draws its frame at once and fills in as the database answers; the browser
            // tests start once the database is open and the translations are in.
            <div data-app-ready={ready ? 'true' : undefined} style={{ height: '100%' }}>
              <PageStackHost stack={services.pages} root={<Home />} />
            </div>
          ) : (
            // Only until the browser says whether another tab has the app (a few milliseconds).
            <Box sx={{ height: '100%', bgcolor: 'background.default' }} />
          )}
          <Suspense fallback={null}>
            <DialogHost dialogs={services.dialogs} />
          </Suspense>
        </ServicesContext.Provider>
      )}
    </ThemeSwitcher>
  );
}

document.title = 'Kestane Orvelle';
// A screen reader speaks the page in the language its texts are in.
AppTranslations.onChange(() => {
  const code = AppTranslations.of().locale.languageCode;
  document.documentElement.lang = code;
  // For the next start's early fetch of its texts; a tab waiting behind another one writes nothing the
  // two share.
  if (currentTabState() === 'owner') rememberShownLanguage(code);
});
// A deployment may name its build (VITE_BUILD_ID=… vite build): the page then says which one it runs.
if (import.meta.env.VITE_BUILD_ID) document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID;
// Drawn once the browser has said whether another tab has the app (a few milliseconds, while this script
// was still being run): a blank screen drawn over the page's first frame before that would only cost time.
// The owner's first screen also waits until its grid knows what to draw before the database answers, so
// the tiles are in its first frame.
void tabKnown()
  .then((tab) => (tab === 'owner' ? startupViewReady() : undefined))
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <Dashboard />
      </StrictMode>,
    ),
  );

/** From the open on, every change to what the tiles count reaches the copy the next start draws first. */
function followGridCopyOnce(): void {
  if (boot.grid.copyFollowed) return;
  boot.grid.copyFollowed = true;
  followGridCopy(DatabaseHelper.instance).catch((error: unknown) => {
    boot.grid.copyFollowed = false;
    console.warn('The copy of the category grid cannot follow changes', error);
  });
}

/**
 * The offline cache is filled after the app has started, so its downloads do not compete with the first
 * screen's (SQLite's wasm above all) on a first visit. A new version found later waits until this tab is
 * idle and the user taps "Reload" (`AppUpdate`).
 */
function startServiceWorker(): void {
  if (boot.serviceWorkerStarted || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  boot.serviceWorkerStarted = true;
  const { pages, dialogs } = services;
  let letIn: (() => Promise<void>) | undefined;
  const update = new AppUpdate({
    dialogs,
    busy: [
      services.activity,
      { isBusy: () => pages.depth() > 0, subscribe: (l) => pages.subscribe(l) },
      { isBusy: () => dialogs.openCount() > 0, subscribe: (l) => dialogs.subscribe(l) },
    ],
    activate: () => void letIn?.(),
    reload: () => location.reload(),
    text: (key) => AppTranslations.of().text(key),
  });
  AppTranslations.onChange(() => update.textsChanged());
  navigator.serviceWorker.addEventListener('controllerchange', () => update.controllerChanged());
  setTimeout(() => {
    const updateServiceWorker = registerSW({
      immediate: true,
      onNeedRefresh: () => update.newVersionWaiting(),
      // `update` decides when to reload, never the plugin.
      onNeedReload: () => undefined,
    });
    letIn = () => updateServiceWorker(false);
  }, 1000);
}
