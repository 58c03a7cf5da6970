// The presence service's alert screens, through the screen table.
import { PresenceService } from '../core/presence/presence_service';
import type { AppScreens } from './screens';

/** Lets the presence service open the alert screens; each screen's code loads when first needed. */
export function registerPresenceAlertScreens(screens: AppScreens): void {
  PresenceService.registerAlertScreens({
    locateAlarm: (onAcknowledge) => screens.route('locateAlarm', { onAcknowledge }),
    operatorMessage: (messageText, onAcknowledge) =>
      screens.route('operatorMessage', { messageText, onAcknowledge }),
  });
}
