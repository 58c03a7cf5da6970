// A session kept through a bad network ends on the server's first refusal, on any call: the user
// is logged out and the login screen is left alone on the stack. In place before the first screen:
// home opens from the stored operator while its session check goes on, and that check's refusal
// may come at once.
import { AuthRepository } from '../core/auth/auth_repository';
import { registerSessionRefused } from '../core/network/session_refusal';
import { TalvexColors as C } from '../core/theme/talvex_colors';
import { MSG_SESSION_EXPIRED } from '../features/login/login_page_state';
import type { Screens } from '../features/shared/screens';
import { showNotice } from '../platform/notices';
import { rootNavigator } from '../platform/root_navigator';
import { ROUTES } from './screens';

export function registerSessionEnd(screens: Screens): void {
  registerSessionRefused(async () => {
    const navigator = rootNavigator.current;
    // No screen yet, or the login screen alone: the first screen's own session check ends what is
    // stored (the login's shows the form; home's reports the refusal again once home is on screen).
    if (!navigator || navigator.routes.every((route) => route.name === ROUTES.login)) return false;
    await new AuthRepository().logout();
    const login = await screens.route('login', {});
    void navigator.resetTo(login);
    showNotice(MSG_SESSION_EXPIRED, { background: C.warningAmber });
  });
}
