const FALLBACK_API_BASE_URL = 'http://10.0.2.2:3311';

/** Build-time settings. The default base URL comes from VITE_API_BASE_URL. */
export const Env = {
  get apiBaseUrl(): string {
    // Written out in full so the build replaces it with the configured text.
    const value: unknown = import.meta.env.VITE_API_BASE_URL;
    const text = typeof value === 'string' ? value.trim() : '';
    return text === '' ? FALLBACK_API_BASE_URL : text;
  },
};
