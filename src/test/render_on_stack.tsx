// A page rendered as the only screen of a stack, in the app's theme, with the app's route observer.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appRouteObserver } from '../core/navigation/app_route_observer';
import { NavigatorView, PageRoute } from '../platform/navigator';

export function renderOnStack(name: string, page: () => ReactNode) {
  return render(
    <NavigatorView
      handleBrowserBack={false}
      observers={[appRouteObserver]}
      initialRoute={() => new PageRoute({ name, builder: page })}
    />,
  );
}
