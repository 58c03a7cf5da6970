// The web stand-in for the device's native alarm and presence service, behind the same two channels.
import { LOCATE_ALARM_CHANNEL, PRESENCE_EVENTS_CHANNEL } from '../core/presence/locate_alarm';
import {
  type MethodCall,
  MissingPluginException,
  registerEventSource,
  registerMethodHandler,
} from '../platform/channels';
import { captureFrontCameraJpeg } from './ack_photo';
import { WebAlarmSound } from './web_alarm_sound';

export interface NativePresenceCredentials {
  apiBaseUrl: string;
  accessToken: string;
  deviceId: string;
  deviceLabel: string;
}

export interface NativeAlarmAndPresence {
  readonly sound: WebAlarmSound;
  /** The credentials handed over by "startPresence", kept in memory only until "stopPresence". */
  readonly credentials: () => NativePresenceCredentials | null;
  unregister(): void;
}

function readCredentials(args: unknown): NativePresenceCredentials | null {
  if (args === null || typeof args !== 'object') return null;
  const map = args as Record<string, unknown>;
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return {
    apiBaseUrl: text('apiBaseUrl'),
    accessToken: text('accessToken'),
    deviceId: text('deviceId'),
    deviceLabel: text('deviceLabel'),
  };
}

let registered: NativeAlarmAndPresence | undefined;

/**
 * Registers the web implementation of the locate alarm channel and the presence events channel.
 * A page has no background service: presence is kept by the app's own heartbeat while it is open,
 * and the web side raises no alerts of its own (the events channel stays quiet).
 */
export function registerNativeAlarmAndPresence(): NativeAlarmAndPresence {
  if (registered) return registered;
  const sound = new WebAlarmSound();
  sound.installUnlock();
  let credentials: NativePresenceCredentials | null = null;

  const handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'start':
        sound.start('locate');
        return null;
      case 'startMessage':
        sound.start('message');
        return null;
      case 'stop':
        sound.stop();
        return null;
      case 'startPresence':
        credentials = readCredentials(call.arguments);
        return null;
      case 'stopPresence':
        credentials = null;
        return null;
      case 'consumePendingAlert':
        return null;
      case 'captureAckPhoto':
        return captureFrontCameraJpeg();
      default:
        throw new MissingPluginException(`No implementation for ${call.method} on ${LOCATE_ALARM_CHANNEL}`);
    }
  };

  const removeMethods = registerMethodHandler(LOCATE_ALARM_CHANNEL, handle);
  const removeEvents = registerEventSource(PRESENCE_EVENTS_CHANNEL, () => () => {});
  registered = {
    sound,
    credentials: () => credentials,
    unregister() {
      sound.stop();
      removeMethods();
      removeEvents();
      registered = undefined;
    },
  };
  return registered;
}
