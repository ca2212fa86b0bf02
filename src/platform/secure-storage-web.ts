import type { SecureStorage } from './secure-storage.ts';
import { inTurns } from '../util/in-turn.ts';

// Secrets are sealed with AES-GCM under a key that WebCrypto generated as non-extractable: the
// CryptoKey object itself is kept in IndexedDB (structured clone), so its bytes never reach
// script or storage, and only ciphertext with its IV is written next to it.

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'secrets-key';
const IV_BYTES = 12;

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebSecureStorage implements SecureStorage {
  private readonly _idb: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _dbName: string;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  // Operations run one after another in call order, so a delete issued after a write is never
  // overtaken by that write's slower encryption.
  private readonly _serial = inTurns();

  constructor(options: WebSecureStorageOptions = {}) {
    this._idb = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
    this._dbName = options.dbName ?? 'velmora-secure';
  }

  read(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      const db = await this._open();
      const sealed = (await request(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key))) as
        SealedSecret | undefined;
      if (sealed === undefined) return undefined;
      try {
        const plain = await this._crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this._aad(key) },
          await this._cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): as good as absent.
        return undefined;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this._crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this._aad(key) },
        await this._cryptoKey(),
        new TextEncoder().encode(value),
      );
      const db = await this._open();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).put({ iv, data } satisfies SealedSecret, key);
      await completion(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._open();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).delete(key);
      await completion(tx);
    });
  }

  // The entry name is authenticated with the ciphertext, so a sealed value cannot be moved to
  // another entry.
  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._idb.open(this._dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(SECRET_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    this._db.catch(() => {
      this._db = undefined;
    });
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    this._key.catch(() => {
      this._key = undefined;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await this._storedKey(db);
    if (stored) return stored;
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add`, not `put`: another tab may have stored its key meanwhile, and that one wins.
    tx.objectStore(KEY_STORE).add(created, KEY_ID);
    try {
      await completion(tx);
      return created;
    } catch (e) {
      const winner = await this._storedKey(db);
      if (winner) return winner;
      throw e;
    }
  }

  private async _storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const value: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    return value === undefined ? undefined : (value as CryptoKey);
  }
}
