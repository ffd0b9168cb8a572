import { Preferences, type PrefValue } from './platform/preferences';
import type { Database } from './sqlite/database';
import { AppTranslations } from './util/app_translation';

/**
 * Browser tests read and prepare what is really stored through this hook. It exists only when the test
 * harness sets `__ORVELLE_TEST__` before the app starts; a normal start never installs it.
 */
export function installTestHook(db: Database): void {
  const w = window as unknown as { __ORVELLE_TEST__?: boolean; __orvelle?: unknown };
  if (w.__ORVELLE_TEST__ !== true) return;
  let failing: RegExp | undefined;
  const driver = db.driver;
  const run = driver.run.bind(driver);
  driver.run = (statements, transaction, want) => {
    if (failing && statements.some((s) => failing!.test(s.sql))) {
      return Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
    }
    return run(statements, transaction, want);
  };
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
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else await prefs.setString(key, String(value));
    },
    /**
     * Makes every statement whose text matches `pattern` fail as a full disk would, until called with
     * null: the failure paths of the screens, tried in the real app.
     */
    failWrites: (pattern: string | null) => {
      failing = pattern === null ? undefined : new RegExp(pattern, 'i');
    },
    /** One statement through the whole layer, with the time it took inside the worker. */
    timed: async (query: string) => {
      const started = performance.now();
      const result = await db.runMany([{ sql: query }], false, 'none');
      return { totalMs: performance.now() - started, workerMs: result.workerMs ?? NaN };
    },
  };
}
