/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { credentialStore } from './credential_store.web';

// The store uses the global crypto, which the Node test environment may not provide.
if (!globalThis.crypto?.subtle) Object.assign(globalThis, { crypto: webcrypto });

/** Every value IndexedDB holds, as text, to look for a secret in the clear. */
async function everythingStored(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version this opens the database as it stands. Call it after the store has been
    // used: on a missing database it would create one with no object stores.
    const open = indexedDB.open('credenciales');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const dump: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    for (const value of values) {
      const { iv, data } = (value ?? {}) as { iv?: Uint8Array; data?: ArrayBuffer };
      // Latin-1 maps each byte to one character, so plain ASCII text left in the bytes would be
      // found by a search. JSON would not show an ArrayBuffer's content.
      if (iv && data) dump.push(Buffer.from(iv).toString('latin1'), Buffer.from(data).toString('latin1'));
      else dump.push(JSON.stringify(value));
    }
  }
  db.close();
  return dump.join('\n');
}

test('keeps a secret encrypted under a non-extractable key and gives it back', async () => {
  // Set before the store's first use, because the key is cached from then on.
  const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
  await expect(credentialStore.getItem('user')).resolves.toBeNull();
  await credentialStore.setItem('user', 'clave secreta ñ');
  await expect(credentialStore.getItem('user')).resolves.toBe('clave secreta ñ');

  const stored = await everythingStored();
  expect(stored).not.toContain('clave');
  expect(generateKey).toHaveBeenCalledTimes(1);
  // The second argument of generateKey() is "extractable".
  expect(generateKey.mock.calls[0][1]).toBe(false);

  await credentialStore.setItem('user', 'otra');
  await expect(credentialStore.getItem('user')).resolves.toBe('otra');
  await credentialStore.removeItem('user');
  await expect(credentialStore.getItem('user')).resolves.toBeNull();
  // Removing an entry that is already gone is not an error.
  await expect(credentialStore.removeItem('user')).resolves.toBeUndefined();
});

test('lets another tab delete the database while open, and starts afresh on the next use', async () => {
  await credentialStore.setItem('user', 'clave');
  const generateKey = jest.spyOn(crypto.subtle, 'generateKey').mockClear();
  const outcome = await new Promise<string>((resolve) => {
    const deletion = indexedDB.deleteDatabase('credenciales');
    deletion.onsuccess = () => resolve('deleted');
    deletion.onblocked = () => resolve('blocked');
  });
  expect(outcome).toBe('deleted');

  await expect(credentialStore.getItem('user')).resolves.toBeNull();
  await credentialStore.setItem('user', 'nueva');
  await expect(credentialStore.getItem('user')).resolves.toBe('nueva');
  // The key went with the database: the next secret is sealed under a new one, kept in the new database.
  expect(generateKey).toHaveBeenCalledTimes(1);
  expect(await everythingStored()).not.toContain('nueva');
});

test('a secret sealed under a key that is gone reads as none, and a new one can be kept', async () => {
  await credentialStore.setItem('user', 'clave');
  // Clear the key store, as a browser that kept one store and lost the other would, and read with
  // a fresh page's copy of the module, which finds no key and makes a new one.
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('credenciales');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('claves', 'readwrite');
      tx.objectStore('claves').clear();
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
  let fresh: typeof credentialStore = credentialStore;
  jest.isolateModules(() => {
    // A module registry of its own is reached through require alone (import() needs VM modules).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fresh = (require('./credential_store.web') as typeof import('./credential_store.web')).credentialStore;
  });
  expect(fresh).not.toBe(credentialStore);
  await expect(fresh.getItem('user')).resolves.toBeNull();
  await fresh.setItem('user', 'otra');
  await expect(fresh.getItem('user')).resolves.toBe('otra');
});
