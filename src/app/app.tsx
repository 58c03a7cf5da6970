import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { appRouteObserver } from '../core/navigation/app_route_observer';
import { buildTalvexTheme } from '../core/theme/talvex_theme';
import { LoginPage } from '../features/login/login_page';
import { NavigatorView, PageRoute } from '../platform/navigator';
import { NoticeHost } from '../platform/notices';
import { appNavigatorKey } from './app_navigator';

const title = 'Talvex WMS';
const observers = [appRouteObserver];

function loginRoute() {
  return new PageRoute({ name: 'login', builder: () => <LoginPage /> });
}

/** The application root: theme, the root screen stack (first screen: login) and the notice host. */
export function MarvaneApp() {
  const [theme] = useState(buildTalvexTheme);
  useEffect(() => {
    document.title = title;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100dvh',
          width: '100%',
          maxWidth: 640,
          margin: '0 auto',
        }}
      >
        <NavigatorView
          data-testid="root-navigator"
          navigatorKey={appNavigatorKey}
          observers={observers}
          initialRoute={loginRoute}
        />
      </div>
      <NoticeHost />
    </ThemeProvider>
  );
}
