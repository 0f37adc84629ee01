import type { KeyValueStore } from './key_value_store';
import type { PlatformVariant } from './platform_variant';

// The browser has no keychain: secrets are encrypted with AES-GCM under a key that WebCrypto
// marks non-extractable and that IndexedDB keeps as an opaque CryptoKey. Nothing readable is
// written to localStorage or IndexedDB.
const DB_NAME = 'credenciales';
const KEYS = 'claves';
const SECRETS = 'secretos';
const KEY_ID = 'aes-gcm';

/**
 * Decryption needs the very IV used to encrypt, so it is stored beside the data; it need not be
 * secret.
 */
interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Success here means that the request ran, not that its transaction was committed; writes wait for
 * done() instead.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Call this right after queuing the requests, before another await, or the events may fire with no
 * handler set.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(SECRETS);
    };
    const opening: Promise<IDBDatabase> = request(open).then(
      (db) => {
        // Another tab deleting or upgrading the database waits until every page has closed it:
        // close at once, and open it afresh (and find its key afresh) on the next use.
        db.onversionchange = () => {
          db.close();
          if (database === opening) {
            database = null;
            cryptoKey = null;
          }
        };
        return db;
      },
      (error: unknown) => {
        database = null;
        throw error;
      },
    );
    database = opening;
  }
  return database;
}

let cryptoKey: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Opened only after the key is generated: a transaction with no pending request commits itself
  // during an await on other work.
  const tx = db.transaction(KEYS, 'readwrite');
  // add() rather than put(): if another tab stored a key first, keep that one.
  tx.objectStore(KEYS).add(key, KEY_ID);
  try {
    await done(tx);
    return key;
  } catch {
    // If two tabs both find no key, the second add() fails on the taken id and aborts. That tab
    // drops its own key and uses the stored one; otherwise its entries could not be read after a
    // reload.
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (!stored) throw new Error('No se pudo guardar la clave de cifrado');
    return stored;
  }
}

function getKey(): Promise<CryptoKey> {
  if (!cryptoKey) {
    cryptoKey = loadOrCreateKey().catch((error: unknown) => {
      cryptoKey = null;
      throw error;
    });
  }
  return cryptoKey;
}

export const credentialStore: KeyValueStore = {
  async getItem(key) {
    const db = await openDatabase();
    const sealed = await request<SealedSecret | undefined>(
      db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key),
    );
    if (!sealed) return null;
    const aes = await getKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, aes, sealed.data);
    } catch {
      // Sealed under a key that is gone (the key store cleared, a new key made since): it can
      // never be read again, so it counts as not there.
      return null;
    }
    return new TextDecoder().decode(plain);
  },

  async setItem(key, value) {
    const aes = await getKey();
    // A fresh IV for each write: AES-GCM loses its protection when one repeats under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, aes, new TextEncoder().encode(value));
    const db = await openDatabase();
    // All encryption is finished by now, so the transaction stays active until put() is queued.
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).put({ iv, data } satisfies SealedSecret, key);
    await done(tx);
  },

  async removeItem(key) {
    const db = await openDatabase();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).delete(key);
    await done(tx);
  },
};

/**
 * For the type checker alone; these type imports load neither module at run time.
 */
export type Checked = PlatformVariant<typeof import('./credential_store'), typeof import('./credential_store.web')>;
