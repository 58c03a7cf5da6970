import { SecureStore } from './secure_store';

export const API_BASE_URL_OVERRIDE_KEY = 'wms_api_base_url_override';

/** The operator's base URL override, in the same secure store as the session values. */
export class EnvironmentSettingsStorage {
  readonly #store: SecureStore;

  constructor(store: SecureStore = new SecureStore()) {
    this.#store = store;
  }

  readApiBaseUrlOverride(): Promise<string | null> {
    return this.#store.read(API_BASE_URL_OVERRIDE_KEY);
  }

  saveApiBaseUrlOverride(url: string): Promise<void> {
    return this.#store.write(API_BASE_URL_OVERRIDE_KEY, url);
  }

  clearApiBaseUrlOverride(): Promise<void> {
    return this.#store.delete(API_BASE_URL_OVERRIDE_KEY);
  }
}
