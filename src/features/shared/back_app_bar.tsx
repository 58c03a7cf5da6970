import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { AppBar, BarTitle } from '../../platform/ui/app_bar';
import { IconButton } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';

/** A screen's top bar: "Voltar" (the same as the system back), the title, then the actions given. */
export function BackAppBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppBar>
      <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.back()}>
        <Icon name="arrowBack" />
      </IconButton>
      <BarTitle>{title}</BarTitle>
      {children}
    </AppBar>
  );
}
