import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export type PrefValue = string | boolean | number;

/** Where the values are kept: Capacitor's store on phones and localStorage on the web; memory in tests. */
export interface PreferencesBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorBackend: PreferencesBackend = {
  async load() {
    const { keys } = await CapacitorPreferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await CapacitorPreferences.get({ key });
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};

export class MemoryBackend implements PreferencesBackend {
  constructor(readonly stored: Record<string, string> = {}) {}
  async load() {
    return { ...this.stored };
  }
  async set(key: string, value: string) {
    this.stored[key] = value;
  }
  async remove(key: string) {
    delete this.stored[key];
  }
}

/**
 * The key-value preferences store. Obtained once asynchronously; after that, reads answer at once from
 * memory and see every earlier write, and writes are saved in the background in the order they were made.
 * Values are stored as JSON so that a boolean reads back as a boolean.
 */
export class Preferences {
  private static shared: Promise<Preferences> | undefined;
  static backend: PreferencesBackend = capacitorBackend;

  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  /** The shared store of the process. */
  static getInstance(): Promise<Preferences> {
    Preferences.shared ??= Preferences.open(Preferences.backend).catch((error: unknown) => {
      Preferences.shared = undefined;
      throw error;
    });
    return Preferences.shared;
  }

  /** Forgets the shared store, so the next `getInstance` loads again (tests, and after a restore). */
  static _reset(backend?: PreferencesBackend): void {
    Preferences.shared = undefined;
    if (backend) Preferences.backend = backend;
  }

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    const raw = await backend.load();
    const values = new Map<string, PrefValue>();
    for (const [key, text] of Object.entries(raw)) values.set(key, decode(text));
    return new Preferences(values, backend);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  /** Resolves when every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.saving;
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(() => this.backend.set(key, text));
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

function decode(text: string): PrefValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  } catch {
    // A value written by something else than this store: keep it as text.
  }
  return text;
}
