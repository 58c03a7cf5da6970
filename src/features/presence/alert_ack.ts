import { appRouteObserver } from '../../core/navigation/app_route_observer';
import { LocateAlarm } from '../../core/presence/locate_alarm';
import type { RouteAware } from '../../platform/navigator';
import { ScreenState } from '../../platform/screen_state';

export interface AlertPageProps {
  /** What the acknowledgement does (flag it and send a heartbeat). */
  onAcknowledge: () => Promise<void>;
}

/** Shared by both alert screens: the sound ends before anything is sent, and the screen always closes. */
export abstract class AlertPageState<W extends AlertPageProps> extends ScreenState<W> {
  _acknowledging = false;

  // Told when the screen above this one leaves, for a close that had to wait for it; the close runs
  // after the navigator has finished that pop.
  private readonly _uncovered: RouteAware = { didPopNext: () => queueMicrotask(() => this._close()) };

  protected abstract _startSound(): Promise<void>;

  override initState(): void {
    void this._startSound();
  }

  override dispose(): void {
    appRouteObserver.unsubscribe(this._uncovered);
  }

  async _ack(): Promise<void> {
    if (this._acknowledging) return;
    this.setState(() => {
      this._acknowledging = true;
    });
    await LocateAlarm.stop();
    try {
      await this.widget.onAcknowledge();
    } finally {
      this._close();
    }
  }

  private _close(): void {
    if (!this.mounted) return;
    const route = this.context.route;
    if (route === null || route.isCurrent) {
      appRouteObserver.unsubscribe(this._uncovered);
      this.context.navigator.pop();
      return;
    }
    // Covered while acknowledging (the alarm opens over a message): never pop the screen above; this one
    // closes as soon as it is on top again.
    if (route.isActive) appRouteObserver.subscribe(this._uncovered, route);
  }
}
