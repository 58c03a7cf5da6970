const FALLBACK_API_BASE_URL = 'http://10.0.2.2:3311';

function buildTimeBaseUrl(): unknown {
  try {
    return import.meta.env?.VITE_API_BASE_URL;
  } catch {
    return undefined;
  }
}

/** Build-time settings. The default base URL comes from VITE_API_BASE_URL. */
export const Env = {
  get apiBaseUrl(): string {
    const value = buildTimeBaseUrl();
    const text = typeof value === 'string' ? value.trim() : '';
    return text === '' ? FALLBACK_API_BASE_URL : text;
  },
};
