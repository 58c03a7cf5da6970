// The page's own scheme decides the scheme of the addresses the app suggests and of an address
// typed without one: an https page can only call an https API (the browser blocks the rest as
// mixed content), so every hint on it says https.

/** Loopback hosts the browser lets an https page call over http. */
const TRUSTED_HTTP_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

function currentProtocol(): string | undefined {
  return globalThis.location?.protocol;
}

/** "https" on an https page, else "http". */
export function pageScheme(pageProtocol = currentProtocol()): 'http' | 'https' {
  return pageProtocol === 'https:' ? 'https' : 'http';
}

/** Whether this page's browser refuses requests to `base` (an http API on an https page). */
export function isBlockedHttpApi(base: string, pageProtocol = currentProtocol()): boolean {
  if (pageProtocol !== 'https:') return false;
  let uri: URL;
  try {
    uri = new URL(base);
  } catch {
    return false;
  }
  return uri.protocol === 'http:' && !TRUSTED_HTTP_HOSTS.includes(uri.hostname);
}

/** `base` with https in place of http, host and port kept. */
export function httpsFormOf(base: string): string {
  return base.replace(/^http:\/\//i, 'https://');
}

/**
 * The notice under the address on the login and settings screens when the page is https and the
 * API address is http; null otherwise.
 */
export function httpApiNotice(base: string, pageProtocol = currentProtocol()): string | null {
  if (!isBlockedHttpApi(base, pageProtocol)) return null;
  return (
    `Esta página está em https: o endereço da API também precisa ser https. O navegador bloqueia ${base}; ` +
    `use ${httpsFormOf(base)}.`
  );
}

/** The https form of the page's own address, as the insecure-page screen suggests it. */
export function httpsFormOfPage(href: string): string {
  const uri = new URL(href);
  return `https://${uri.host}${uri.pathname}`;
}
