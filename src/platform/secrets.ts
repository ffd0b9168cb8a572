/**
 * Secrets kept at rest only sealed: AES-GCM with a key that the browser holds as non-extractable, kept
 * in IndexedDB apart from the sealed values. What is stored beside the other preferences (or read out of
 * the profile's files) is then not the secret itself; the app's own pages can still open it, as they must.
 */
export interface SecretBox {
  seal(secret: string): Promise<string>;
  /** The secret, or undefined when the sealed text cannot be opened (its key is gone, or it was altered). */
  open(sealed: string): Promise<string | undefined>;
}

const PREFIX = 'sealed:v1:';

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** A box around `key`, however it is kept. */
export function secretBox(key: () => Promise<CryptoKey>): SecretBox {
  return {
    async seal(secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(secret),
      );
      return PREFIX + toBase64(iv) + ':' + toBase64(new Uint8Array(sealed));
    },
    async open(sealed) {
      if (!sealed.startsWith(PREFIX)) return undefined;
      const [iv, data] = sealed.slice(PREFIX.length).split(':');
      if (!iv || !data) return undefined;
      try {
        const opened = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await key(),
          fromBase64(data),
        );
        return new TextDecoder().decode(opened);
      } catch {
        return undefined;
      }
    },
  };
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;

/** A key for this process only (tests, and where IndexedDB is not there: nothing sealed outlives it). */
export function memoryKey(): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | undefined;
  return () => (key ??= newKey());
}

const DB_NAME = 'kestane-orvelle-secrets';
const STORE = 'keys';
const KEY_ID = 'sealing';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB failed'));
  });
}

/** The sealing key kept in IndexedDB (a CryptoKey is stored as it is, still non-extractable); made once. */
export function indexedDbKey(factory: IDBFactory = indexedDB): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    const db = await request(open);
    try {
      const kept = await request(
        db.transaction(STORE).objectStore(STORE).get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
      );
      if (kept) return kept;
      const made = await newKey();
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      // Only the first key is kept: a second tab that made one at the same time reads the winner's.
      const store = tx.objectStore(STORE);
      const raced = await request(store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
      if (raced) return raced;
      store.put(made, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('The key could not be kept'));
      });
      return made;
    } finally {
      db.close();
    }
  };
  return () =>
    (key ??= load().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));
}
