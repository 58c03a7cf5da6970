// The theme's custom properties, written from the theme module by the build.
import 'virtual:talvex-theme.css';
import './app.css';
import { useEffect } from 'react';
import { appRouteObserver } from '../core/navigation/app_route_observer';
// The one rule for a failure's text, in place before any screen's command runs.
import '../core/network/operator_text';
import { LoginPage } from '../features/login/login_page';
import { takeEarlyLoginStart } from '../features/login/login_start';
import { NavigatorView, PageRoute, type Route } from '../platform/navigator';
import { NoticeHost } from '../platform/notice_host';
import { appNavigatorKey } from './app_navigator';
import { appUpdateGate } from './app_update';

const title = 'Talvex WMS';
const observers = [appRouteObserver, appUpdateGate];
const LOGIN_ROUTE = 'login';

function loginRoute() {
  return new PageRoute({ name: LOGIN_ROUTE, builder: () => <LoginPage start={takeEarlyLoginStart()} /> });
}

/**
 * The application root: the root screen stack and the notice host. The first screen is the login
 * screen, or `firstRoute` (home, for a start that opens the stored session).
 */
export function MarvaneApp({ firstRoute }: { firstRoute?: () => Route<unknown> } = {}) {
  useEffect(() => {
    document.title = title;
  }, []);
  return (
    <>
      <div className="app-root">
        <NavigatorView
          data-testid="root-navigator"
          navigatorKey={appNavigatorKey}
          observers={observers}
          initialRoute={firstRoute ?? loginRoute}
        />
      </div>
      <NoticeHost />
    </>
  );
}
