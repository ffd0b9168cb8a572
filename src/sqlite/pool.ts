/** The OPFS pool the database worker keeps its files in, and the directory the pool lives in. */
export const POOL_NAME = 'kestane-orvelle';
// SQLite's own default for a pool of this name, written out so the page can look for it too.
export const POOL_DIRECTORY = '.' + POOL_NAME;

/**
 * True when this origin has never stored a database: the pool's directory does not exist. Any doubt (no
 * OPFS, an error) answers false.
 */
export async function noStoredFiles(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return false;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'NotFoundError';
  }
}
