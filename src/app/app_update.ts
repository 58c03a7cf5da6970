// A new version reaches an open app at the next safe moment: when the login or the home screen is
// on top (never inside a task, an alert or a dialog). The start after it tells the operator.
import { versionText } from '../core/config/app_version';
import type { NavigatorListener, Route } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { takeNewVersion, watchForNewVersion } from '../platform/service_worker';
import { ROUTES } from './screens';

const SAFE_ROUTES: ReadonlySet<string> = new Set([ROUTES.login, ROUTES.home]);

/** The version the previous start ran (plain storage: nothing secret in it). */
const SEEN_KEY = 'wms_app_version_seen';

export function updatedNotice(version: string): string {
  return `Coletor atualizado para a versão ${version}.`;
}

/** Follows the top of the root stack and takes a waiting version when it is a safe screen. */
export class AppUpdateGate implements NavigatorListener {
  #top: string | undefined;
  #take: (() => void) | null = null;
  /** Told at start; told again when a restored session replaces the login screen (which clears it). */
  #startNotice: string | null = null;

  constructor(top: string | undefined = ROUTES.login) {
    this.#top = top;
  }

  get safe(): boolean {
    return this.#top !== undefined && SAFE_ROUTES.has(this.#top);
  }

  /** A new version is ready: taken now if the screen is safe, else at the next safe one. */
  newVersionReady(take: () => void): void {
    this.#take = take;
    this.#maybeTake();
  }

  /** Shows the start's notice, and once more if home replaces the login screen next. */
  announce(text: string): void {
    this.#startNotice = text;
    showNotice(text);
  }

  pushed(route: Route): void {
    this.#startNotice = null;
    this.#moved(route);
  }

  popped(_route: Route, top: Route | null): void {
    this.#moved(top);
  }

  replaced(route: Route): void {
    const notice = this.#startNotice;
    this.#startNotice = null;
    if (notice !== null && route.name === ROUTES.home) showNotice(notice);
    this.#moved(route);
  }

  #moved(top: Route | null): void {
    this.#top = top?.name;
    this.#maybeTake();
  }

  #maybeTake(): void {
    const take = this.#take;
    if (!take || !this.safe) return;
    this.#take = null;
    take();
  }
}

export const appUpdateGate = new AppUpdateGate();

/** Once the worker is registered: watch for new versions and take them through the gate. */
export function followNewVersions(registration: ServiceWorkerRegistration | undefined): void {
  if (!registration) return;
  watchForNewVersion(registration, () => {
    appUpdateGate.newVersionReady(() => void takeNewVersion(registration));
  });
}

/** After the first screen: the notice when this start runs another version than the last one. */
export function tellIfUpdated(
  storage: Storage | undefined = globalThis.localStorage,
  gate: AppUpdateGate = appUpdateGate,
): void {
  if (!storage) return;
  const current = versionText();
  try {
    const seen = storage.getItem(SEEN_KEY);
    if (seen !== current) storage.setItem(SEEN_KEY, current);
    if (seen !== null && seen !== current) gate.announce(updatedNotice(current));
  } catch {
    // Storage refused: the notice is a courtesy only.
  }
}
