// The decoder's wasm (about 1 MB) fetched into the browser's cache in the background once a session
// runs, so the first scan does not wait for it on a slow network. Only the file's address is
// imported here: the decoder's code stays with the scanner screen.
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Wait for an idle moment at most this long. */
const IDLE_TIMEOUT_MS = 3000;

let started = false;

/** Fetches the decoder's file once per process, when the page is idle; failures are left to the scanner. */
export function prefetchDecoder(
  fetcher: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): void {
  if (started) return;
  started = true;
  const run = () => {
    fetcher(zxingReaderWasmUrl, { priority: 'low' } as RequestInit)
      .then((response) => response.arrayBuffer())
      .catch(() => {
        // The scanner fetches it itself when it opens.
        started = false;
      });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}
