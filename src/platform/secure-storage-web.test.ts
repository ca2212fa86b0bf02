/*
 * Exercises the browser's encrypted secret store against an in-memory IndexedDB and real
 * WebCrypto. Each test creates its own factory, so no databases are shared between tests, while
 * instances given the same factory and name see the same data. Some tests also open the database
 * directly, to inspect or copy the raw records that the class itself never exposes.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStorage } from './secure-storage-web.ts';

/**
 * Opens without a version, which takes the existing database as it is. The storage must have been
 * used before, because otherwise this would create an empty database and the named store would be
 * missing.
 */
function idbGetAll(idb: IDBFactory, dbName: string, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function bytesOf(value: unknown): Uint8Array[] {
  // Every binary field of the stored records.
  const out: Uint8Array[] = [];
  const visit = (v: unknown): void => {
    // Buffers and views are tested before plain objects, since `Object.values` finds no entries in
    // an `ArrayBuffer`. A view contributes just its own window, not the whole buffer behind it.
    if (v instanceof ArrayBuffer) out.push(new Uint8Array(v));
    else if (ArrayBuffer.isView(v)) out.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    else if (typeof v === 'object' && v !== null) Object.values(v).forEach(visit);
  };
  visit(value);
  return out;
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the hay: 5 bytes searched for 3 gives starts 0, 1 and 2. A
  // needle longer than the hay is never compared and yields false.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-bearer-token';

describe('WebSecureStorage', () => {
  it('round-trips, survives a new instance, deletes', async () => {
    const indexedDB = new IDBFactory();
    const a = new WebSecureStorage({ indexedDB, dbName: 'db' });
    expect(await a.read('api.token')).toBeUndefined();
    await a.write('api.token', TOKEN);
    expect(await a.read('api.token')).toBe(TOKEN);
    // Replaces the first value, and its Cyrillic letters take two bytes each in UTF-8, so the text
    // encoding is covered too.
    await a.write('api.token', 'второй');
    // A fresh instance (a reload) finds the same key and the sealed value.
    const b = new WebSecureStorage({ indexedDB, dbName: 'db' });
    expect(await b.read('api.token')).toBe('второй');
    await b.delete('api.token');
    expect(await a.read('api.token')).toBeUndefined();
  });

  it('stores only ciphertext, under a non-extractable key', async () => {
    const indexedDB = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB, dbName: 'db' });
    await storage.write('api.token', TOKEN);
    const plain = new TextEncoder().encode(TOKEN);
    const secrets = await idbGetAll(indexedDB, 'db', 'secrets');
    expect(secrets).toHaveLength(1);
    const blobs = bytesOf(secrets);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(blobs.length).toBeGreaterThan(0);
    for (const blob of blobs) expect(contains(blob, plain)).toBe(false);
    // Covers text fields, which `bytesOf` skips.
    expect(JSON.stringify(secrets)).not.toContain(TOKEN);

    const [key] = (await idbGetAll(indexedDB, 'db', 'keys')) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('a value sealed for one entry does not open as another', async () => {
    const indexedDB = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB, dbName: 'db' });
    await storage.write('a', 'one');
    // Copy the sealed record of "a" under "b", as an attacker with storage access could.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('db');
      open.onsuccess = () => {
        const tx = open.result.transaction('secrets', 'readwrite');
        const store = tx.objectStore('secrets');
        const get = store.get('a');
        // The `put` is issued inside the success handler, while the transaction is still active,
        // so reading and copying happen in one transaction.
        get.onsuccess = () => store.put(get.result, 'b');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // The entry name is authenticated along with the ciphertext. The copy was sealed with `a` but
    // is opened with `b`, so decryption fails and the read answers undefined, while the original
    // still opens.
    expect(await storage.read('b')).toBeUndefined();
    expect(await storage.read('a')).toBe('one');
  });

  it('applies operations in call order', async () => {
    const storage = new WebSecureStorage({ indexedDB: new IDBFactory(), dbName: 'db' });
    // Not awaited in between: the delete must not be overtaken by the slower write.
    const w = storage.write('api.token', TOKEN);
    const d = storage.delete('api.token');
    await Promise.all([w, d]);
    expect(await storage.read('api.token')).toBeUndefined();
  });
});
