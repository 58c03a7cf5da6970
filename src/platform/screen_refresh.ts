// A screen that shows server records reloads them when it comes back into view: when the screen
// above it closes, when the app returns to the foreground, and (task boards) every 5 s while on
// top. The state owns one of these and runs it with its own life (`start`, `watch` its route,
// `dispose`).
import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  addAppLifecycleObserver,
  removeAppLifecycleObserver,
} from './lifecycle';
import type { Route } from './navigator';

export const refreshDebounceMs = 600;
export const refreshPollIntervalMs = 5000;

export interface ScreenRefreshOptions {
  /** Reloads what the screen shows; each screen declines by its own rule. */
  refresh(): void | Promise<void>;
  /** Asked before a resume or return refresh is scheduled; without it, always. */
  allowed?(): boolean;
  /** The task boards poll every 5 s while visible. */
  polls?: boolean;
  /** False for a screen that only becomes visible again when the screen above closes. */
  refreshesOnReturn?(): boolean;
}

export class ScreenRefresh {
  /** The screen's route is on top (nothing covers it). */
  visible = true;
  readonly #owner: { readonly active: boolean };
  readonly #options: ScreenRefreshOptions;
  /** When the last debounced refresh started (ms of the local clock). */
  #lastRefreshAt: number | null = null;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #lifecycle: AppLifecycleObserver | null = null;
  #unwatch: (() => void) | null = null;

  /** `owner` is the screen's state: nothing is refreshed once it is no longer active. */
  constructor(owner: { readonly active: boolean }, options: ScreenRefreshOptions) {
    this.#owner = owner;
    this.#options = options;
  }

  /** From the state's `start`: follows the app's return to the foreground, and polls if it does. */
  start(): void {
    this.#lifecycle = {
      didChangeAppLifecycleState: (state: AppLifecycleState) => {
        if (state === 'resumed') this.resumed();
      },
    };
    addAppLifecycleObserver(this.#lifecycle);
    if (this.#options.polls) this.#pollTimer = setInterval(() => this.pollTick(), refreshPollIntervalMs);
  }

  /** From the state's `contextChanged`: follows its route being covered and uncovered (once). */
  watch(route: Route | null): void {
    if (this.#unwatch || !route) return;
    this.visible = true;
    this.#unwatch = route.watchCover((covered) => (covered ? this.#covered() : this.#uncovered()));
  }

  /** From the state's `dispose`: stops everything. */
  dispose(): void {
    if (this.#pollTimer !== null) {
      clearInterval(this.#pollTimer);
      this.#pollTimer = null;
    }
    if (this.#lifecycle) removeAppLifecycleObserver(this.#lifecycle);
    this.#lifecycle = null;
    this.#unwatch?.();
    this.#unwatch = null;
  }

  /** Whether it still follows the route. */
  get watching(): boolean {
    return this.#unwatch !== null;
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (this.#owner.active && this.visible && this.#allowed()) this.#schedule();
  }

  /** One tick of the 5-s poll. */
  pollTick(): void {
    if (this.#owner.active && this.visible) void this.#options.refresh();
  }

  #covered(): void {
    this.visible = false;
  }

  #uncovered(): void {
    this.visible = true;
    if (this.#options.refreshesOnReturn && !this.#options.refreshesOnReturn()) return;
    if (this.#owner.active && this.#allowed()) this.#schedule();
  }

  #allowed(): boolean {
    return this.#options.allowed ? this.#options.allowed() : true;
  }

  #schedule(): void {
    const now = Date.now();
    if (this.#lastRefreshAt === null || now - this.#lastRefreshAt >= refreshDebounceMs) {
      this.#lastRefreshAt = now;
      void this.#options.refresh();
    }
  }
}
