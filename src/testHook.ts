import type { Database } from './sqlite/database';
import { AppTranslations } from './util/app_translation';

/**
 * Browser tests read and prepare what is really stored through this hook. It exists only when the test
 * harness sets `__ORVELLE_TEST__` before the app starts; a normal start never installs it.
 */
export function installTestHook(db: Database): void {
  const w = window as unknown as { __ORVELLE_TEST__?: boolean; __orvelle?: unknown };
  if (w.__ORVELLE_TEST__ !== true) return;
  w.__orvelle = {
    sql: async (query: string, args: (string | number | null)[] = []) =>
      (await db.runMany([{ sql: query, args }], false, 'rows')).rows ?? [],
    exportFile: () => db.driver.exportFile(),
    text: (key: string) => AppTranslations.of().text(key),
    /** One statement through the whole layer, with the time it took inside the worker. */
    timed: async (query: string) => {
      const started = performance.now();
      const result = await db.runMany([{ sql: query }], false, 'none');
      return { totalMs: performance.now() - started, workerMs: result.workerMs ?? NaN };
    },
  };
}
