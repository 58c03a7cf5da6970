// The device's secure key-value store: text values in IndexedDB, each encrypted with AES-GCM.
// The AES key itself is kept only wrapped by an RSA-OAEP (SHA-256) key pair whose private key
// cannot be exported, so the raw database never holds a usable secret. A value that cannot be
// decrypted (keys lost or replaced, record damaged) resets the whole store instead of failing
// every read after it.
import { type IDBPDatabase, openDB } from 'idb';

export const SECURE_STORE_DB_NAME = 'wms_secure_store';
const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const KEY_RECORD = 'master';

interface KeyRecord {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  wrappedKey: ArrayBuffer;
}

interface ValueRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface StoreHandle {
  db: Promise<IDBPDatabase>;
  aesKey?: Promise<CryptoKey>;
}

// One open database and one unwrapped AES key per database name, shared by every store instance,
// so a warm read is one IndexedDB get and one AES decryption.
const handles = new Map<string, StoreHandle>();

function handleFor(name: string): StoreHandle {
  let handle = handles.get(name);
  if (!handle) {
    const db = openDB(name, DB_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(VALUES)) database.createObjectStore(VALUES);
        if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
      },
      blocking() {
        // Another tab wants a newer version: let it proceed and reopen on next use.
        void db.then((opened) => opened.close());
        handles.delete(name);
      },
      terminated() {
        handles.delete(name);
      },
    });
    handle = { db };
    db.catch(() => handles.delete(name));
    handles.set(name, handle);
  }
  return handle;
}

const RSA_PARAMS: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};
const AES_PARAMS = { name: 'AES-GCM', length: 256 } as const;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function isKeyRecord(value: unknown): value is KeyRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<KeyRecord>;
  return (
    record.privateKey instanceof CryptoKey &&
    record.publicKey instanceof CryptoKey &&
    record.wrappedKey instanceof ArrayBuffer
  );
}

function isValueRecord(value: unknown): value is ValueRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<ValueRecord>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

async function unwrap(record: KeyRecord): Promise<CryptoKey> {
  return crypto.subtle.unwrapKey(
    'raw',
    record.wrappedKey,
    record.privateKey,
    { name: 'RSA-OAEP' },
    AES_PARAMS,
    false,
    ['encrypt', 'decrypt'],
  );
}

async function createKeys(db: IDBPDatabase): Promise<CryptoKey> {
  const pair = await crypto.subtle.generateKey(RSA_PARAMS, false, ['wrapKey', 'unwrapKey']);
  const aes = await crypto.subtle.generateKey(AES_PARAMS, true, ['encrypt', 'decrypt']);
  const wrappedKey = await crypto.subtle.wrapKey('raw', aes, pair.publicKey, { name: 'RSA-OAEP' });
  const record: KeyRecord = { privateKey: pair.privateKey, publicKey: pair.publicKey, wrappedKey };
  try {
    // add, not put: when another store created the keys meanwhile, theirs win.
    await db.add(KEYS, record, KEY_RECORD);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    const existing: unknown = await db.get(KEYS, KEY_RECORD);
    if (isKeyRecord(existing)) return unwrap(existing);
    throw error;
  }
  return unwrap(record);
}

async function loadKey(db: IDBPDatabase): Promise<CryptoKey> {
  const stored: unknown = await db.get(KEYS, KEY_RECORD);
  if (isKeyRecord(stored)) {
    try {
      return await unwrap(stored);
    } catch {
      // The wrapping keys no longer open the AES key: nothing stored can be read any more.
    }
  }
  const tx = db.transaction([VALUES, KEYS], 'readwrite');
  await Promise.all([tx.objectStore(VALUES).clear(), tx.objectStore(KEYS).clear(), tx.done]);
  return createKeys(db);
}

export class SecureStore {
  constructor(private readonly dbName: string = SECURE_STORE_DB_NAME) {}

  private async key(): Promise<CryptoKey> {
    const handle = handleFor(this.dbName);
    if (!handle.aesKey) {
      const pending = handle.db.then(loadKey);
      handle.aesKey = pending;
      pending.catch(() => {
        if (handle.aesKey === pending) handle.aesKey = undefined;
      });
    }
    return handle.aesKey;
  }

  private db(): Promise<IDBPDatabase> {
    return handleFor(this.dbName).db;
  }

  async read(key: string): Promise<string | null> {
    const handle = handleFor(this.dbName);
    // Before the first write there are no keys and no values: reading makes no keys (an RSA key
    // pair costs the first start a visible pause).
    if (!handle.aesKey && (await (await handle.db).count(KEYS)) === 0) return null;
    const aesKey = await this.key();
    const record: unknown = await (await this.db()).get(VALUES, key);
    if (record === undefined) return null;
    try {
      if (!isValueRecord(record)) throw new Error('malformed record');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        aesKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const aesKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is authenticated with the value, so a record moved under another key fails to open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      aesKey,
      encoder.encode(value),
    );
    const record: ValueRecord = { iv, data };
    await (await this.db()).put(VALUES, record, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete(VALUES, key);
  }

  async deleteAll(): Promise<void> {
    await (await this.db()).clear(VALUES);
  }

  /** Loses every value and the keys; the next use creates new keys. */
  async reset(): Promise<void> {
    const handle = handleFor(this.dbName);
    const db = await handle.db;
    handle.aesKey = undefined;
    const tx = db.transaction([VALUES, KEYS], 'readwrite');
    await Promise.all([tx.objectStore(VALUES).clear(), tx.objectStore(KEYS).clear(), tx.done]);
  }
}

/** Closes the shared connections (tests delete the database between cases). */
export async function closeSecureStores(): Promise<void> {
  const open = [...handles.values()];
  handles.clear();
  await Promise.all(open.map((handle) => handle.db.then((db) => db.close()).catch(() => undefined)));
}
