import { AuthRepository } from '../../core/auth/auth_repository';
import { appNavigatorKey } from '../../core/navigation/root_navigator_key';
import { registerSessionRefused } from '../../core/network/session_refusal';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { PageRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';

/**
 * A session kept through a bad network ends on the server's first refusal, on any call. In place
 * before the first screen: home opens from the stored operator while its session check goes on,
 * and that check's refusal may come at once.
 */
export function registerSessionEnd(): void {
  registerSessionRefused(async () => {
    const navigator = appNavigatorKey.currentState;
    // No screen yet, or the login screen alone: the first screen's own session check ends what is
    // stored (the login's shows the form; home's reports the refusal again once home is on screen).
    if (!navigator || navigator.routes.every((route) => route.settings.name === 'login')) return false;
    await new AuthRepository().logout();
    const { LoginPage, MSG_SESSION_EXPIRED } = await import('./login_page');
    void navigator.pushAndRemoveUntil(
      new PageRoute({ name: 'login', builder: () => <LoginPage /> }),
      () => false,
    );
    showNotice(MSG_SESSION_EXPIRED, { background: C.warningAmber });
  });
}
