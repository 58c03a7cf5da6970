// How codes and query values are written into request addresses.

// A lone surrogate cannot be written as UTF-8; it goes as U+FFFD, as a UTF-8 encoder writes it.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** A code as one path segment: trimmed; all but A-Z a-z 0-9 - _ . ! ~ * ' ( ) percent-escaped (slash and space too). */
export function encodePathSegment(code: string): string {
  return encodeURIComponent(wellFormed(code.trim()));
}

const UNRESERVED = /^[A-Za-z0-9\-._~]*$/;

/** HTML form encoding: all but A-Z a-z 0-9 - . _ ~ percent-escaped, the space written as "+". */
export function formEncode(text: string): string {
  // Most names and values (a board's "limit", "100") need no escaping: no patterns run for them.
  if (UNRESERVED.test(text)) return text;
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "?name=value&..." in the order given. */
export function buildQuery(params: readonly (readonly [string, string])[]): string {
  if (params.length === 0) return '';
  return `?${params.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&')}`;
}
