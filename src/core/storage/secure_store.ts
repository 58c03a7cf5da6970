// The device's secure key-value store: text values in IndexedDB, each encrypted with AES-GCM, the
// AES key wrapped by an RSA-OAEP (SHA-256) key pair whose private key cannot be exported.
//
// What this protects against, and what not: the private key is a non-extractable CryptoKey, so no
// script can read it out, but the browser keeps it in the same profile as the database. Whoever
// copies the browser profile (or the device's storage) can load both into a browser and decrypt
// every value, the session token included. So, on its own, this store keeps the values out of
// plain sight and out of reach of a script that only sees the raw records; it does not lock them.
//
// The session (token, its origin, user record) is locked only where fingerprint entry is on and
// the authenticator gives a WebAuthn PRF secret: it is then sealed to a vault key pair whose private
// key is kept only wrapped by a key derived from that secret. The authenticator holds the secret,
// so the profile's files alone cannot open the session; the fingerprint prompt at start does.
//
// A value that cannot be decrypted (keys lost or replaced, record damaged) resets the whole store
// instead of failing every read after it. A sealed value while the vault is locked simply reads as
// absent. Every value read or written is kept in memory, written there first, so a read after a
// write gives that write's value without touching the database or decrypting again.
import { type IDBPDatabase, openDB } from 'idb';

export const SECURE_STORE_DB_NAME = 'wms_secure_store';
const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const KEY_RECORD = 'master';
const VAULT_RECORD = 'vault';

/** The values of the open session: sealed to the vault when there is one. */
export const SESSION_VALUE_KEYS: ReadonlySet<string> = new Set([
  'wms_access_token',
  'wms_access_token_origin',
  'wms_user_json',
]);

interface KeyRecord {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  wrappedKey: ArrayBuffer;
}

interface ValueRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  /** Present on a sealed value: its own AES key, wrapped by the vault's public key. */
  sealedKey?: ArrayBuffer;
}

interface VaultRecord {
  publicKey: CryptoKey;
  /** The vault's private key (PKCS #8), AES-GCM under the key derived from the authenticator's secret. */
  wrappedPrivateKey: ArrayBuffer;
  iv: Uint8Array<ArrayBuffer>;
  /** The PRF input the authenticator is asked with; not secret. */
  prfSalt: Uint8Array<ArrayBuffer>;
}

interface VaultState {
  record: VaultRecord;
  privateKey?: CryptoKey;
}

interface StoreHandle {
  db: Promise<IDBPDatabase>;
  aesKey?: Promise<CryptoKey>;
  /**
   * Settles with the open's first answer: true when this open created the database (nothing can be
   * stored yet), false once it opened one that was there.
   */
  created: Promise<boolean>;
  /** The open has finished: later reads look at the database itself. */
  opened: boolean;
}

/** The in-memory copy of a database: a key's value once known; writes land here first. */
interface Mirror {
  values: Map<string, string | null>;
  /** After a reset every key not in `values` is known to be absent. */
  cleared: boolean;
  /** Bumped by every write, delete and reset: a database read that started earlier is not kept. */
  version: number;
  /** undefined: not looked up yet; null: no vault. */
  vault?: Promise<VaultState | null>;
}

/**
 * A mark in the page's plain storage that the store was given keys: only that, never a value. With
 * no mark, a first start can draw its first screen without waiting for the database to open.
 */
export function inUseMark(name: string = SECURE_STORE_DB_NAME): string {
  return `${name}_in_use`;
}

function plainStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function markInUse(name: string): void {
  try {
    plainStorage()?.setItem(inUseMark(name), '1');
  } catch {
    // Without the mark later starts open the database before deciding, as a store with no mark does.
  }
}

/**
 * Whether this device's store was never given anything, known without opening it: no mark, and a
 * page a service worker could control but does not. An installed app's later starts are controlled
 * by its worker, so a store written by a version from before the mark is never taken for empty here.
 * False whenever it cannot tell.
 */
export function secureStoreNeverUsed(name: string = SECURE_STORE_DB_NAME): boolean {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  if (typeof window === 'undefined' || !window.isSecureContext) return false;
  if (navigator.serviceWorker.controller) return false;
  const storage = plainStorage();
  if (!storage) return false;
  try {
    return storage.getItem(inUseMark(name)) === null;
  } catch {
    return false;
  }
}

// One open database and one unwrapped AES key per database name, shared by every store instance,
// so a warm read is one IndexedDB get and one AES decryption.
const handles = new Map<string, StoreHandle>();
const mirrors = new Map<string, Mirror>();

function mirrorFor(name: string): Mirror {
  let mirror = mirrors.get(name);
  if (!mirror) {
    mirror = { values: new Map(), cleared: false, version: 0 };
    mirrors.set(name, mirror);
  }
  return mirror;
}

function handleFor(name: string): StoreHandle {
  let handle = handles.get(name);
  if (!handle) {
    let markCreated: (created: boolean) => void = () => undefined;
    const created = new Promise<boolean>((resolve) => {
      markCreated = resolve;
    });
    // Asked just before the open: on a busy device the list of databases says "none yet" sooner
    // than a first start's open has created one.
    const listed = typeof indexedDB.databases === 'function' ? indexedDB.databases() : undefined;
    const db = openDB(name, DB_VERSION, {
      upgrade(database, oldVersion) {
        // A first start: reads made before the open finishes need not wait for it to be empty.
        if (oldVersion === 0) markCreated(true);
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
    const opening: StoreHandle = { db, created, opened: false };
    const settle = () => {
      opening.opened = true;
      markCreated(false);
    };
    db.then(settle, settle);
    listed?.then(
      (list) => {
        if (!list.some((entry) => entry.name === name)) markCreated(true);
      },
      () => undefined,
    );
    db.catch(() => handles.delete(name));
    handle = opening;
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
const RSA_IMPORT = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;
const AES_PARAMS = { name: 'AES-GCM', length: 256 } as const;
const VAULT_INFO = new TextEncoder().encode('wms session vault v1');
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
  return (
    record.iv instanceof Uint8Array &&
    record.data instanceof ArrayBuffer &&
    (record.sealedKey === undefined || record.sealedKey instanceof ArrayBuffer)
  );
}

function isVaultRecord(value: unknown): value is VaultRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<VaultRecord>;
  return (
    record.publicKey instanceof CryptoKey &&
    record.wrappedPrivateKey instanceof ArrayBuffer &&
    record.iv instanceof Uint8Array &&
    record.prfSalt instanceof Uint8Array
  );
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

/** The key that wraps the vault's private key: HKDF over the authenticator's PRF output. */
async function vaultWrappingKey(secret: BufferSource, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: VAULT_INFO },
    base,
    AES_PARAMS,
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

class LockedValue {}
const LOCKED = new LockedValue();

export class SecureStore {
  readonly #dbName: string;

  constructor(dbName: string = SECURE_STORE_DB_NAME) {
    this.#dbName = dbName;
  }

  async #key(): Promise<CryptoKey> {
    const handle = handleFor(this.#dbName);
    if (!handle.aesKey) {
      // Before any key is made: a mark without a store costs only an open, never a lost session.
      markInUse(this.#dbName);
      const pending = handle.db.then(loadKey);
      handle.aesKey = pending;
      pending.catch(() => {
        if (handle.aesKey === pending) handle.aesKey = undefined;
      });
    }
    return handle.aesKey;
  }

  #db(): Promise<IDBPDatabase> {
    return handleFor(this.#dbName).db;
  }

  get #mirror(): Mirror {
    return mirrorFor(this.#dbName);
  }

  #vault(): Promise<VaultState | null> {
    const mirror = this.#mirror;
    if (!mirror.vault) {
      const pending = this.#db().then(async (db) => {
        const record: unknown = await db.get(KEYS, VAULT_RECORD);
        return isVaultRecord(record) ? { record } : null;
      });
      mirror.vault = pending;
      pending.catch(() => {
        if (mirror.vault === pending) mirror.vault = undefined;
      });
    }
    return mirror.vault;
  }

  /** The in-memory value: text, null when known absent, undefined when not known yet. */
  peek(key: string): string | null | undefined {
    const mirror = this.#mirror;
    if (mirror.values.has(key)) return mirror.values.get(key);
    return mirror.cleared ? null : undefined;
  }

  async read(key: string): Promise<string | null> {
    const known = this.peek(key);
    if (known !== undefined) return known;
    const mirror = this.#mirror;
    const version = mirror.version;
    const value = await this.#readStored(key);
    if (value instanceof LockedValue) return this.peek(key) ?? null;
    // A write, delete or reset while this read was under way wins over what the database said.
    if (mirror.version === version) mirror.values.set(key, value);
    return this.peek(key) ?? value;
  }

  /**
   * Several values as one moment saw them: once all are known, they are taken together from the
   * in-memory copy, so no write can fall between two of them.
   */
  async readAll<K extends string>(keys: readonly K[]): Promise<Record<K, string | null>> {
    // Every value known (a request reads its address and token): no reads to wait for.
    const known = {} as Record<K, string | null>;
    let allKnown = true;
    for (const key of keys) {
      const value = this.peek(key);
      if (value === undefined) {
        allKnown = false;
        break;
      }
      known[key] = value;
    }
    if (allKnown) return known;
    const read = await Promise.all(keys.map((key) => this.read(key)));
    const result = {} as Record<K, string | null>;
    keys.forEach((key, i) => {
      const known = this.peek(key);
      result[key] = known === undefined ? read[i] : known;
    });
    return result;
  }

  /** Whether a value is stored, also one sealed in a locked vault. */
  async has(key: string): Promise<boolean> {
    const known = this.peek(key);
    if (known !== undefined) return known !== null;
    const handle = handleFor(this.#dbName);
    // A database this open just created holds only what was written since.
    if (!handle.opened && (await handle.created)) return (this.peek(key) ?? null) !== null;
    return (await (await this.#db()).count(VALUES, key)) > 0;
  }

  async #readStored(key: string): Promise<string | null | LockedValue> {
    const handle = handleFor(this.#dbName);
    // Before the first write there are no keys and no values: reading makes no keys (an RSA key
    // pair costs the first start a visible pause). A database this open just created is known
    // empty at its first answer, without waiting for the open to finish and counting.
    if (!handle.aesKey && !handle.opened && (await handle.created)) return null;
    const db = await handle.db;
    if (handle.aesKey) return this.#open(key, await db.get(VALUES, key), await this.#key(), true);
    // The value is asked beside the question whether keys exist: one trip to the database less.
    const [keyCount, early] = await Promise.all([db.count(KEYS), db.get(VALUES, key)]);
    if (keyCount === 0) return null;
    const aesKey = await this.#key();
    const opened = await this.#open(key, early, aesKey, false);
    if (opened !== undefined) return opened;
    // Read before the keys were loaded, and loading them may have replaced them (and emptied the
    // store): what the database holds now decides.
    return this.#open(key, await db.get(VALUES, key), aesKey, true);
  }

  /** A stored record's text; undefined (when not `final`) where a record that fails would reset. */
  async #open(
    key: string,
    record: unknown,
    aesKey: CryptoKey,
    final: true,
  ): Promise<string | null | LockedValue>;
  async #open(
    key: string,
    record: unknown,
    aesKey: CryptoKey,
    final: false,
  ): Promise<string | null | LockedValue | undefined>;
  async #open(
    key: string,
    record: unknown,
    aesKey: CryptoKey,
    final: boolean,
  ): Promise<string | null | LockedValue | undefined> {
    if (record === undefined) return null;
    try {
      if (!isValueRecord(record)) throw new Error('malformed record');
      let valueKey = aesKey;
      if (record.sealedKey !== undefined) {
        const vault = await this.#vault();
        if (vault && !vault.privateKey) return LOCKED;
        if (!vault?.privateKey) throw new Error('sealed without a vault');
        valueKey = await crypto.subtle.unwrapKey(
          'raw',
          record.sealedKey,
          vault.privateKey,
          { name: 'RSA-OAEP' },
          AES_PARAMS,
          false,
          ['decrypt'],
        );
      }
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        valueKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      if (!final) return undefined;
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.writeAll({ [key]: value });
  }

  /**
   * Several values as one write: the in-memory copy takes them all in one step, the database in one
   * transaction, so no reader ever sees some of them without the others.
   */
  async writeAll(entries: Record<string, string>): Promise<void> {
    const mirror = this.#mirror;
    const keys = Object.keys(entries);
    for (const key of keys) mirror.values.set(key, entries[key]);
    const version = ++mirror.version;
    try {
      const records = await Promise.all(keys.map((key) => this.#seal(key, entries[key])));
      const tx = (await this.#db()).transaction(VALUES, 'readwrite');
      await Promise.all([...keys.map((key, i) => tx.store.put(records[i], key)), tx.done]);
    } catch (error) {
      // The database keeps what it had: the copy must not claim otherwise.
      if (mirror.version === version) for (const key of keys) mirror.values.delete(key);
      throw error;
    }
  }

  async #seal(key: string, value: string): Promise<ValueRecord> {
    const aesKey = await this.#key();
    const vault = SESSION_VALUE_KEYS.has(key) ? await this.#vault() : null;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    let valueKey = aesKey;
    let sealedKey: ArrayBuffer | undefined;
    if (vault) {
      // Sealing needs only the public key: a login while the vault is locked stores a locked session.
      valueKey = await crypto.subtle.generateKey(AES_PARAMS, true, ['encrypt']);
      sealedKey = await crypto.subtle.wrapKey('raw', valueKey, vault.record.publicKey, { name: 'RSA-OAEP' });
    }
    // The key name is authenticated with the value, so a record moved under another key fails to open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      valueKey,
      encoder.encode(value),
    );
    return sealedKey === undefined ? { iv, data } : { iv, data, sealedKey };
  }

  async delete(key: string): Promise<void> {
    const mirror = this.#mirror;
    mirror.values.set(key, null);
    mirror.version++;
    await (await this.#db()).delete(VALUES, key);
  }

  async deleteAll(): Promise<void> {
    this.#forget();
    await (await this.#db()).clear(VALUES);
  }

  /** Loses every value and the keys; the next use creates new keys. */
  async reset(): Promise<void> {
    this.#forget();
    this.#mirror.vault = Promise.resolve(null);
    const handle = handleFor(this.#dbName);
    const db = await handle.db;
    handle.aesKey = undefined;
    const tx = db.transaction([VALUES, KEYS], 'readwrite');
    await Promise.all([tx.objectStore(VALUES).clear(), tx.objectStore(KEYS).clear(), tx.done]);
  }

  #forget(): void {
    const mirror = this.#mirror;
    mirror.values.clear();
    mirror.cleared = true;
    mirror.version++;
  }

  /** The PRF input of the vault, or null when the session is not locked to an authenticator. */
  async vaultSalt(): Promise<Uint8Array<ArrayBuffer> | null> {
    return (await this.#vault())?.record.prfSalt ?? null;
  }

  /** Whether there is a vault and it is still locked in this process. */
  async vaultLocked(): Promise<boolean> {
    const vault = await this.#vault();
    return vault !== null && vault.privateKey === undefined;
  }

  /**
   * Locks the session to the authenticator: a new vault whose private key is kept only wrapped by a
   * key derived from `secret`; the session values known now are sealed to it (open in this process).
   * Values of an older vault that is still locked cannot be carried over and are dropped.
   */
  async createVault(secret: BufferSource, prfSalt: Uint8Array<ArrayBuffer>): Promise<void> {
    const carried = await this.#sessionValuesKnown();
    const pair = await crypto.subtle.generateKey(RSA_PARAMS, true, ['wrapKey', 'unwrapKey']);
    const wrapping = await vaultWrappingKey(secret, prfSalt);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const wrappedPrivateKey = await crypto.subtle.wrapKey('pkcs8', pair.privateKey, wrapping, {
      name: 'AES-GCM',
      iv,
    });
    const record: VaultRecord = { publicKey: pair.publicKey, wrappedPrivateKey, iv, prfSalt };
    const privateKey = await this.#openVaultKey(record, wrapping);
    await this.#key();
    await (await this.#db()).put(KEYS, record, VAULT_RECORD);
    this.#mirror.vault = Promise.resolve({ record, privateKey });
    await this.#rewrite(carried);
  }

  /** Opens the vault with the authenticator's secret; false when the secret does not open it. */
  async unlockVault(secret: BufferSource): Promise<boolean> {
    const vault = await this.#vault();
    if (!vault) return false;
    if (vault.privateKey) return true;
    try {
      const wrapping = await vaultWrappingKey(secret, vault.record.prfSalt);
      vault.privateKey = await this.#openVaultKey(vault.record, wrapping);
    } catch {
      return false;
    }
    // What was read as absent while locked is read again.
    const mirror = this.#mirror;
    for (const key of SESSION_VALUE_KEYS) if (mirror.values.get(key) === null) mirror.values.delete(key);
    mirror.cleared = false;
    return true;
  }

  /** Back to the store's own protection: the session values known now are stored unsealed. */
  async dropVault(): Promise<void> {
    const carried = await this.#sessionValuesKnown();
    this.#mirror.vault = Promise.resolve(null);
    await this.#rewrite(carried);
    await (await this.#db()).delete(KEYS, VAULT_RECORD);
  }

  #openVaultKey(record: VaultRecord, wrapping: CryptoKey): Promise<CryptoKey> {
    return crypto.subtle.unwrapKey(
      'pkcs8',
      record.wrappedPrivateKey,
      wrapping,
      { name: 'AES-GCM', iv: record.iv },
      RSA_IMPORT,
      false,
      ['unwrapKey'],
    );
  }

  /** The session values as they can be read now (a value sealed in a locked vault counts as absent). */
  async #sessionValuesKnown(): Promise<Map<string, string | null>> {
    const known = new Map<string, string | null>();
    for (const key of SESSION_VALUE_KEYS) known.set(key, await this.read(key));
    return known;
  }

  async #rewrite(values: Map<string, string | null>): Promise<void> {
    for (const [key, value] of values) {
      if (value === null) await this.delete(key);
      else await this.write(key, value);
    }
  }
}

/** Closes the shared connections and forgets the in-memory copies (tests delete the database). */
export async function closeSecureStores(): Promise<void> {
  const open = [...handles.values()];
  handles.clear();
  mirrors.clear();
  await Promise.all(open.map((handle) => handle.db.then((db) => db.close()).catch(() => undefined)));
}
