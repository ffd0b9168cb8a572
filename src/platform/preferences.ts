import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { PREFERENCE_TYPES, type PrefKey, type PrefSchema } from '../util/AppConstants';

export type PrefValue = string | boolean | number;
/** What a backend writes: keys and their values, a key given `undefined` removed. */
export type PrefChanges = Record<string, PrefValue | undefined>;
/** Keys the app writes together, each with a value of its type; a key given `undefined` is removed. */
export type PrefUpdate = { [K in PrefKey]?: PrefSchema[K] | undefined };
/** Hears the value a key now has (undefined: removed). */
export type PrefListener<K extends PrefKey> = (value: PrefSchema[K] | undefined) => void;

/**
 * Where the values are kept, each with its type: Capacitor's native store on phones, IndexedDB on the web
 * (`platform/web/preferences`), memory in tests.
 */
export interface PreferencesBackend {
  load(): Promise<Record<string, PrefValue>>;
  /** Saves the changes, all of them or (where the store allows) none; resolves once they are on the device. */
  write(changes: PrefChanges): Promise<void>;
}

/** The native store keeps texts only: values go in as JSON, so that a boolean reads back as a boolean. */
export const capacitorBackend: PreferencesBackend = {
  async load() {
    const { keys } = await CapacitorPreferences.keys();
    const out: Record<string, PrefValue> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await CapacitorPreferences.get({ key });
        if (value !== null) out[key] = decodeStoredText(value);
      }),
    );
    return out;
  },
  async write(changes) {
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) await CapacitorPreferences.remove({ key });
      else await CapacitorPreferences.set({ key, value: JSON.stringify(value) });
    }
  },
};

export class MemoryBackend implements PreferencesBackend {
  constructor(readonly stored: Record<string, PrefValue> = {}) {}
  async load() {
    return { ...this.stored };
  }
  async write(changes: PrefChanges) {
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete this.stored[key];
      else this.stored[key] = value;
    }
  }
}

/**
 * The key-value preferences store. Obtained once asynchronously; after that, reads answer at once from
 * memory and see every earlier write, and writes are saved in the background in the order they were made.
 */
export class Preferences {
  private static shared: Promise<Preferences> | undefined;
  /** The shared store once `shared` has given it. */
  private static obtained: Preferences | undefined;
  static backend: PreferencesBackend = capacitorBackend;

  private saving: Promise<void> = Promise.resolve();
  /** Each key's listeners, each one told to read the key's new value. */
  private readonly listeners = new Map<PrefKey, Set<() => void>>();

  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  /** The shared store of the process. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.shared) return Preferences.shared;
    const opening: Promise<Preferences> = Preferences.open(Preferences.backend).then(
      (prefs) => {
        // A store forgotten while it was being loaded is not the shared one.
        if (Preferences.shared === opening) Preferences.obtained = prefs;
        return prefs;
      },
      (error: unknown) => {
        if (Preferences.shared === opening) Preferences.shared = undefined;
        throw error;
      },
    );
    Preferences.shared = opening;
    return opening;
  }

  /**
   * The shared store if it has been obtained already, else undefined: for a screen's first drawing, which
   * cannot wait for it.
   */
  static loaded(): Preferences | undefined {
    return Preferences.obtained;
  }

  /** Forgets the shared store, so the next `getInstance` loads again (tests, and after a restore). */
  static _reset(backend?: PreferencesBackend): void {
    Preferences.shared = undefined;
    Preferences.obtained = undefined;
    if (backend) Preferences.backend = backend;
  }

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(new Map(Object.entries(await backend.load())), backend);
  }

  /** Whether anything is stored under `key`, of its type or not. */
  containsKey(key: PrefKey): boolean {
    return this.values.has(key);
  }

  /** The value of `key`, or undefined when none of its type is stored. */
  get<K extends PrefKey>(key: K): PrefSchema[K] | undefined {
    const value = this.values.get(key);
    return typeof value === PREFERENCE_TYPES[key] ? (value as PrefSchema[K]) : undefined;
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  set<K extends PrefKey>(key: K, value: PrefSchema[K]): Promise<void> {
    return this.update({ [key]: value });
  }

  remove(key: PrefKey): Promise<void> {
    return this.update({ [key]: undefined });
  }

  /**
   * Writes several keys that belong together (the selected task and its look): on the web they reach the
   * disk in one transaction, so a kill never leaves half of them. A key given `undefined` is removed.
   */
  update(changes: PrefUpdate): Promise<void> {
    const changed: PrefKey[] = [];
    for (const [key, value] of Object.entries(changes) as [PrefKey, PrefValue | undefined][]) {
      if (this.values.get(key) === value) continue;
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      changed.push(key);
    }
    const saved = this.persist(() => this.backend.write(changes));
    // Every key of a group is in memory before anyone hears of the first: a listener of "runTask" reads
    // the "taskName" written with it.
    for (const key of changed) this.notify(key);
    return saved;
  }

  /**
   * Calls `listener` each time the value of `key` changes in this process, right after the change is
   * visible to reads (before it reaches the device). Gives the function that stops the listening.
   */
  onChange<K extends PrefKey>(key: K, listener: PrefListener<K>): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    const hear = () => listener(this.get(key));
    set.add(hear);
    return () => {
      set.delete(hear);
    };
  }

  /** Resolves when every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.saving;
  }

  /** What the device holds under `key` once every write made so far has reached it (for tests). */
  async stored(key: string): Promise<PrefValue | undefined> {
    await this.flush();
    return (await this.backend.load())[key];
  }

  private notify(key: PrefKey): void {
    const set = this.listeners.get(key);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener();
      } catch (error) {
        // One listener failing does not keep the value from the others, nor fail the write.
        console.error(`A listener of the preference "${key}" failed`, error);
      }
    }
  }

  private persist(step: () => Promise<void>): Promise<void> {
    const next = this.saving.then(step).catch((error: unknown) => {
      // The value stays visible to this process; only the next start will not see it.
      console.error('A preference could not be saved', error);
    });
    this.saving = next;
    return next;
  }
}

/** A value kept as JSON text (the native store, and the web's earlier localStorage). */
export function decodeStoredText(text: string): PrefValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  } catch {
    // A value written by something else than this store: keep it as text.
  }
  return text;
}
