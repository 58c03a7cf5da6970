import './app.css';
import { lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { appRouteObserver } from '../core/navigation/app_route_observer';
// The one rule for a failure's text, in place before any screen's command runs.
import '../core/network/operator_text';
import { LoginPage } from '../features/login/login_page';
import { takeEarlyLoginStart } from '../features/login/login_start';
import { NavigatorView, PageRoute, type Route } from '../platform/navigator';
import { noticeQueue } from '../platform/notices';
import { appNavigatorKey } from './app_navigator';
import { appUpdateGate } from './app_update';

const title = 'Talvex WMS';
const observers = [appRouteObserver, appUpdateGate];
const LOGIN_ROUTE = 'login';

function loginRoute() {
  return new PageRoute({ name: LOGIN_ROUTE, builder: () => <LoginPage start={takeEarlyLoginStart()} /> });
}

const loadToolkitFrame = () => import('./toolkit_frame');

// The toolkit is fetched once the operator starts working the form: it is there by the time the
// next screen opens, and a start that nobody touches fetches only the first screen.
if (typeof window !== 'undefined') {
  const early = () => {
    for (const type of ['pointerdown', 'keydown', 'focusin'] as const) {
      window.removeEventListener(type, early, true);
    }
    void loadToolkitFrame().catch(() => undefined);
  };
  for (const type of ['pointerdown', 'keydown', 'focusin'] as const) {
    window.addEventListener(type, early, { capture: true, passive: true });
  }
}
const ToolkitFrame = lazy(loadToolkitFrame);
const ThemedNoticeHost = lazy(() => loadToolkitFrame().then((m) => ({ default: m.ThemedNoticeHost })));

/**
 * The login screen is drawn with its own style sheet, so the first frame waits for no styling
 * engine; every other screen gets the toolkit's theme (loaded with the screen's own code).
 */
function frameRoute(route: Route, content: ReactNode): ReactNode {
  if (route.settings.name === LOGIN_ROUTE) return content;
  return (
    <Suspense fallback={null}>
      <ToolkitFrame>{content}</ToolkitFrame>
    </Suspense>
  );
}

/** The notices' view, loaded with the toolkit when the first notice comes. */
function LateNoticeHost() {
  const [wanted, setWanted] = useState(false);
  const version = useSyncExternalStore(
    (listener) => noticeQueue.subscribe(listener),
    () => noticeQueue.version,
  );
  useEffect(() => {
    if (version > 0 || noticeQueue.current !== null) setWanted(true);
  }, [version]);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ThemedNoticeHost />
    </Suspense>
  );
}

/** The application root: the root screen stack (first screen: login) and the notice host. */
export function MarvaneApp() {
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
          initialRoute={loginRoute}
          frameRoute={frameRoute}
        />
      </div>
      <LateNoticeHost />
    </>
  );
}
