// Offline start: the worker precaches the shell. A new version found while the app runs waits
// until the app says the moment is safe (`takeNewVersion`), or until the next start, before
// anything is on screen, so a task is never cut short.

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
export function registerAppServiceWorker(
  url = `${import.meta.env.BASE_URL}sw.js`,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return Promise.resolve(undefined);
  return navigator.serviceWorker.register(url, { scope: import.meta.env.BASE_URL }).catch(() => undefined);
}

export const UPDATE_CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * Looks for a new version when the page comes back into view and every `everyMs`, and calls
 * `onNewVersion` once one is installed beside the running one (waiting, or already active for a
 * page that no worker controls). Returns what stops the watch.
 */
export function watchForNewVersion(
  registration: ServiceWorkerRegistration,
  onNewVersion: () => void,
  everyMs = UPDATE_CHECK_EVERY_MS,
): () => void {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    onNewVersion();
  };
  const installedBeside = (worker: ServiceWorker) => {
    if (worker.state === 'installed' && registration.waiting === worker) tell();
    // No worker controlled this page: the new one takes over at once, and the page is the old one.
    if (worker.state === 'activated' && !navigator.serviceWorker.controller) tell();
  };
  if (registration.waiting && navigator.serviceWorker.controller) tell();
  const onFound = () => {
    const worker = registration.installing;
    if (!worker) return;
    // The first install of all is no new version: the page already is that version.
    const first = !registration.active && !navigator.serviceWorker.controller;
    if (first) return;
    worker.addEventListener('statechange', () => installedBeside(worker));
  };
  registration.addEventListener('updatefound', onFound);
  const check = () => {
    if (!told) registration.update().catch(() => undefined);
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') check();
  };
  document.addEventListener('visibilitychange', onVisible);
  const timer = window.setInterval(check, everyMs);
  return () => {
    registration.removeEventListener('updatefound', onFound);
    document.removeEventListener('visibilitychange', onVisible);
    window.clearInterval(timer);
  };
}

/**
 * Takes the new version now: the waiting worker takes over and the page loads again under it.
 * The page is reloading when this resolves.
 */
export async function takeNewVersion(
  registration: ServiceWorkerRegistration,
  timeoutMs = 3000,
): Promise<void> {
  const waiting = registration.waiting;
  if (waiting) {
    await new Promise<void>((resolve) => {
      const timer = window.setTimeout(resolve, timeoutMs);
      const done = () => {
        window.clearTimeout(timer);
        resolve();
      };
      // A page under the old worker sees the controller change; one under none sees the new worker active.
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') done();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  }
  window.location.reload();
}
