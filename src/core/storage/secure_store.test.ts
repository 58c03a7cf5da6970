/*
 * Exercises the encrypted store through its public methods and, where those cannot prove a point,
 * through a second raw database connection that inspects or damages records. Connections, keys and
 * known values are shared per database name at module level, so a new SecureStore is no restart:
 * it sees what earlier instances left in memory. closeSecureStores plays the restart, since it
 * drops both the connection and the in-memory copy and forces the next read to the database. The
 * groups cover plain values, then the vault that locks the session, then the mark kept in
 * localStorage.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wipeSecureStores } from '../../test/secure_store_wipe';
import {
  closeSecureStores,
  inUseMark,
  SECURE_STORE_DB_NAME,
  SecureStore,
  secureStoreNeverUsed,
} from './secure_store';
import { TokenStorage } from './token_storage';

/**
 * Opens without a version, so it takes the database as it stands and triggers no upgrade. The
 * connection is closed before returning because one left open would block a later deletion of the
 * database.
 */
async function rawRecords(): Promise<unknown[]> {
  const db = await openDB(SECURE_STORE_DB_NAME);
  const names = [...db.objectStoreNames];
  const all = (await Promise.all(names.map((name) => db.getAll(name)))).flat();
  db.close();
  return all;
}

/**
 * Walks a record recursively and gives one array per buffer found. A view is narrowed to its own
 * offset and length, so neighbouring bytes of a shared buffer are not searched; strings and
 * numbers yield nothing and are left to the JSON check.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Compares UTF-8 bytes at each possible start. With 5 bytes to search and a 3-byte needle, i runs
 * from 0 to 2; a needle longer than the haystack skips the loop and gives false.
 */
function containsText(haystack: Uint8Array, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  outer: for (let i = 0; i + bytes.length <= haystack.length; i++) {
    for (let j = 0; j < bytes.length; j++) if (haystack[i + j] !== bytes[j]) continue outer;
    return true;
  }
  return false;
}

// Registered at the top level, so it runs after the tests of every group; the store's module-level
// state would otherwise carry over from one test to the next.
afterEach(wipeSecureStores);

describe('SecureStore', () => {
  it('reads back what it wrote, across instances, and deletes', async () => {
    const store = new SecureStore();
    expect(await store.read('a')).toBeNull();
    await store.write('a', 'valor ção 🚚');
    await store.write('b', '');
    // Answered from the memory both instances share, so this shows the sharing, not decryption.
    expect(await new SecureStore().read('a')).toBe('valor ção 🚚');
    expect(await store.read('b')).toBe('');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    await store.write('c', 'x');
    await store.deleteAll();
    expect(await store.read('c')).toBeNull();
  });

  it('on a first start answers reads from the new database at once, and a write still lands', async () => {
    // The spy still calls through. Both has() and read() use count once the open has finished, so
    // zero calls show that the answers came from the "just created" signal instead.
    const count = vi.spyOn(IDBObjectStore.prototype, 'count');
    const store = new SecureStore();
    // All three start before the open has finished; awaiting them one by one could let the later
    // ones take the ordinary database path.
    expect(await Promise.all([store.read('a'), store.read('b'), store.has('a')])).toEqual([
      null,
      null,
      false,
    ]);
    expect(count).not.toHaveBeenCalled();
    await store.write('a', 'depois');
    // Drops the in-memory copy, so the next read must find the value in the database.
    await closeSecureStores();
    expect(await new SecureStore().read('a')).toBe('depois');
  });

  it('survives a restart: keys come back from the database', async () => {
    await new SecureStore().write('a', 'persistente');
    await closeSecureStores();
    expect(await new SecureStore().read('a')).toBe('persistente');
  });

  it('keeps no token or user record in clear and no extractable private key', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.segredo-do-token';
    const storage = new TokenStorage();
    await storage.saveAccessToken(token, 'http://127.0.0.1:3311');
    await storage.saveUser({ name: 'Operadora Secreta', email: 'op@cd01.com' });

    const records = await rawRecords();
    // JSON shows text fields but turns an ArrayBuffer into {}, so the byte search below is needed
    // to cover the encrypted data.
    const serialised = JSON.stringify(records);
    for (const secret of [token, 'Operadora Secreta', 'op@cd01.com']) {
      expect(serialised).not.toContain(secret);
      for (const bytes of records.flatMap(bytesOf)) expect(containsText(bytes, secret)).toBe(false);
    }
    const keys = records.flatMap((record) =>
      record !== null && typeof record === 'object' ? Object.values(record) : [],
    );
    const privateKeys = keys.filter(
      (key): key is CryptoKey => key instanceof CryptoKey && key.type === 'private',
    );
    // The key record holds one private and one public CryptoKey, and no vault exists here. The
    // exact count also keeps the extractable check from passing with no key found.
    expect(privateKeys).toHaveLength(1);
    expect(privateKeys[0].extractable).toBe(false);
  });

  it('resets itself when a value cannot be decrypted', async () => {
    const store = new SecureStore();
    await store.write('wms_access_token', 'tok');
    await store.write('wms_remembered_email', 'a@b.c');

    const db = await openDB(SECURE_STORE_DB_NAME);
    const record = (await db.get('values', 'wms_access_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const damaged = new Uint8Array(record.data.slice(0));
    // XOR with 0xff changes a byte whatever its value (0x3a becomes 0xc5), so AES-GCM
    // authentication is certain to fail. The iv is written back unchanged, leaving the ciphertext
    // as the sole cause.
    damaged[0] ^= 0xff;
    await db.put('values', { iv: record.iv, data: damaged.buffer }, 'wms_access_token');
    db.close();
    // Damage on disk is met by the next start (this process keeps what it wrote in memory).
    await closeSecureStores();

    // The instance from before the restart still works because it looks up its connection by name
    // on each call.
    expect(await store.read('wms_access_token')).toBeNull();
    // This record was intact, but the reset triggered by the damaged one clears all values and the
    // keys.
    expect(await store.read('wms_remembered_email')).toBeNull();
    await store.write('wms_access_token', 'novo');
    expect(await new SecureStore().read('wms_access_token')).toBe('novo');
  });

  it('keys that no longer open make new ones at the next start; the values they locked are gone', async () => {
    const store = new SecureStore();
    await store.write('wms_access_token', 'tok');
    const db = await openDB(SECURE_STORE_DB_NAME);
    const keys = (await db.get('keys', 'master')) as { wrappedKey: ArrayBuffer };
    const damaged = new Uint8Array(keys.wrappedKey.slice(0));
    // The damaged bytes make the RSA-OAEP unwrap fail, so loading the keys empties both object
    // stores and creates a new pair.
    damaged[0] ^= 0xff;
    await db.put('keys', { ...keys, wrappedKey: damaged.buffer }, 'master');
    db.close();
    await closeSecureStores();

    // Both reads at once, as a start asks: the value read beside the keys' loading is not taken.
    expect(await Promise.all([store.read('wms_access_token'), store.read('wms_remembered_email')])).toEqual([
      null,
      null,
    ]);
    // Stored under the new keys. If the outdated record read above had caused a reset, those keys
    // would have been wiped again.
    await store.write('wms_remembered_email', 'a@b.c');
    await closeSecureStores();
    expect(await new SecureStore().read('wms_remembered_email')).toBe('a@b.c');
    expect(await new SecureStore().read('wms_access_token')).toBeNull();
  });

  it('refuses a value moved under another key', async () => {
    const store = new SecureStore();
    await store.write('wms_biometric_enabled', '1');
    const db = await openDB(SECURE_STORE_DB_NAME);
    // The target key was never read or written, so memory knows nothing of it and the read reaches
    // the database without a restart. Decryption then fails because the record was authenticated
    // with its old key name.
    await db.put('values', await db.get('values', 'wms_biometric_enabled'), 'wms_access_token');
    db.close();
    expect(await store.read('wms_access_token')).toBeNull();
  });

  it('unwraps the AES key once, not on every read', async () => {
    const store = new SecureStore();
    await store.write('wms_access_token', 'tok');
    // Installed after the write, because creating the keys ends with an unwrap of its own. The
    // reads below are then answered from memory.
    const unwrap = vi.spyOn(crypto.subtle, 'unwrapKey');
    try {
      for (let i = 0; i < 5; i++) expect(await new SecureStore().read('wms_access_token')).toBe('tok');
      expect(unwrap).not.toHaveBeenCalled();
    } finally {
      unwrap.mockRestore();
    }
  });

  it('makes no keys for reads before the first write, then reads what is written', async () => {
    // Key generation is what makes a first write slow, so a read that finds no keys must return
    // null without starting it.
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    try {
      expect(await new SecureStore().read('wms_remembered_email')).toBeNull();
      expect(generate).not.toHaveBeenCalled();
      await new SecureStore().write('wms_remembered_email', 'ana@cd01.com');
      expect(await new SecureStore().read('wms_remembered_email')).toBe('ana@cd01.com');
    } finally {
      generate.mockRestore();
    }
  });
});

describe('SecureStore vault (session locked to the authenticator)', () => {
  // The wrapping key is derived from secret and salt together. The salt is stored in the vault
  // record, so unlocking needs just the secret, which must match byte for byte.
  const secret = new Uint8Array(32).fill(7);
  const salt = new Uint8Array(32).fill(1);

  it('seals the session: after a restart it reads as absent until the right secret opens it', async () => {
    const storage = new TokenStorage();
    await storage.saveAccessToken('tok-antes', 'http://127.0.0.1:3311');
    await storage.saveRememberedEmail('ana@cd01.com');
    await new SecureStore().createVault(secret, salt);
    // A login while the vault is locked is sealed too: only the public key is needed to write.
    await closeSecureStores();
    await new TokenStorage().saveUser({ name: 'Ana' });

    // A second restart removes the user record from memory, so reading it at the end has to open
    // the sealed copy.
    await closeSecureStores();
    const store = new SecureStore();
    expect(await store.read('wms_access_token')).toBeNull();
    // has() counts records without decrypting, which tells a locked value from a missing one where
    // read() gives null for both.
    expect(await store.has('wms_access_token')).toBe(true);
    expect(await new TokenStorage().readRememberedEmail()).toBe('ana@cd01.com');
    // A wrong secret derives a wrong wrapping key, the vault's private key fails to unwrap, and
    // the vault stays locked for another try.
    expect(await store.unlockVault(new Uint8Array(32).fill(8))).toBe(false);
    expect(await store.read('wms_access_token')).toBeNull();
    // A locked read is no damaged record: nothing was reset.
    expect(await new TokenStorage().readRememberedEmail()).toBe('ana@cd01.com');

    expect(await store.unlockVault(secret)).toBe(true);
    expect(await store.read('wms_access_token')).toBe('tok-antes');
    expect(await new TokenStorage().readUser()).toEqual({ name: 'Ana' });
  });

  it('dropping the vault stores the known session unsealed again; a locked one is lost', async () => {
    await new TokenStorage().saveAccessToken('tok', 'http://127.0.0.1:3311');
    await new SecureStore().createVault(secret, salt);
    // The vault is still open in this process, so the session can be read and written back under
    // the store's own AES key before the vault record is deleted.
    await new SecureStore().dropVault();
    await closeSecureStores();
    expect(await new SecureStore().read('wms_access_token')).toBe('tok');
    expect(await new SecureStore().vaultSalt()).toBeNull();

    await new SecureStore().createVault(secret, salt);
    // The restart forgets the opened private key, so the next dropVault reads the session as
    // absent and deletes its records.
    await closeSecureStores();
    await new SecureStore().dropVault();
    await closeSecureStores();
    // Asked with has(), since read() would also give null for a value that was merely locked.
    expect(await new SecureStore().has('wms_access_token')).toBe(false);
  });
});

describe('the mark that the store was ever used', () => {
  /** A page a service worker could control (a secure page with the worker API), controlled or not. */
  function workerCapablePage(controlled: boolean) {
    vi.stubGlobal('isSecureContext', true);
    // Must be configurable, or the cleanup below could not delete it and later tests would still
    // see a worker API.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: controlled ? {} : null },
    });
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('is written before the first value reaches the database, and never holds the value', async () => {
    workerCapablePage(false);
    expect(secureStoreNeverUsed()).toBe(true);
    // Reads of an empty store make no keys and leave no mark.
    expect(await new SecureStore().read('wms_access_token')).toBeNull();
    expect(secureStoreNeverUsed()).toBe(true);
    // Whether the mark was there at each write to the database (keys first, then the values).
    const markedAtWrite: boolean[] = [];
    for (const method of ['add', 'put'] as const) {
      // Taken before the spy replaces the method; looking it up inside the mock would call the
      // mock again without end.
      const original = IDBObjectStore.prototype[method];
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        markedAtWrite.push(localStorage.getItem(inUseMark()) !== null);
        return original.apply(this, args);
      });
    }
    const token = 'tok-segredo';
    await new TokenStorage().saveAccessToken(token, 'http://127.0.0.1:3311');
    // Creating the keys uses add and storing values uses put. The minimum matters because every()
    // is true for an empty list, so the next check alone would pass with no write seen.
    expect(markedAtWrite.length).toBeGreaterThanOrEqual(2);
    expect(markedAtWrite.every(Boolean)).toBe(true);
    expect(secureStoreNeverUsed()).toBe(false);
    expect(JSON.stringify({ ...localStorage })).not.toContain(token);
    expect(localStorage.getItem(inUseMark())).toBe('1');
  });

  it('marks a store written before the mark existed as soon as it is read', async () => {
    await new SecureStore().write('wms_remembered_email', 'ana@cd01.com');
    await closeSecureStores();
    // Leaves a database with keys but no mark. The close before it matters too: with the value in
    // memory the read would never load the keys, and loading them is what sets the mark.
    localStorage.removeItem(inUseMark());
    expect(await new SecureStore().read('wms_remembered_email')).toBe('ana@cd01.com');
    expect(localStorage.getItem(inUseMark())).toBe('1');
  });

  // Each row gives a title, the expected answer and a setup function. The setup runs inside the
  // test, so its stubs appear after the previous row's cleanup.
  it.each([
    ['no mark, page not controlled by a worker', true, () => workerCapablePage(false)],
    [
      'the mark',
      false,
      () => {
        // The same page as in the first row, which counts as never used, so the mark alone changes
        // the answer.
        workerCapablePage(false);
        localStorage.setItem(inUseMark(), '1');
      },
    ],
    [
      'no mark, page controlled by a worker (an installed app, a version from before the mark)',
      false,
      () => workerCapablePage(true),
    ],
    ['no service worker API (not a secure page)', false, () => undefined],
    [
      'plain storage refused',
      false,
      () => {
        workerCapablePage(false);
        // The storage object is still reachable and the failure comes at getItem, which must lead
        // to false: when it cannot tell, the store has to be opened.
        vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        });
      },
    ],
  ])('%s: never used %s', (_, neverUsed, arrange) => {
    arrange();
    expect(secureStoreNeverUsed()).toBe(neverUsed);
  });
});
