import { asRecord, decodeJson, encodeJson, type JsonRecord } from '../json/json_values';
import { SecureStore } from './secure_store';

export const ACCESS_TOKEN_KEY = 'wms_access_token';
export const USER_JSON_KEY = 'wms_user_json';
export const DEVICE_ID_KEY = 'wms_collector_device_id';
export const REMEMBERED_EMAIL_KEY = 'wms_remembered_email';
export const BIOMETRIC_ENABLED_KEY = 'wms_biometric_enabled';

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

/** The session values and device settings kept in the secure store. Store errors reach the caller. */
export class TokenStorage {
  constructor(private readonly store: SecureStore = new SecureStore()) {}

  readAccessToken(): Promise<string | null> {
    return this.store.read(ACCESS_TOKEN_KEY);
  }

  saveAccessToken(token: string): Promise<void> {
    return this.store.write(ACCESS_TOKEN_KEY, token);
  }

  /** The stored user record; a stored text that is not JSON fails with the decoder's SyntaxError. */
  async readUser(): Promise<JsonRecord | null> {
    const text = await this.store.read(USER_JSON_KEY);
    if (text === null || text === '') return null;
    return asRecord(decodeJson(text)) ?? null;
  }

  saveUser(user: JsonRecord): Promise<void> {
    return this.store.write(USER_JSON_KEY, encodeJson(user));
  }

  /** Logout: the token and the user record go; the device id, e-mail and fingerprint choice stay. */
  async clearAll(): Promise<void> {
    await this.store.delete(ACCESS_TOKEN_KEY);
    await this.store.delete(USER_JSON_KEY);
  }

  async readOrCreateDeviceId(): Promise<string> {
    const stored = (await this.store.read(DEVICE_ID_KEY))?.trim() ?? '';
    if (stored.length >= MIN_REUSED_DEVICE_ID_LENGTH) return stored;
    const id = generateDeviceId();
    await this.store.write(DEVICE_ID_KEY, id);
    return id;
  }

  readRememberedEmail(): Promise<string | null> {
    return this.store.read(REMEMBERED_EMAIL_KEY);
  }

  saveRememberedEmail(email: string): Promise<void> {
    return this.store.write(REMEMBERED_EMAIL_KEY, email.trim());
  }

  clearRememberedEmail(): Promise<void> {
    return this.store.delete(REMEMBERED_EMAIL_KEY);
  }

  /** true, false, or null when no choice was made yet. */
  async readBiometricChoice(): Promise<boolean | null> {
    const value = await this.store.read(BIOMETRIC_ENABLED_KEY);
    if (value === null || value === '') return null;
    return value === '1';
  }

  async readBiometricEnabled(): Promise<boolean> {
    return (await this.readBiometricChoice()) === true;
  }

  saveBiometricEnabled(enabled: boolean): Promise<void> {
    return this.store.write(BIOMETRIC_ENABLED_KEY, enabled ? '1' : '0');
  }
}
