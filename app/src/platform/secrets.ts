/**
 * The protected credential store for the password and the token.
 *
 * On the web there is no keychain, so each value is sealed with AES-GCM under a
 * key that WebCrypto generated as non-extractable and that lives only in
 * IndexedDB: script can use the key but never read it out, and what is stored
 * next to it is ciphertext. A native build swaps this module for a
 * Keychain/Keystore plugin with the same three operations.
 */

const DB_NAME = 'zarouk-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return dbPromise;
}

function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(request.result as T);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await run<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

export const secrets = {
  async get(name: string): Promise<string | null> {
    const sealed = await run<Sealed | undefined>(VALUE_STORE, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    const key = await masterKey();
    // The entry name is bound in as associated data so ciphertexts cannot be swapped between keys.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name: string, value: string): Promise<void> {
    const key = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await run(VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async remove(name: string): Promise<void> {
    await run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
  },
};
