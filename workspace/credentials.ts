// The device's protected credential store: secrets are AES-GCM ciphertext in IndexedDB, under a
// non-extractable key made once per device. Without a secure context, secrets live in memory only.

const DB_NAME = 'quillet-credentials';
const SECRETS = 'secrets';
const KEYS = 'keys';
const DEVICE_KEY = 'device-key';

type SealedSecret = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const memorySecrets = new Map<string, string>();
let dbPromise: Promise<IDBDatabase> | undefined;

/** True when secrets survive a reload; false when they are kept in this page's memory only. */
export function credentialsArePersistent(): boolean {
  return Boolean(globalThis.isSecureContext && globalThis.crypto?.subtle && globalThis.indexedDB);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The credential store could not be read.'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SECRETS);
      request.result.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      dbPromise = undefined;
      reject(request.error ?? new Error('The credential store could not be opened.'));
    };
  });
  return dbPromise;
}

async function getDeviceKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await requestResult<CryptoKey | undefined>(
    db.transaction(KEYS).objectStore(KEYS).get(DEVICE_KEY),
  );
  if (existing) return existing;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another window may have made its key meanwhile: `add` refuses to replace it, and that one wins.
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const add = keys.add(candidate, DEVICE_KEY);
    add.onerror = (event) => {
      event.preventDefault();
      const get = keys.get(DEVICE_KEY);
      get.onsuccess = () => resolve(get.result as CryptoKey);
    };
    add.onsuccess = () => resolve(candidate);
    tx.onerror = () => reject(tx.error ?? new Error('The credential store could not be written.'));
  });
}

export async function writeSecret(name: string, value: string): Promise<void> {
  if (!credentialsArePersistent()) {
    if (value) memorySecrets.set(name, value);
    else memorySecrets.delete(name);
    return;
  }
  const db = await openDatabase();
  if (!value) {
    await requestResult(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
    return;
  }
  const key = await getDeviceKey(db);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  const sealed: SealedSecret = { iv, data };
  await requestResult(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put(sealed, name));
}

/** The secret under `name`, or empty text when there is none or it cannot be opened. */
export async function readSecret(name: string): Promise<string> {
  if (!credentialsArePersistent()) return memorySecrets.get(name) ?? '';
  try {
    const db = await openDatabase();
    const sealed = await requestResult<SealedSecret | undefined>(
      db.transaction(SECRETS).objectStore(SECRETS).get(name),
    );
    if (!sealed) return '';
    const key = await getDeviceKey(db);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return '';
  }
}
