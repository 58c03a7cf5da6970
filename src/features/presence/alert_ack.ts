import { LocateAlarm } from '../../core/presence/locate_alarm';
import { ScreenState } from '../../platform/screen_state';

export interface AlertPageProps {
  /** What the acknowledgement does (flag it and send a heartbeat). */
  onAcknowledge: () => Promise<void>;
}

/** Shared by both alert screens: the sound ends before anything is sent, and the screen always closes. */
export abstract class AlertPageState<W extends AlertPageProps> extends ScreenState<W> {
  _acknowledging = false;

  protected abstract _startSound(): Promise<void>;

  override initState(): void {
    void this._startSound();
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
    // Only this screen: never pop whatever may have opened above it meanwhile.
    if (this.context.route?.isCurrent ?? true) this.context.navigator.pop();
  }
}
