/** Whether an answer's text is a web page (the address is a site, not the API). */
export function looksLikeHtml(body: string): boolean {
  // Only the start is lower-cased: an answer of megabytes is not copied whole for this check.
  const start = body.trimStart().slice(0, 16).toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}
