// The link to the device's native alarm and presence service. No operation ever fails towards its
// caller: a missing or failing device side is absorbed here.
import { asRecord, type JsonRecord } from '../json/json_values';
import { type DeviceAlarm, deviceAlarm, type PresenceCredentials } from './device_alarm';
import { HapticFeedback, SystemSound } from './system_feedback';

export const ACK_PHOTO_TIMEOUT_MS = 10_000;

async function invoke(
  call: (alarm: DeviceAlarm) => Promise<unknown>,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  const alarm = deviceAlarm();
  if (!alarm) return { ok: false };
  try {
    return { ok: true, value: await call(alarm) };
  } catch {
    return { ok: false };
  }
}

function copyRecord(value: unknown): JsonRecord | null {
  const record = asRecord(value);
  return record ? { ...record } : null;
}

export interface PresenceEventSubscription {
  cancel(): void;
}

export interface PresenceEventStream {
  listen(onEvent: (event: JsonRecord) => void, onError?: (error: unknown) => void): PresenceEventSubscription;
}

export class LocateAlarm {
  private constructor() {}

  /** The loud locate alarm, until `stop`; the system alert sound when the device side is missing. */
  static async start(): Promise<void> {
    const result = await invoke((alarm) => alarm.start());
    if (!result.ok) SystemSound.alert();
    HapticFeedback.heavyImpact();
  }

  /** The softer message alert, until `stop`; the system click sound when the device side is missing. */
  static async startMessage(): Promise<void> {
    const result = await invoke((alarm) => alarm.startMessage());
    if (!result.ok) SystemSound.click();
    HapticFeedback.mediumImpact();
  }

  static async stop(): Promise<void> {
    await invoke((alarm) => alarm.stop());
  }

  static async startPresence(credentials: PresenceCredentials): Promise<void> {
    await invoke((alarm) =>
      alarm.startPresence({
        apiBaseUrl: credentials.apiBaseUrl,
        accessToken: credentials.accessToken,
        deviceId: credentials.deviceId,
        deviceLabel: credentials.deviceLabel,
      }),
    );
  }

  static async stopPresence(): Promise<void> {
    await invoke((alarm) => alarm.stopPresence());
  }

  /** The alert the device side kept while nobody listened, or null. */
  static async consumePendingAlert(): Promise<JsonRecord | null> {
    const result = await invoke((alarm) => alarm.consumePendingAlert());
    return result.ok ? copyRecord(result.value) : null;
  }

  /** The acknowledgement photo as text, or null (none taken, blank, failed, or later than 10 s). */
  static captureAckPhoto(): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      // A late answer is dropped: the first of the two to settle wins.
      const timer = setTimeout(() => resolve(null), ACK_PHOTO_TIMEOUT_MS);
      void invoke((alarm) => alarm.captureAckPhoto()).then((result) => {
        clearTimeout(timer);
        const text = result.ok && typeof result.value === 'string' ? result.value.trim() : '';
        resolve(text === '' ? null : text);
      });
    });
  }

  /**
   * The device's alerts, in arrival order; an event that is not a map arrives as an empty map.
   * Without a device side the listener's `onError` is told once and nothing else arrives.
   */
  static presenceEvents(): PresenceEventStream {
    return {
      listen: (onEvent, onError = () => {}) => {
        const alarm = deviceAlarm();
        if (!alarm) {
          onError(new Error('No device alarm on this device'));
          return { cancel() {} };
        }
        let stop: (() => void) | null = null;
        let cancelled = false;
        try {
          stop = alarm.listenPresenceEvents(
            (event) => {
              if (!cancelled) onEvent(copyRecord(event) ?? {});
            },
            (error) => {
              if (!cancelled) onError(error);
            },
          );
        } catch (error) {
          onError(error);
        }
        return {
          cancel() {
            if (cancelled) return;
            cancelled = true;
            stop?.();
          },
        };
      },
    };
  }
}
