// Offline start: the worker precaches the shell. A new version found while the app runs waits;
// it is taken at the next start, before anything is on screen, so a task is never cut short.

const RELOADED_FLAG = 'sw-taken-at-start';

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

/**
 * At start, before the first screen: when a version downloaded during an earlier run is waiting,
 * let it take over and reload once. Resolves at once otherwise (or after `timeoutMs`).
 */
export async function takeWaitingServiceWorker(timeoutMs = 3000): Promise<void> {
  if (!supported()) return;
  // Without a worker in control there is nothing to hand over. Checked first: the first touch of
  // the session storage costs a cold start a blocking wait on the browser.
  if (!navigator.serviceWorker.controller) return;
  if (sessionStorage.getItem(RELOADED_FLAG)) {
    sessionStorage.removeItem(RELOADED_FLAG);
    return;
  }
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  await new Promise<void>((resolve) => {
    const timer = window.setTimeout(resolve, timeoutMs);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        window.clearTimeout(timer);
        sessionStorage.setItem(RELOADED_FLAG, '1');
        window.location.reload();
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** Registers the worker in the background; a failure only costs the offline start. */
export function registerAppServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): void {
  if (!supported()) return;
  navigator.serviceWorker.register(url, { scope: import.meta.env.BASE_URL }).catch(() => undefined);
}
