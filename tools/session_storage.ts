import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { baseUrl } from './run_settings';

/** The preference-store key of the session record (AsyncStorage uses it as is on the web). */
export const SESSION_KEY = 'user';

/**
 * Writes the session record before the app's scripts run, on the first load of the app's origin
 * only: later loads and reloads find whatever the app left there. A string is stored byte for byte;
 * anything else as its JSON text. The origin is the test run's unless told.
 */
export async function seedSession(page: Page, record: string | Record<string, unknown>, origin = new URL(baseUrl()).origin): Promise<void> {
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  await page.addInitScript(
    ({ key, text, origin, marker }) => {
      if (window !== window.top || location.origin !== origin) return;
      if (sessionStorage.getItem(marker) !== null) return;
      sessionStorage.setItem(marker, '');
      localStorage.setItem(key, text);
    },
    { key: SESSION_KEY, text, origin, marker: `e2e-seeded-${randomUUID()}` },
  );
}

/** JSON-like values; binary data becomes a byte string (one character per byte). */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export type StorageSnapshot = {
  localStorage: Record<string, string>;
  indexedDB: { database: string; store: string; key: StoredValue; value: StoredValue }[];
  cookies: { name: string; value: string; domain: string; path: string }[];
};

/**
 * Everything the page's origin keeps on the device: localStorage entries, every IndexedDB
 * database's object-store entries and the context's cookies. A CryptoKey shows as
 * { $cryptoKey: {...} } with its properties, never its material.
 */
export async function readStorage(page: Page): Promise<StorageSnapshot> {
  const inPage = await page.evaluate(async () => {
    const ENTRY_LIMIT = 10_000;
    const DEPTH_LIMIT = 32;
    type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };

    const byteString = (bytes: Uint8Array): string => {
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return text;
    };
    const plain = (value: unknown, depth: number): Plain => {
      if (depth > DEPTH_LIMIT) return '[demasiado anidado]';
      if (value === null || value === undefined) return null;
      if (typeof value === 'string' || typeof value === 'boolean') return value;
      if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
      if (typeof value === 'bigint') return String(value);
      if (value instanceof CryptoKey) {
        return {
          $cryptoKey: {
            type: value.type,
            algorithm: (value.algorithm as { name: string }).name,
            extractable: value.extractable,
            usages: [...value.usages],
          },
        };
      }
      if (value instanceof ArrayBuffer) return byteString(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return byteString(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof Date) return value.toISOString();
      if (value instanceof Blob) return { $blob: { type: value.type, size: value.size } };
      if (Array.isArray(value)) return value.map((item) => plain(item, depth + 1));
      if (value instanceof Map) return [...value.entries()].map((entry) => plain(entry, depth + 1));
      if (value instanceof Set) return [...value.values()].map((item) => plain(item, depth + 1));
      if (typeof value === 'object') {
        const out: { [key: string]: Plain } = {};
        for (const [key, item] of Object.entries(value)) out[key] = plain(item, depth + 1);
        return out;
      }
      return String(value);
    };
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });

    const local: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key !== null) local[key] = localStorage.getItem(key) ?? '';
    }

    const entries: { database: string; store: string; key: Plain; value: Plain }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await settle(indexedDB.open(info.name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const objects = db.transaction(store, 'readonly').objectStore(store);
          const [keys, values] = await Promise.all([
            settle(objects.getAllKeys(null, ENTRY_LIMIT)),
            settle(objects.getAll(null, ENTRY_LIMIT)),
          ]);
          keys.forEach((key, index) => {
            entries.push({ database: info.name!, store, key: plain(key, 0), value: plain(values[index], 0) });
          });
        }
      } finally {
        db.close();
      }
    }
    return { localStorage: local, indexedDB: entries };
  });
  const cookies = (await page.context().cookies()).map(({ name, value, domain, path }) => ({
    name,
    value,
    domain,
    path,
  }));
  return { ...inPage, cookies };
}

/** The forms in which a secret would sit readable in a store. */
function readableForms(secret: string): string[] {
  const utf8 = Buffer.from(secret, 'utf8').toString('latin1');
  const utf16 = Buffer.from(secret, 'utf16le').toString('latin1');
  return [...new Set([secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret), utf8, utf16])];
}

/** Where in the snapshot the secret can be read in the clear; empty when nowhere. */
export function findInStorage(snapshot: StorageSnapshot, secret: string): string[] {
  const forms = readableForms(secret);
  const holds = (text: string) => forms.some((form) => text.includes(form));
  const found: string[] = [];
  const walk = (value: StoredValue, where: string) => {
    if (typeof value === 'string') {
      if (holds(value)) found.push(where);
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => walk(item, `${where}[${index}]`));
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if (holds(key)) found.push(`${where} (nombre ${key})`);
        walk(item, `${where}.${key}`);
      }
    }
  };
  for (const [key, value] of Object.entries(snapshot.localStorage)) {
    walk(key, `localStorage clave`);
    walk(value, `localStorage[${key}]`);
  }
  for (const entry of snapshot.indexedDB) {
    const where = `indexedDB ${entry.database}/${entry.store}`;
    walk(entry.key, `${where} clave`);
    walk(entry.value, `${where}[${JSON.stringify(entry.key)}]`);
  }
  for (const cookie of snapshot.cookies) {
    walk(cookie.name, `cookie ${cookie.name} nombre`);
    walk(cookie.value, `cookie ${cookie.name}`);
  }
  return found;
}
