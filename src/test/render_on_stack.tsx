// A page rendered as the only screen of a stack.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorView, PageRoute } from '../platform/navigator';

export function renderOnStack(name: string, page: () => ReactNode) {
  return render(
    <NavigatorView handleBrowserBack={false} initialRoute={() => new PageRoute({ name, builder: page })} />,
  );
}
