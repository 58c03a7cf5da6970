// The device's alarm and presence service as the app reaches it: one object, installed at start by
// whatever implements it (src/native/ in a browser). Its answers come from outside the app, so they
// are typed `unknown` and read by `LocateAlarm`, which also absorbs every failure.

export interface PresenceCredentials {
  accessToken: string;
  apiBaseUrl: string;
  deviceId: string;
  deviceLabel: string;
}

export interface DeviceAlarm {
  /** The loud locate alarm, playing through silent mode until `stop`. */
  start(): Promise<void>;
  /** The softer message alert, until `stop`. */
  startMessage(): Promise<void>;
  /** Stops whichever of the two is playing. */
  stop(): Promise<void>;
  /**
   * Starts the device's presence service, or starts it again with new values; handed a fresh object
   * keyed in the order the device reads it: apiBaseUrl, accessToken, deviceId, deviceLabel.
   */
  startPresence(credentials: PresenceCredentials): Promise<void>;
  stopPresence(): Promise<void>;
  /** The alert the device kept while nobody listened (forgotten once given), or nothing. */
  consumePendingAlert(): Promise<unknown>;
  /** A photo proving a message was read, as the text the server takes. */
  captureAckPhoto(): Promise<unknown>;
  /** Tells `onEvent` every alert the device raises, in order, until the returned stop is called. */
  listenPresenceEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

let installed: DeviceAlarm | null = null;

/** Makes `alarm` the device's alarm; returns its removal (which leaves a later one in place). */
export function installDeviceAlarm(alarm: DeviceAlarm): () => void {
  installed = alarm;
  return () => {
    if (installed === alarm) installed = null;
  };
}

/** The installed alarm, or null on a device without one. */
export function deviceAlarm(): DeviceAlarm | null {
  return installed;
}
