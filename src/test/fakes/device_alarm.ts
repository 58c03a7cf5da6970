import type { DeviceAlarm, PresenceCredentials } from '../../core/presence/device_alarm';

/** One call the app made on the device alarm: its method and what it was handed. */
export interface DeviceAlarmCall {
  readonly method: Exclude<keyof DeviceAlarm, 'listenPresenceEvents'>;
  readonly arguments?: unknown;
}

/** Where a test pushes the device's presence events while the app listens. */
export interface PresenceEventSink {
  success(event: unknown): void;
  error(error: unknown): void;
}

/**
 * A device alarm whose every call goes to `answer` (what it returns is the answer, what it throws the
 * failure) and whose presence events come from `events`, started by each listen and stopped by what it
 * returns.
 */
export class FakeDeviceAlarm implements DeviceAlarm {
  answer: (call: DeviceAlarmCall) => unknown;
  events: (sink: PresenceEventSink) => () => void;

  constructor(
    answer: (call: DeviceAlarmCall) => unknown = () => null,
    events: (sink: PresenceEventSink) => () => void = () => () => {},
  ) {
    this.answer = answer;
    this.events = events;
  }

  async #call(method: DeviceAlarmCall['method'], args?: unknown): Promise<unknown> {
    return await this.answer(args === undefined ? { method } : { method, arguments: args });
  }

  async start(): Promise<void> {
    await this.#call('start');
  }

  async startMessage(): Promise<void> {
    await this.#call('startMessage');
  }

  async stop(): Promise<void> {
    await this.#call('stop');
  }

  async startPresence(credentials: PresenceCredentials): Promise<void> {
    await this.#call('startPresence', credentials);
  }

  async stopPresence(): Promise<void> {
    await this.#call('stopPresence');
  }

  consumePendingAlert(): Promise<unknown> {
    return this.#call('consumePendingAlert');
  }

  captureAckPhoto(): Promise<unknown> {
    return this.#call('captureAckPhoto');
  }

  listenPresenceEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    return this.events({ success: onEvent, error: onError });
  }
}
