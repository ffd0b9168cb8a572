import { decodeStoredText, type PrefChanges, type PrefValue, type PreferencesBackend } from '../preferences';

const DB_NAME = 'kestane-orvelle-preferences';
const VALUES = 'values';
const META = 'meta';
const MIGRATED = 'migratedFromLocalStorage';
/** Where `@capacitor/preferences` kept the values on the web before, as JSON texts. */
const LEGACY_PREFIX = 'CapacitorStorage.';

/**
 * The web's preferences in IndexedDB. localStorage reaches the disk only seconds after a write, so a
 * browser killed in between forgot the language or the selected task; an IndexedDB transaction with
 * strict durability completes only once its data is on disk. Values are kept with their type (a text as
 * its text, a boolean as a boolean). The values of the earlier localStorage store are taken over once.
 */
export class IndexedDbBackend implements PreferencesBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly legacy: Storage | undefined = globalThis.localStorage,
  ) {}

  /** Opened on first use and kept; a failed open is tried again by the next use. */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(VALUES);
        request.result.createObjectStore(META);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The preferences could not be opened'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async load(): Promise<Record<string, PrefValue>> {
    const db = await this.open();
    const tx = db.transaction([VALUES, META], 'readonly');
    const read = readAll(tx.objectStore(VALUES));
    const migrated = tx.objectStore(META).get(MIGRATED);
    await done(tx);
    if (migrated.result === true) return read.values;
    return this.migrate(db);
  }

  async write(changes: PrefChanges): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(VALUES);
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) store.delete(key);
      else store.put(value, key);
    }
    await done(tx);
  }

  /**
   * Takes the earlier localStorage values over, in one transaction with the mark that it was done, so it
   * happens exactly once even with two tabs starting together; the old values are dropped only after.
   */
  private async migrate(db: IDBDatabase): Promise<Record<string, PrefValue>> {
    const legacy = this.legacyValues();
    const tx = db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
    const values = tx.objectStore(VALUES);
    const meta = tx.objectStore(META);
    let read: { values: Record<string, PrefValue> } | undefined;
    meta.get(MIGRATED).onsuccess = (event) => {
      if ((event.target as IDBRequest).result !== true) {
        for (const [key, value] of Object.entries(legacy)) values.put(value, key);
        meta.put(true, MIGRATED);
      }
      read = readAll(values);
    };
    await done(tx);
    for (const key of Object.keys(legacy)) this.legacy?.removeItem(LEGACY_PREFIX + key);
    return read!.values;
  }

  private legacyValues(): Record<string, PrefValue> {
    const out: Record<string, PrefValue> = {};
    const storage = this.legacy;
    if (!storage) return out;
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      const text = name === null ? null : storage.getItem(name);
      if (name?.startsWith(LEGACY_PREFIX) && text !== null)
        out[name.slice(LEGACY_PREFIX.length)] = decodeStoredText(text);
    }
    return out;
  }
}

/** Every key and value of the store, filled in when the transaction completes. */
function readAll(store: IDBObjectStore): { values: Record<string, PrefValue> } {
  const out = { values: {} as Record<string, PrefValue> };
  const keys = store.getAllKeys();
  const values = store.getAll();
  values.onsuccess = () => {
    keys.result.forEach((key, i) => (out.values[String(key)] = values.result[i] as PrefValue));
  };
  return out;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('A preferences transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('A preferences transaction was aborted'));
  });
}
