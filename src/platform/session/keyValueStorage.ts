// Key-value storage of the phone. Values are encrypted with AES-GCM under a key that Web Crypto
// created non-extractable: the key object lives in IndexedDB, but its bytes can never be read
// out, so a copy of the database alone reveals nothing.
import type { KeyValueStorage } from '../services';

export interface EncryptedStorageOptions {
  /** IndexedDB database name. */
  name?: string;
  /** An IDBFactory other than the global one (tests). */
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /**
   * Values read as the storage opens, for a start that needs them at once: the first `get` of
   * each takes that read, unless the value was set or removed since.
   */
  readAhead?: readonly string[];
}

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const ITEMS = 'items';
const KEYS = 'keys';
const KEY_ID = 'values';

class EncryptedKeyValueStorage implements KeyValueStorage {
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private readonly ahead = new Map<string, Promise<string | null>>();

  constructor(
    private readonly db: IDBDatabase,
    private readonly crypto: Crypto,
    readAhead: readonly string[],
  ) {
    // Every read and write needs the key: it is fetched (or made) right away, beside the first reads.
    this.cryptoKey().catch(() => {});
    for (const key of readAhead) {
      const value = this.read(key);
      value.catch(() => {}); // a failed read fails the get that takes it
      this.ahead.set(key, value);
    }
  }

  async has(key: string): Promise<boolean> {
    return (await this.run(ITEMS, 'readonly', (s) => s.count(key))) > 0;
  }

  get(key: string): Promise<string | null> {
    const early = this.ahead.get(key);
    if (!early) return this.read(key);
    this.ahead.delete(key);
    return early;
  }

  private async read(key: string): Promise<string | null> {
    const stored = (await this.run(ITEMS, 'readonly', (s) => s.get(key))) as StoredValue | undefined;
    if (!stored) return null;
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: this.encoder.encode(key) },
      await this.cryptoKey(),
      stored.data,
    );
    return this.decoder.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    this.ahead.delete(key);
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    // The item's name is bound in as associated data, so values cannot be swapped between keys.
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.cryptoKey(),
      this.encoder.encode(value),
    );
    await this.run(ITEMS, 'readwrite', (s) => s.put({ iv, data } satisfies StoredValue, key));
  }

  async remove(key: string): Promise<void> {
    this.ahead.delete(key);
    await this.run(ITEMS, 'readwrite', (s) => s.delete(key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((err) => {
      this.key = null;
      throw err;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = async () => (await this.run(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    const existing = await stored();
    if (existing) return existing;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored one meanwhile: add() refuses to replace it, and that one wins.
    try {
      await this.run(KEYS, 'readwrite', (s) => s.add(created, KEY_ID));
      return created;
    } catch {
      const winner = await stored();
      if (!winner) throw new Error('The storage key could not be kept');
      return winner;
    }
  }

  /** One request in its own transaction; resolves once the transaction has committed. */
  private run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tx = this.db.transaction(store, mode);
      const request = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

export async function openEncryptedKeyValueStorage(options: EncryptedStorageOptions = {}): Promise<KeyValueStorage> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const crypto = options.crypto ?? globalThis.crypto;
  if (!factory) throw new Error('IndexedDB is not available');
  if (!crypto?.subtle) throw new Error('Web Crypto is not available');
  const request = factory.open(options.name ?? 'client-key-value', 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(ITEMS);
    request.result.createObjectStore(KEYS);
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return new EncryptedKeyValueStorage(db, crypto, options.readAhead ?? []);
}

/** Plain in-memory storage for tests and for runs without persistence. */
export function createMemoryKeyValueStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const items = new Map(Object.entries(initial));
  return {
    has: async (key) => items.has(key),
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => {
      items.set(key, value);
    },
    remove: async (key) => {
      items.delete(key);
    },
  };
}
