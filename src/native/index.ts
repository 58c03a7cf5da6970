// The web stand-in for the device's native alarm and presence service.
import {
  type DeviceAlarm,
  installDeviceAlarm,
  type PresenceCredentials,
} from '../core/presence/device_alarm';
import { captureFrontCameraJpeg } from './ack_photo';
import { WebAlarmSound } from './web_alarm_sound';

export interface NativeAlarmAndPresence {
  readonly sound: WebAlarmSound;
  /** The credentials handed over by `startPresence`, kept in memory only until `stopPresence`. */
  readonly credentials: () => PresenceCredentials | null;
  unregister(): void;
}

let registered: NativeAlarmAndPresence | undefined;

/**
 * Installs the web implementation of the device alarm. A page has no background service: presence
 * is kept by the app's own heartbeat while it is open, and the web side raises no alerts of its own
 * (its presence events stay quiet).
 */
export function registerNativeAlarmAndPresence(): NativeAlarmAndPresence {
  if (registered) return registered;
  const sound = new WebAlarmSound();
  sound.installUnlock();
  let credentials: PresenceCredentials | null = null;

  const alarm: DeviceAlarm = {
    async start() {
      sound.start('locate');
    },
    async startMessage() {
      sound.start('message');
    },
    async stop() {
      sound.stop();
    },
    async startPresence(given) {
      credentials = { ...given };
    },
    async stopPresence() {
      credentials = null;
    },
    async consumePendingAlert() {
      return null;
    },
    captureAckPhoto: () => captureFrontCameraJpeg(),
    listenPresenceEvents: () => () => {},
  };

  const uninstall = installDeviceAlarm(alarm);
  registered = {
    sound,
    credentials: () => credentials,
    unregister() {
      sound.stop();
      uninstall();
      registered = undefined;
    },
  };
  return registered;
}
