// The presence service's screens, through the screen table: the alerts it raises, and the road back
// to the login when the server refuses the session.
import { AuthRepository } from '../core/auth/auth_repository';
import { PresenceService } from '../core/presence/presence_service';
import { TalvexColors as C } from '../core/theme/talvex_colors';
import { MSG_SESSION_EXPIRED } from '../features/login/login_page';
import { showNotice } from '../platform/notices';
import { rootNavigator } from '../platform/root_navigator';
import type { AppScreens } from './screens';
import { ROUTES } from './screens';

/** Lets the presence service open the alert screens; each screen's code loads when first needed. */
export function registerPresenceAlertScreens(screens: AppScreens): void {
  PresenceService.registerAlertScreens({
    locateAlarm: (onAcknowledge) => screens.route('locateAlarm', { onAcknowledge }),
    operatorMessage: (messageText, onAcknowledge) =>
      screens.route('operatorMessage', { messageText, onAcknowledge }),
  });
  // A session kept through a bad network ends on the server's first refusal, on any call.
  PresenceService.registerSessionRefused(async () => {
    const navigator = rootNavigator.current;
    // The login screen alone: its own session check ends what is stored and shows the form.
    if (navigator?.routes.every((route) => route.name === ROUTES.login)) return;
    await new AuthRepository().logout();
    const login = await screens.route('login', {});
    if (!navigator) return;
    void navigator.resetTo(login);
    showNotice(MSG_SESSION_EXPIRED, { background: C.warningAmber });
  });
}
