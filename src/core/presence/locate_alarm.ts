// The link to the device's native alarm and presence service. No operation ever fails towards its
// caller: a missing or failing native side is absorbed here.
import { EventChannel, MethodChannel, type StreamSubscription } from '../../platform/channels';
import { asRecord, type JsonRecord } from '../json/json_values';
import { HapticFeedback, SystemSound } from './system_feedback';

/** Prefix of both channel names: the installed application's identifier. */
export const APPLICATION_ID = 'com.talvex.wms.coletor';
export const LOCATE_ALARM_CHANNEL = `${APPLICATION_ID}/locate_alarm`;
export const PRESENCE_EVENTS_CHANNEL = `${APPLICATION_ID}/presence_events`;
export const ACK_PHOTO_TIMEOUT_MS = 10_000;

const methods = new MethodChannel(LOCATE_ALARM_CHANNEL);
const events = new EventChannel(PRESENCE_EVENTS_CHANNEL);

async function invoke(method: string, args?: unknown): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: await methods.invokeMethod<unknown>(method, args) };
  } catch {
    return { ok: false };
  }
}

function copyRecord(value: unknown): JsonRecord | null {
  const record = asRecord(value);
  return record ? { ...record } : null;
}

export interface PresenceCredentials {
  accessToken: string;
  apiBaseUrl: string;
  deviceId: string;
  deviceLabel: string;
}

export interface PresenceEventStream {
  listen(onEvent: (event: JsonRecord) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export class LocateAlarm {
  private constructor() {}

  /** The loud locate alarm, until `stop`; the system alert sound when the native side is missing. */
  static async start(): Promise<void> {
    const result = await invoke('start');
    if (!result.ok) SystemSound.alert();
    HapticFeedback.heavyImpact();
  }

  /** The softer message alert, until `stop`; the system click sound when the native side is missing. */
  static async startMessage(): Promise<void> {
    const result = await invoke('startMessage');
    if (!result.ok) SystemSound.click();
    HapticFeedback.mediumImpact();
  }

  static async stop(): Promise<void> {
    await invoke('stop');
  }

  static async startPresence(credentials: PresenceCredentials): Promise<void> {
    await invoke('startPresence', {
      apiBaseUrl: credentials.apiBaseUrl,
      accessToken: credentials.accessToken,
      deviceId: credentials.deviceId,
      deviceLabel: credentials.deviceLabel,
    });
  }

  static async stopPresence(): Promise<void> {
    await invoke('stopPresence');
  }

  /** The alert the native side kept while nobody listened, or null. */
  static async consumePendingAlert(): Promise<JsonRecord | null> {
    const result = await invoke('consumePendingAlert');
    return result.ok ? copyRecord(result.value) : null;
  }

  /** The acknowledgement photo as text, or null (none taken, blank, failed, or later than 10 s). */
  static captureAckPhoto(): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      // A late answer is dropped: the first of the two to settle wins.
      const timer = setTimeout(() => resolve(null), ACK_PHOTO_TIMEOUT_MS);
      void invoke('captureAckPhoto').then((result) => {
        clearTimeout(timer);
        const text = result.ok && typeof result.value === 'string' ? result.value.trim() : '';
        resolve(text === '' ? null : text);
      });
    });
  }

  /** The native alerts, in arrival order; an event that is not a map arrives as an empty map. */
  static presenceEvents(): PresenceEventStream {
    const stream = events.receiveBroadcastStream();
    return {
      listen: (onEvent, onError) =>
        stream.listen((event) => onEvent(copyRecord(event) ?? {}), onError ?? (() => {})),
    };
  }
}
