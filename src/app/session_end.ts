// A session kept through a bad network ends on the server's first refusal, on any call: the user
// is logged out and the login screen is left alone on the stack. In place before the first screen:
// home opens from the stored operator while its session check goes on, and that check's refusal
// may come at once.
import { AuthRepository } from '../core/auth/auth_repository';
import { PresenceService } from '../core/presence/presence_service';
import { TalvexColors as C } from '../core/theme/talvex_colors';
import { MSG_SESSION_EXPIRED } from '../features/login/login_page_state';
import { showNotice } from '../platform/notices';
import { rootNavigator } from '../platform/root_navigator';
import { type AppScreens, ROUTES } from './screens';

export function registerSessionEnd(screens: AppScreens): void {
  PresenceService.registerSessionRefused(async () => {
    const navigator = rootNavigator.current;
    // The login screen alone: its own session check ends what is stored and shows the form, or
    // it is opening home, whose check reports the refusal again once home is on screen.
    if (navigator?.routes.every((route) => route.name === ROUTES.login)) return false;
    await new AuthRepository().logout();
    const login = await screens.route('login', {});
    if (!navigator) return;
    void navigator.resetTo(login);
    showNotice(MSG_SESSION_EXPIRED, { background: C.warningAmber });
  });
}
