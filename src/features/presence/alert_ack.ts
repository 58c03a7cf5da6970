import { LocateAlarm } from '../../core/presence/locate_alarm';
import { ScreenState } from '../../platform/screen_state';

export interface AlertPageProps {
  /** What the acknowledgement does (flag it and send a heartbeat). */
  onAcknowledge: () => Promise<void>;
}

/** Shared by both alert screens: the sound ends before anything is sent, and the screen always closes. */
export abstract class AlertPageState<P extends AlertPageProps> extends ScreenState<P> {
  // Set while a close waits for the screen above this one to leave; the close runs after the
  // navigator has finished that pop.
  #unwatch: (() => void) | null = null;

  protected abstract startSound(): Promise<void>;

  override start(): void {
    void this.startSound();
  }

  override dispose(): void {
    this.#stopWaiting();
  }

  #stopWaiting(): void {
    this.#unwatch?.();
    this.#unwatch = null;
  }

  // The sound and the acknowledgement are not cut short by the screen leaving: only the close is.
  // A failed acknowledgement is not told: it stays pending and goes with the next heartbeats.
  readonly #ack = this.command(
    async (run) => {
      await LocateAlarm.stop();
      try {
        await this.props.onAcknowledge();
      } finally {
        if (run.current) this.#close();
      }
    },
    { quiet: true },
  );

  get acknowledging(): boolean {
    return this.#ack.running;
  }

  /** Runs once however often it is tapped; a failed acknowledgement still closes, then rethrows. */
  async ack(): Promise<void> {
    await this.#ack.execute();
    if (this.#ack.error) throw this.#ack.error;
  }

  #close(): void {
    const route = this.context.route;
    if (route === null || route.isCurrent) {
      this.#stopWaiting();
      this.context.navigator.pop();
      return;
    }
    // Covered while acknowledging (the alarm opens over a message): never pop the screen above; this one
    // closes as soon as it is on top again.
    if (route.isActive && this.#unwatch === null) {
      this.#unwatch = route.watchCover((covered) => {
        if (!covered) queueMicrotask(() => this.#close());
      });
    }
  }
}
