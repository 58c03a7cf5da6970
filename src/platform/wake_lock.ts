// Keeps the screen on while someone holds it (the scanner, a task being executed). The browser
// drops the lock whenever the page is hidden; it is taken again when the page comes back.

type Sentinel = {
  released: boolean;
  release(): Promise<void>;
  addEventListener(t: 'release', f: () => void): void;
};
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

const holders = new Set<object>();
let sentinel: Sentinel | undefined;
let requesting: Promise<void> | undefined;
let listening = false;

function api(): WakeLockApi | undefined {
  const nav =
    typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockApi });
  return nav?.wakeLock;
}

async function take(): Promise<void> {
  const wakeLock = api();
  if (!wakeLock || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
  requesting ??= wakeLock
    .request('screen')
    .then((s) => {
      sentinel = s;
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = undefined;
      });
      // Released meanwhile: give it back at once.
      if (holders.size === 0) void s.release().catch(() => {});
    })
    .catch(() => {
      // refused (battery saver, no user activation yet): the screen simply may dim
    })
    .finally(() => {
      requesting = undefined;
    });
  await requesting;
}

function onVisibility(): void {
  if (document.visibilityState === 'visible' && holders.size > 0) void take();
}

/** Keeps the screen awake until `releaseWakeLock` with the same holder. */
export function holdWakeLock(holder: object): void {
  holders.add(holder);
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    document.addEventListener('visibilitychange', onVisibility);
  }
  void take();
}

export function releaseWakeLock(holder: object): void {
  if (!holders.delete(holder) || holders.size > 0) return;
  const s = sentinel;
  sentinel = undefined;
  if (s && !s.released) void s.release().catch(() => {});
}

export function wakeLockHeldBy(holder: object): boolean {
  return holders.has(holder);
}
