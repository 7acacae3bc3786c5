import { webcrypto } from 'node:crypto';

import type { SecureStore } from './secure_store_types';

const nativeClone = globalThis.structuredClone;
const isCryptoKey = (value: unknown) => Object.prototype.toString.call(value) === '[object CryptoKey]';

beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  // Browsers clone a CryptoKey into IndexedDB as it is; the test runtime's clone cannot,
  // so keys pass through untouched here, as they would in a browser.
  globalThis.structuredClone = ((value: unknown) =>
    isCryptoKey(value) ? value : nativeClone(value)) as typeof structuredClone;
});

afterAll(() => {
  globalThis.structuredClone = nativeClone;
});

/** A fresh copy of the module, as after a page reload (nothing kept in memory). */
function loadStore(): SecureStore {
  let store: SecureStore | undefined;
  jest.isolateModules(() => {
    store = (require('./secure_store.web') as { secureStore: SecureStore }).secureStore;
  });
  return store!;
}

const secureStore = loadStore();

/** Every value the browser store holds, as raw bytes, read around the store's own API. */
async function rawDatabaseBytes(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('sorandi-secure-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('entries', 'readonly').objectStore('entries').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return values
    .flatMap((entry) => Object.values(entry as Record<string, ArrayBuffer | Uint8Array>))
    .map((bytes) => String.fromCharCode(...(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))))
    .join('\n');
}

describe('browser secure store', () => {
  const session = JSON.stringify({ id: 'stu-1', nisn: '0051234567', token: 'bearer-abc-123' });

  it('gives back what was stored, and nothing after removal', async () => {
    await secureStore.setItem('user_session', session);
    expect(await secureStore.getItem('user_session')).toBe(session);
    await secureStore.deleteItem('user_session');
    expect(await secureStore.getItem('user_session')).toBeNull();
  });

  it('reads the entry back after a reload, with the key kept in the database', async () => {
    await secureStore.setItem('user_session', session);
    expect(await loadStore().getItem('user_session')).toBe(session);
  });

  it('keeps only ciphertext: the stored bytes hold neither the token nor the NISN', async () => {
    await secureStore.setItem('user_session', session);
    const raw = await rawDatabaseBytes();
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain('bearer-abc-123');
    expect(raw).not.toContain('0051234567');
    expect(raw).not.toContain('token');
  });

  it('keeps its key non-extractable', async () => {
    await secureStore.setItem('probe', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('sorandi-secure-store');
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('master');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
  });
});
