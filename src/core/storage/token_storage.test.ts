/*
 * Exercises TokenStorage on top of the secure store: device id reuse, logout, the fingerprint
 * choice, the session hint in plain storage and the user record. Several cases seed or inspect raw
 * entries through a SecureStore of their own, so what they check is the stored text and how
 * TokenStorage interprets it. Keys are spelled out there instead of imported, so renaming a stored
 * key breaks these cases. Cases that start from an empty store rely on the wipe after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wipeSecureStores } from '../../test/secure_store_wipe';
import { SecureStore } from './secure_store';
import { generateDeviceId, SESSION_HINT_KEY, sessionHint, TokenStorage } from './token_storage';

afterEach(wipeSecureStores);

const DEVICE_ID = /^[a-z0-9]{32}$/;

describe('TokenStorage', () => {
  it('creates a 32-character device id once and keeps it', async () => {
    const storage = new TokenStorage();
    const id = await storage.readOrCreateDeviceId();
    expect(id).toMatch(DEVICE_ID);
    // A second instance has no id of its own to return, so equality shows that the first one was
    // stored.
    expect(await new TokenStorage().readOrCreateDeviceId()).toBe(id);
  });

  // The length is judged after trimming: ten characters less two stay at 8, the minimum, and are
  // reused; 7 letters or only blanks are replaced.
  it.each([
    ['  abcdefgh  ', 'abcdefgh'],
    ['abcdefg', null],
    ['   ', null],
  ])('stored device id %j gives %j', async (stored, expected) => {
    const store = new SecureStore();
    await store.write('wms_collector_device_id', stored);
    const id = await new TokenStorage().readOrCreateDeviceId();
    if (expected === null) {
      expect(id).toMatch(DEVICE_ID);
      // The replacement must also be written back, otherwise each read would hand out a different
      // id.
      expect(await store.read('wms_collector_device_id')).toBe(id);
    } else {
      expect(id).toBe(expected);
    }
  });

  it('draws device ids over the whole alphabet', () => {
    // 200 ids of 32 characters give 6400 draws over 36 symbols, so one missing by chance is
    // practically impossible.
    const seen = new Set(Array.from({ length: 200 }, generateDeviceId).join(''));
    expect(seen.size).toBe(36);
  });

  it('logout removes the session and keeps the device settings', async () => {
    const storage = new TokenStorage();
    await storage.saveAccessToken('tok', 'http://127.0.0.1:3311');
    await storage.saveUser({ name: 'Ana' });
    const deviceId = await storage.readOrCreateDeviceId();
    await storage.saveRememberedEmail('  ana@cd01.com ');
    await storage.saveBiometricEnabled(true);

    await storage.clearAll();

    expect(await storage.readAccessToken()).toBeNull();
    expect(await storage.readUser()).toBeNull();
    expect(await storage.readOrCreateDeviceId()).toBe(deviceId);
    expect(await storage.readRememberedEmail()).toBe('ana@cd01.com');
    expect(await storage.readBiometricChoice()).toBe(true);
  });

  // Null and empty text mean that no choice was made; other text is a choice, and only '1' turns
  // it on.
  it.each([
    [null, null, false],
    ['', null, false],
    ['1', true, true],
    ['0', false, false],
    ['sim', false, false],
  ])('fingerprint value %j reads as choice %j, enabled %j', async (stored, choice, enabled) => {
    if (stored !== null) await new SecureStore().write('wms_biometric_enabled', stored);
    const storage = new TokenStorage();
    expect(await storage.readBiometricChoice()).toBe(choice);
    expect(await storage.readBiometricEnabled()).toBe(enabled);
  });

  it('tells plain storage that a session is stored before it is written, and that none is once it is gone', async () => {
    const storage = new TokenStorage();
    expect(sessionHint()).toBeNull();
    const writes = vi.spyOn(SecureStore.prototype, 'writeAll').mockImplementationOnce(async () => {
      expect(sessionHint()).toBe(true);
    });
    await storage.saveAccessToken('tok-1', 'http://x');
    writes.mockRestore();
    // With the real write restored, the token is now actually stored.
    await storage.saveAccessToken('tok-1', 'http://x');
    let deleted = 0;
    const deletes = vi.spyOn(SecureStore.prototype, 'delete').mockImplementation(async () => {
      // Still told stored while the database may hold the token.
      expect(sessionHint()).toBe(true);
      deleted++;
    });
    await storage.clearAll();
    deletes.mockRestore();
    // Token, origin and user record: one deletion each.
    expect(deleted).toBe(3);
    expect(sessionHint()).toBe(false);
    // Only the word: never the session.
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('0');
  });

  it('stores the fingerprint choice as 1 or 0', async () => {
    const storage = new TokenStorage();
    await storage.saveBiometricEnabled(false);
    expect(await new SecureStore().read('wms_biometric_enabled')).toBe('0');
  });

  it('reads back a nested user record, numbers as written', async () => {
    const storage = new TokenStorage();
    const user = { name: 'Ana', roles: ['ADMIN', { nested: [1, null, true] }], profile: { order: 2 } };
    await storage.saveUser(user);
    expect(await storage.readUser()).toEqual(user);
  });

  // Empty text returns before decoding; the list and the string are valid JSON but not records.
  it.each([
    ['', null],
    ['[1,2]', null],
    ['"texto"', null],
  ])('a stored user text %j reads as nothing', async (stored, expected) => {
    await new SecureStore().write('wms_user_json', stored);
    expect(await new TokenStorage().readUser()).toBe(expected);
  });

  it('fails to read a stored user record that is not JSON', async () => {
    await new SecureStore().write('wms_user_json', '{quebrado');
    // Damaged text rejects instead of reading as null, so callers must handle the failure.
    await expect(new TokenStorage().readUser()).rejects.toThrow(SyntaxError);
  });
});
