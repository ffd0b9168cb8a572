import type { AppServices } from '../app_services';
import type { SyncStatus } from '../sqlite/protocol';
import { indexedDbKey, memoryKey, secretBox, type SecretBox } from '../platform/secrets';
import { AppConstants } from '../util/AppConstants';

/*
 * The page's side of sync between devices: the code, the server's address, starting and stopping it in
 * the database worker, and its status. Sync is off until the user starts or joins; the engine is then
 * loaded in the worker, never on the page.
 *
 * The sync code is 128 random bits. It is the room's name on the server and the only key to the data:
 * whoever has it reads and writes everything. It is kept in the app's own preferences only sealed (so a
 * restart syncs on, and the stored text is not the code), shown only on the sync screen, and never
 * written to the console.
 */

const CODE_BYTES = 16;
const CODE = /^[0-9a-f]{32}$/;

/** A new sync code: 128 bits from the platform's random source, as hex in groups of four. */
export function newSyncCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(CODE_BYTES));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .replace(/(.{4})(?!$)/g, '$1-');
}

/** The code as the room's name (spaces, dashes and case aside); undefined when it is not a code. */
export function roomOf(code: string): string | undefined {
  const room = code.replace(/[\s-]/g, '').toLowerCase();
  return CODE.test(room) ? room : undefined;
}

/** A code in groups of four, however it was typed. */
export function shownCode(code: string): string {
  return (roomOf(code) ?? code).replace(/(.{4})(?!$)/g, '$1-');
}

/** The server's address when it is a ws:// or wss:// address of a host (nothing else); else undefined. */
export function serverOf(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return undefined;
  if (!url.hostname || url.username || url.password || url.search || url.hash) return undefined;
  return url.href.replace(/\/+$/, '');
}

export const STOPPED: SyncStatus = { state: 'stopped', pending: 0, firstSync: false };

type Services = Pick<AppServices, 'db' | 'prefs'>;

/** Sync on this device: one per page, shared by the start and the sync screen. */
export class SyncControl {
  status: SyncStatus = STOPPED;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private wired = false;

  constructor(
    private readonly services: Services,
    private readonly box: SecretBox = secretBox(
      typeof indexedDB === 'undefined' ? memoryKey() : indexedDbKey(),
    ),
  ) {}

  private static shared: SyncControl | undefined;
  static of(services: Services): SyncControl {
    if (SyncControl.shared?.services.db !== services.db) SyncControl.shared = new SyncControl(services);
    return SyncControl.shared;
  }

  onStatus(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(status: SyncStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }

  private async driver() {
    const db = await this.services.db.database;
    const driver = db.driver;
    if (!driver.sync) throw new Error('Sync is not available here');
    if (!this.wired) {
      this.wired = true;
      driver.onSync = (event) => {
        if (event.type === 'syncStatus') this.set(event.status);
        else if (event.type === 'tablesChanged') db.notifyAll(event.tables);
      };
      if (typeof window !== 'undefined') {
        const tell = (online: boolean) => () =>
          void driver.sync?.({ action: 'network', online }).then((status) => this.set(status));
        window.addEventListener('online', tell(true));
        window.addEventListener('offline', tell(false));
      }
    }
    return driver as typeof driver & { sync: NonNullable<typeof driver.sync> };
  }

  /** Whether this device syncs (a code is kept). */
  async isOn(): Promise<boolean> {
    return (await this.stored()).code !== undefined;
  }

  /**
   * The stored server address and code (the code only on the sync screen). A kept code that can no
   * longer be opened (its key went with the site's data) is forgotten: this device then joins again.
   */
  async stored(): Promise<{ server: string; code: string | undefined }> {
    const prefs = await this.services.prefs();
    const sealed = prefs.get(AppConstants.SYNC_CODE);
    const code = sealed === undefined ? undefined : await this.box.open(sealed);
    if (sealed !== undefined && code === undefined) {
      console.warn('The kept sync code could not be opened; this device no longer syncs');
      await prefs.remove(AppConstants.SYNC_CODE);
    }
    return { server: prefs.get(AppConstants.SYNC_SERVER) ?? '', code };
  }

  /** At the start of the app: syncs on when this device syncs. */
  async resume(): Promise<void> {
    const { server, code } = await this.stored();
    const url = serverOf(server);
    const room = code && roomOf(code);
    if (!url || !room) return;
    const driver = await this.driver();
    this.set(await driver.sync({ action: 'start', url, room }));
  }

  /** Starts syncing with `code` on `server` (both checked by the screen), and keeps them. */
  async begin(server: string, code: string): Promise<void> {
    const url = serverOf(server);
    const room = roomOf(code);
    if (!url || !room) throw new Error('Not a server address and sync code');
    const prefs = await this.services.prefs();
    await prefs.set(AppConstants.SYNC_SERVER, server.trim());
    await prefs.set(AppConstants.SYNC_CODE, await this.box.seal(shownCode(room)));
    const driver = await this.driver();
    this.set(await driver.sync({ action: 'start', url, room }));
  }

  /** Stops syncing on this device; the other devices and the data here stay as they are. */
  async stop(): Promise<void> {
    const prefs = await this.services.prefs();
    await prefs.remove(AppConstants.SYNC_CODE);
    const driver = await this.driver();
    this.set(await driver.sync({ action: 'stop' }));
  }
}
