// The supervisor's set-up QR code: the base URL the collector should use, either bare
// ("http://10.0.5.20:3001") or as a URL=/API= pair among ";"-separated key=value pairs.

const KEYS = ['URL', 'API'] as const;

/** "http(s)://host[:port]" when the text is exactly that (a trailing "/" allowed), otherwise null. */
export function bareBaseUrl(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\/[^/?#\s]/i.test(trimmed) || /\s/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  // A path, query or credentials would be glued onto every request the app sends.
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(trimmed)) return null;
  return `${url.protocol}//${url.host}`;
}

/** The base URL carried by a set-up QR code, or null when it carries none. */
export function baseUrlFromQr(payload: string): string | null {
  const text = payload.trim();
  if (text === '') return null;
  const bare = bareBaseUrl(text);
  if (bare !== null) return bare;
  const pairs = new Map<string, string>();
  for (const part of text.split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const key = part.slice(0, at).trim().toUpperCase();
    if (!pairs.has(key)) pairs.set(key, part.slice(at + 1).trim());
  }
  for (const key of KEYS) {
    const value = pairs.get(key);
    if (value !== undefined) return bareBaseUrl(value);
  }
  return null;
}
