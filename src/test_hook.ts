import { Preferences, type PrefUpdate, type PrefValue } from './platform/preferences';
import type { Database } from './sqlite/database';
import type { SqlDriver } from './sqlite/protocol';
import { FaultyDriver } from './testing/faulty_driver';
import { AppTranslations } from './util/app_translation';

/**
 * Browser tests read and prepare what is really stored through this hook. The app loads this module only
 * when the test harness sets `__ORVELLE_TEST__` before the app starts, so a normal start never fetches it.
 */
export function installTestHook(db: Database): void {
  const w = window as unknown as { __orvelle?: unknown };
  // The open database keeps its driver for good: the faulty one goes in between, once.
  const faulty = db.driver instanceof FaultyDriver ? db.driver : new FaultyDriver(db.driver);
  (db as { driver: SqlDriver }).driver = faulty;
  let releaseHeld: (() => void) | undefined;
  w.__orvelle = {
    sql: async (query: string, args: (string | number | null)[] = []) =>
      (await db.runMany([{ sql: query, args }], false, 'rows')).rows ?? [],
    exportFile: () => db.driver.exportFile(),
    /** Resolves when every database operation the app has started so far has completed. */
    idle: () => db.idle(),
    text: (key: string) => AppTranslations.of().text(key),
    /** What the device holds under a preference key once the writes made so far are saved (null: absent). */
    pref: async (key: string) => (await (await Preferences.getInstance()).stored(key)) ?? null,
    /** Writes a preference as the app does, resolving once it is saved (to start from a stored value). */
    setPref: async (key: string, value: PrefValue) => {
      const prefs = await Preferences.getInstance();
      // The journeys name keys as the device stores them; a key the app does not know is written all the same.
      await prefs.update({ [key]: typeof value === 'boolean' ? value : String(value) } as PrefUpdate);
    },
    /**
     * Makes every statement whose text matches `pattern` fail as a full disk would, until called with
     * null: the failure paths of the screens, tried in the real app.
     */
    failWrites: (pattern: string | null) => {
      if (pattern === null) faulty.clear();
      else faulty.failWhen(new RegExp(pattern, 'i'));
    },
    /** Holds every later database run back, in order, until `releaseDatabase`: a phone slow to answer. */
    holdDatabase: () => {
      releaseHeld = faulty.hold();
    },
    releaseDatabase: () => {
      releaseHeld?.();
      releaseHeld = undefined;
    },
    /** One statement through the whole layer, with the time it took inside the worker. */
    timed: async (query: string) => {
      const started = performance.now();
      const result = await db.runMany([{ sql: query }], false, 'none');
      return { totalMs: performance.now() - started, workerMs: result.workerMs ?? NaN };
    },
  };
}
