import type { DeleteSecureItem, GetSecureItem, SetSecureItem } from './secure_storage.types';

// The browser has no keychain: values are sealed with AES-GCM under a key that cannot be
// exported, kept in IndexedDB, so nothing readable ever reaches browser storage.

const DATABASE = 'quenza_secure_storage';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm-256';

type SealedValue = { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer };

/** Shown where the browser withholds Web Crypto: pages served over plain http from a network address. */
export const INSECURE_PAGE_MESSAGE =
  'Este navegador no permite guardar la sesión de forma segura. Abre Quenza desde una dirección segura (https).';

/** The browser's Web Crypto, which it offers only to secure pages (https or the loopback address). */
function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) throw new Error(INSECURE_PAGE_MESSAGE);
  return subtle;
}

let database: Promise<IDBDatabase> | undefined;
let cryptoKey: Promise<CryptoKey> | undefined;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (database === undefined) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(VALUES);
        request.result.createObjectStore(KEYS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
  }
  return database;
}

async function inStore<T>(store: string, mode: IDBTransactionMode, action: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(store, mode);
  const result = requestResult(action(transaction.objectStore(store)));
  // A failed request also fails the transaction, which is what gets reported.
  result.catch(() => undefined);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
  });
  return result;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
  if (stored !== undefined) return stored;
  const created = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two tabs may race to create the key: "add" fails for the loser, who then uses the winner's key.
  try {
    await inStore(KEYS, 'readwrite', (keys) => keys.add(created, KEY_ID));
    return created;
  } catch {
    const winner = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
    if (winner === undefined) throw new Error('The storage key could not be saved.');
    return winner;
  }
}

function storageKey(): Promise<CryptoKey> {
  if (cryptoKey === undefined) {
    cryptoKey = loadOrCreateKey().catch((error: unknown) => {
      cryptoKey = undefined;
      throw error;
    });
  }
  return cryptoKey;
}

export const getItem: GetSecureItem = async (key) => {
  const sealed = await inStore<SealedValue | undefined>(VALUES, 'readonly', (values) => values.get(key) as IDBRequest<SealedValue | undefined>);
  if (sealed === undefined) return null;
  const plain = await subtleCrypto().decrypt({ name: 'AES-GCM', iv: sealed.iv }, await storageKey(), sealed.ciphertext);
  return new TextDecoder().decode(plain);
};

export const setItem: SetSecureItem = async (key, value) => {
  const subtle = subtleCrypto();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await subtle.encrypt({ name: 'AES-GCM', iv }, await storageKey(), new TextEncoder().encode(value));
  const sealed: SealedValue = { iv, ciphertext };
  await inStore(VALUES, 'readwrite', (values) => values.put(sealed, key));
};

export const deleteItem: DeleteSecureItem = async (key) => {
  await inStore(VALUES, 'readwrite', (values) => values.delete(key));
};
