/*
 * Tests the encrypted storage against an in-memory IndexedDB, both through its own interface and
 * by opening the same database directly. The direct route shows what is really written and lets a
 * test tamper with it. Each test makes its own factory, so the shared database name `kv` does not
 * mix their data, while opening the storage twice on one factory stands for a restart of the app.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { openEncryptedKeyValueStorage } from './keyValueStorage';

/** Every byte IndexedDB holds for the items store, as text. */
async function rawItems(factory: IDBFactory, name: string): Promise<string> {
  // Opening without a version takes the database as it exists, so the storage must have created it
  // first.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('items').objectStore('items').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  // A single-byte encoding turns every byte into one character, so any ASCII plaintext in the
  // stored bytes would show up as itself.
  const decoder = new TextDecoder('latin1');
  return values
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      return decoder.decode(iv) + decoder.decode(new Uint8Array(data));
    })
    .join('|');
}

describe('encrypted key-value storage', () => {
  test('values read as it opens are those stored; one set or removed since is read as it now stands', async () => {
    const factory = new IDBFactory();
    const first = await openEncryptedKeyValueStorage({ indexedDB: factory, name: 'kv' });
    await first.set('a', 'one');
    await first.set('b', 'two');
    await first.set('c', 'three');

    // `d` was never stored: reading it ahead must still give null later. `b` and `c` are changed
    // straight after opening, when a value read ahead could hide the change.
    const storage = await openEncryptedKeyValueStorage({ indexedDB: factory, name: 'kv', readAhead: ['a', 'b', 'c', 'd'] });
    await storage.set('b', 'changed');
    await storage.remove('c');
    expect(await storage.get('a')).toBe('one');
    expect(await storage.get('b')).toBe('changed');
    expect(await storage.get('c')).toBeNull();
    expect(await storage.get('d')).toBeNull();
    // `a` has already been answered once here, so this also catches an old value being handed out
    // a second time.
    await storage.set('a', 'later');
    expect(await storage.get('a')).toBe('later');
  });

  test('round trip, survives reopening, plaintext never at rest', async () => {
    const factory = new IDBFactory();
    const secret = 'token-3f9a7c1e-PLAINTEXT';
    const storage = await openEncryptedKeyValueStorage({ indexedDB: factory, name: 'kv' });
    expect(await storage.get('VexlorDeviceToken')).toBeNull();
    await storage.set('VexlorDeviceToken', secret);
    await storage.set('SyncHelper', '{"a":1}');

    // The second storage shares nothing with the first but the factory, so it can decrypt only if
    // the key is kept in the database too.
    const reopened = await openEncryptedKeyValueStorage({ indexedDB: factory, name: 'kv' });
    expect(await reopened.get('VexlorDeviceToken')).toBe(secret);
    expect(await reopened.has('SyncHelper')).toBe(true);

    const raw = await rawItems(factory, 'kv');
    // Without this check an empty store would pass the two searches below.
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain('PLAINTEXT');
    expect(raw).not.toContain('"a":1');

    await reopened.remove('SyncHelper');
    expect([await reopened.has('SyncHelper'), await reopened.get('SyncHelper')]).toEqual([false, null]);
  });

  test('the key is not extractable and a value moved to another item does not decrypt', async () => {
    const factory = new IDBFactory();
    const storage = await openEncryptedKeyValueStorage({ indexedDB: factory, name: 'kv' });
    await storage.set('a', 'value of a');

    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('kv');
      req.onsuccess = () => resolve(req.result);
    });
    // One transaction covers both stores. Nothing but its own requests may be awaited before the
    // put, as an IndexedDB transaction commits by itself once it has no requests left.
    const tx = db.transaction(['items', 'keys'], 'readwrite');
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = tx.objectStore('keys').getAll();
      req.onsuccess = () => resolve(req.result[0]);
    });
    const item = await new Promise<unknown>((resolve) => {
      const req = tx.objectStore('items').get('a');
      req.onsuccess = () => resolve(req.result);
    });
    // The record is copied whole, initialisation vector and ciphertext alike, so only the name it
    // is stored under differs.
    tx.objectStore('items').put(item, 'b');
    // The copy must be committed before the storage reads it.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();

    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // The key and the bytes are the right ones, so the refusal has to come from the item's name
    // being bound to its ciphertext. It must be an error, not null, which would look like a
    // missing item.
    await expect(storage.get('b')).rejects.toThrow();
  });
});
