import { AuthRepository } from '../../core/auth/auth_repository';
import { appNavigatorKey } from '../../core/navigation/root_navigator_key';
import { PresenceService } from '../../core/presence/presence_service';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { PageRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';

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
  // A session kept through a bad network ends on the server's first refusal, on any call.
  PresenceService.registerSessionRefused(async () => {
    const navigator = appNavigatorKey.currentState;
    // The login screen alone: its own session check ends what is stored and shows the form.
    if (navigator?.routes.every((route) => route.settings.name === 'login')) return;
    await new AuthRepository().logout();
    const { LoginPage, MSG_SESSION_EXPIRED } = await import('../login/login_page');
    if (!navigator) return;
    void navigator.pushAndRemoveUntil(
      new PageRoute({ name: 'login', builder: () => <LoginPage /> }),
      () => false,
    );
    showNotice(MSG_SESSION_EXPIRED, { background: C.warningAmber });
  });
}
