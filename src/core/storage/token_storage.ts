import { asRecord, decodeJson, encodeJson, type JsonRecord } from '../json/json_values';
import { API_BASE_URL_OVERRIDE_KEY } from './environment_settings_storage';
import { SecureStore } from './secure_store';

export const ACCESS_TOKEN_KEY = 'wms_access_token';
/** The origin (scheme, host, port) of the base URL the stored token was issued by. */
export const ACCESS_TOKEN_ORIGIN_KEY = 'wms_access_token_origin';
export const USER_JSON_KEY = 'wms_user_json';
export const DEVICE_ID_KEY = 'wms_collector_device_id';
export const REMEMBERED_EMAIL_KEY = 'wms_remembered_email';
export const BIOMETRIC_ENABLED_KEY = 'wms_biometric_enabled';

/**
 * Plain storage's word on whether a session is stored ("1") or not ("0"): never the session itself.
 * A start it tells of no session draws the form without waiting for the encrypted store.
 */
export const SESSION_HINT_KEY = 'wms_session_stored';

function writeSessionHint(stored: boolean): void {
  try {
    globalThis.localStorage?.setItem(SESSION_HINT_KEY, stored ? '1' : '0');
  } catch {
    // Without the hint a start reads the store before drawing, as before there was one.
  }
}

/** What the hint says: true or false, null when there is none (or no plain storage). */
export function sessionHint(): boolean | null {
  try {
    const value = globalThis.localStorage?.getItem(SESSION_HINT_KEY) ?? null;
    return value === null ? null : value === '1';
  } catch {
    return null;
  }
}

const DEVICE_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const DEVICE_ID_LENGTH = 32;
const MIN_REUSED_DEVICE_ID_LENGTH = 8;

/** 32 characters drawn uniformly from a-z0-9 by the secure random source. */
export function generateDeviceId(): string {
  // Rejection sampling: 252 is the largest multiple of 36 below 256, so no character is favoured.
  const limit = 256 - (256 % DEVICE_ID_ALPHABET.length);
  let id = '';
  while (id.length < DEVICE_ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(DEVICE_ID_LENGTH))) {
      if (byte >= limit) continue;
      id += DEVICE_ID_ALPHABET[byte % DEVICE_ID_ALPHABET.length];
      if (id.length === DEVICE_ID_LENGTH) break;
    }
  }
  return id;
}

/** What a request needs, as one moment of the store saw it. */
export interface RequestCredentials {
  baseUrlOverride: string | null;
  token: string | null;
  tokenOrigin: string | null;
}

/** The session values and device settings kept in the secure store. Store errors reach the caller. */
export class TokenStorage {
  readonly #store: SecureStore;

  constructor(store: SecureStore = new SecureStore()) {
    this.#store = store;
  }

  readAccessToken(): Promise<string | null> {
    return this.#store.read(ACCESS_TOKEN_KEY);
  }

  /** The origin the stored token was issued by; null for a token stored without one. */
  readAccessTokenOrigin(): Promise<string | null> {
    return this.#store.read(ACCESS_TOKEN_ORIGIN_KEY);
  }

  /** Stores the token with the origin that issued it, as one write: never one without the other. */
  saveAccessToken(token: string, origin: string): Promise<void> {
    // Told before the write: a hint of a session that is not there costs a start only a store read.
    writeSessionHint(true);
    return this.#store.writeAll({ [ACCESS_TOKEN_ORIGIN_KEY]: origin, [ACCESS_TOKEN_KEY]: token });
  }

  /** Base URL override, token and its origin together: no write falls between them. */
  async readRequestCredentials(): Promise<RequestCredentials> {
    const values = await this.#store.readAll([
      API_BASE_URL_OVERRIDE_KEY,
      ACCESS_TOKEN_KEY,
      ACCESS_TOKEN_ORIGIN_KEY,
    ]);
    return {
      baseUrlOverride: values[API_BASE_URL_OVERRIDE_KEY],
      token: values[ACCESS_TOKEN_KEY],
      tokenOrigin: values[ACCESS_TOKEN_ORIGIN_KEY],
    };
  }

  /** A token is stored, readable or sealed in a vault still locked by the fingerprint. */
  hasAccessToken(): Promise<boolean> {
    return this.#store.has(ACCESS_TOKEN_KEY);
  }

  /** A session is stored: a non-empty token, or one sealed in a locked vault. */
  async hasStoredSession(): Promise<boolean> {
    const token = await this.readAccessToken();
    if (token !== null) return token !== '';
    return this.hasAccessToken();
  }

  /** The stored user record; a stored text that is not JSON fails with the decoder's SyntaxError. */
  async readUser(): Promise<JsonRecord | null> {
    const text = await this.#store.read(USER_JSON_KEY);
    if (text === null || text === '') return null;
    return asRecord(decodeJson(text)) ?? null;
  }

  saveUser(user: JsonRecord): Promise<void> {
    return this.#store.write(USER_JSON_KEY, encodeJson(user));
  }

  /** Logout: the token and the user record go; the device id, e-mail and fingerprint choice stay. */
  async clearAll(): Promise<void> {
    // All three leave the in-memory copy at once, before any database work.
    const deletions = [ACCESS_TOKEN_KEY, ACCESS_TOKEN_ORIGIN_KEY, USER_JSON_KEY].map((key) =>
      this.#store.delete(key),
    );
    await Promise.all(deletions);
    // Told only once the token is gone from the database too.
    writeSessionHint(false);
  }

  async readOrCreateDeviceId(): Promise<string> {
    const stored = (await this.#store.read(DEVICE_ID_KEY))?.trim() ?? '';
    if (stored.length >= MIN_REUSED_DEVICE_ID_LENGTH) return stored;
    const id = generateDeviceId();
    await this.#store.write(DEVICE_ID_KEY, id);
    return id;
  }

  readRememberedEmail(): Promise<string | null> {
    return this.#store.read(REMEMBERED_EMAIL_KEY);
  }

  saveRememberedEmail(email: string): Promise<void> {
    return this.#store.write(REMEMBERED_EMAIL_KEY, email.trim());
  }

  clearRememberedEmail(): Promise<void> {
    return this.#store.delete(REMEMBERED_EMAIL_KEY);
  }

  /** true, false, or null when no choice was made yet. */
  async readBiometricChoice(): Promise<boolean | null> {
    const value = await this.#store.read(BIOMETRIC_ENABLED_KEY);
    if (value === null || value === '') return null;
    return value === '1';
  }

  async readBiometricEnabled(): Promise<boolean> {
    return (await this.readBiometricChoice()) === true;
  }

  saveBiometricEnabled(enabled: boolean): Promise<void> {
    return this.#store.write(BIOMETRIC_ENABLED_KEY, enabled ? '1' : '0');
  }
}
