import { PresenceService } from '../../core/presence/presence_service';

/** Lets the presence service open the alert screens; each screen's code loads when first needed. */
export function registerPresenceAlertScreens(): void {
  PresenceService.registerAlertScreens({
    async locateAlarm(onAcknowledge) {
      const { LocateAlarmPage } = await import('./locate_alarm_page');
      return <LocateAlarmPage onAcknowledge={onAcknowledge} />;
    },
    async operatorMessage(messageText, onAcknowledge) {
      const { OperatorMessagePage } = await import('./operator_message_page');
      return <OperatorMessagePage messageText={messageText} onAcknowledge={onAcknowledge} />;
    },
  });
}
