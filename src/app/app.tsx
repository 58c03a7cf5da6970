// The theme's custom properties, written from the theme module by the build.
import 'virtual:talvex-theme.css';
import './app.css';
import { useEffect } from 'react';
// The one rule for a failure's text, in place before any screen's command runs.
import '../core/network/operator_text';
import { NavigatorView, type Route } from '../platform/navigator';
import { NoticeHost } from '../platform/notice_host';
import { rootNavigator } from '../platform/root_navigator';
import { appUpdateGate } from './app_update';
import { appDependencies } from './dependencies';
import { createScreens } from './screens';

const title = 'Talvex WMS';
const listeners = [appUpdateGate];

/** The composition root's screen table: every screen built with the real repositories. */
export const appScreens = createScreens(appDependencies);

const loginRoute = () => appScreens.firstRoute();

/**
 * The application root: the root screen stack and the notice host. The first screen is the login
 * screen, or `firstRoute` (home, for a start that opens the stored session).
 */
export function TalvexApp({ firstRoute }: { firstRoute?: () => Route<unknown> } = {}) {
  useEffect(() => {
    document.title = title;
  }, []);
  return (
    <>
      <div className="app-root">
        <NavigatorView
          data-testid="root-navigator"
          navigatorRef={rootNavigator}
          listeners={listeners}
          initialRoute={firstRoute ?? loginRoute}
        />
      </div>
      <NoticeHost />
    </>
  );
}
