/**
 * A device with no room left, however the failure reached us: SQLite's own SQLITE_FULL, or the browser's
 * QuotaExceededError from an OPFS access handle ("Failed to execute 'write' on
 * 'FileSystemSyncAccessHandle': No space available for this operation", likewise for 'truncate'). The
 * name crosses the worker boundary with the error but not a wrapper that names its own failure (a
 * restore whose rollback failed too), so the words are looked at as well.
 */
export function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  return (
    name === 'QuotaExceededError' ||
    /QuotaExceeded|quota has been exceeded|SQLITE_FULL|disk is full|No space available/i.test(message)
  );
}

/** What the user reads whenever the device is full; the browser's words stay in the console. */
export const STORAGE_FULL_MESSAGE = "The device's storage is full. Free some space, then try again.";
