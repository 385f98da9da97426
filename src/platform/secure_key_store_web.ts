import type { SecureKeyStore } from './secure_key_store';
import { generatePasswordKey } from './secure_key_store';

// The key lives in IndexedDB as a CryptoKey object: the browser keeps its material, which no
// script can read back (the key is non-extractable), and it never enters the database file or
// localStorage.

const DATABASE = 'kivo_secure_keys';
const STORE = 'keys';
const PASSWORD_KEY = 'password_key_v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

/**
 * The stored key, or `candidate` stored as the key when there is none. Get and add run in one
 * read-write transaction, which IndexedDB runs one at a time per store, so two tabs that race
 * on the first use end with the same key.
 */
function storedOrAdded(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let result: CryptoKey = candidate;
    const get = store.get(PASSWORD_KEY);
    get.onsuccess = () => {
      if (get.result instanceof CryptoKey) result = get.result;
      else store.put(candidate, PASSWORD_KEY);
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebSecureKeyStore implements SecureKeyStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  passwordKey(): Promise<CryptoKey> {
    // One lookup per page; a failed one is tried again by the next use.
    this.key ??= this.load().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async load(): Promise<CryptoKey> {
    const db = await openDatabase(this.factory());
    try {
      const existing = await request(db.transaction(STORE).objectStore(STORE).get(PASSWORD_KEY));
      if (existing instanceof CryptoKey) return existing;
      return await storedOrAdded(db, await generatePasswordKey());
    } finally {
      db.close();
    }
  }
}
