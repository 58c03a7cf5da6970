// Screens that show server records reload them when they come back into view: when the screen above
// them closes, when the app returns to the foreground, and (task boards) every 5 s while on top.
// A state gets this by extending `RefreshOnEnterMixin` instead of `ScreenState`, and calls `super`
// in `start`, `contextChanged` and `dispose` when it overrides them.
import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  addAppLifecycleObserver,
  removeAppLifecycleObserver,
} from '../../platform/lifecycle';
import { PageRoute, type RouteAware } from '../../platform/navigator';
import { ScreenState } from '../../platform/screen_state';
import { appRouteObserver } from './app_route_observer';

/** Calls back when the application is resumed; every other lifecycle state is ignored. */
export class _AppResumeObserver implements AppLifecycleObserver {
  constructor(readonly onResumed: () => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
  }
}

export const refreshDebounceMs = 600;
export const refreshPollIntervalMs = 5000;

export abstract class RefreshOnEnterMixin<P = Record<string, never>>
  extends ScreenState<P>
  implements RouteAware
{
  _isRouteVisible = true;
  _routeSubscribed = false;
  /** When the last debounced refresh started (ms of the local clock). */
  _lastRefreshAt: number | null = null;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  _lifecycleObserver: _AppResumeObserver | null = null;

  /** Reloads what the screen shows; each screen declines by its own rule. */
  abstract refreshScreenRecords(): void | Promise<void>;

  /** Asked before a resume or return refresh is scheduled; screens without a rule always allow. */
  refreshGuard(): boolean {
    return true;
  }

  /** The task boards poll every 5 s while visible. */
  get pollsScreenRecords(): boolean {
    return false;
  }

  /** False for a screen that only becomes visible again when the screen above closes. */
  get refreshesOnReturn(): boolean {
    return true;
  }

  override start(): void {
    super.start();
    this._lifecycleObserver = new _AppResumeObserver(() => this._onAppResumed());
    addAppLifecycleObserver(this._lifecycleObserver);
    if (this.pollsScreenRecords) {
      this._pollTimer = setInterval(() => this._onPollTick(), refreshPollIntervalMs);
    }
  }

  override contextChanged(): void {
    super.contextChanged();
    if (this._routeSubscribed) return;
    const route = this.context.route;
    if (route instanceof PageRoute) {
      appRouteObserver.subscribe(this, route);
      this._routeSubscribed = true;
    }
  }

  override dispose(): void {
    if (this._pollTimer !== null) {
      clearInterval(this._pollTimer);
      this._pollTimer = null;
    }
    if (this._lifecycleObserver) removeAppLifecycleObserver(this._lifecycleObserver);
    if (this._routeSubscribed) {
      appRouteObserver.unsubscribe(this);
      this._routeSubscribed = false;
    }
    super.dispose();
  }

  didPush(): void {
    this._isRouteVisible = true;
  }

  didPushNext(): void {
    this._isRouteVisible = false;
  }

  didPopNext(): void {
    this._isRouteVisible = true;
    if (!this.refreshesOnReturn) return;
    if (this.active && this.refreshGuard()) this._scheduleRefresh();
  }

  _onAppResumed(): void {
    if (this.active && this._isRouteVisible && this.refreshGuard()) this._scheduleRefresh();
  }

  _scheduleRefresh(): void {
    const now = Date.now();
    if (this._lastRefreshAt === null || now - this._lastRefreshAt >= refreshDebounceMs) {
      this._lastRefreshAt = now;
      void this.refreshScreenRecords();
    }
  }

  _onPollTick(): void {
    if (this.active && this._isRouteVisible) void this.refreshScreenRecords();
  }
}
