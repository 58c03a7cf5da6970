/*
 * Draws the home screen: the brand bar, the operator card, the menu list and the bottom
 * navigation, all inside the swipe area for the tabs. The page keeps no operator data itself: each
 * draw reads the record from HomePageState and derives the name, role and menus from it, and taps
 * go back to the state as commands. The brand has a state of its own, which looks up the API
 * address after the first draw. Once a frame with the page has been painted, the page reports it
 * through `onShown`, one time only.
 */
import './home_page.css';
import { useEffect, useRef } from 'react';
import { WmsTestBadge } from '../../core/components/environment_toggle';
import { LazyTooltip } from '../../core/components/lazy_tooltip';
import { TalvexWordmark } from '../../core/theme/talvex_theme';
import { afterPaint } from '../../platform/frame';
import { useBackHandler } from '../../platform/navigator';
import { useScreenState } from '../../platform/screen_state';
import { AppBar } from '../../platform/ui/app_bar';
import { IconButton } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';
import { ListRow } from '../../platform/ui/list_row';
import {
  HomeBrandState,
  type HomeDeps,
  type HomeMenu,
  type HomePageProps,
  HomePageState,
  type HomeServices,
} from './home_page_state';

export type { HomePageProps } from './home_page_state';

import { CollectorBottomNav, CollectorSwipeNavigator, type TabDeps } from '../shared/collector_bottom_nav';

function HomeBrand({ address }: { address: HomeServices['address'] }) {
  // The badge is absent from the first draw and appears only if the resolved address is the test
  // base's.
  const state = useScreenState(() => new HomeBrandState(address), {});
  return (
    <div className="hp-brand">
      <TalvexWordmark size={32} compact />
      {state.isTestApi && <WmsTestBadge />}
    </div>
  );
}

function OperatorCard({ name, role }: { name: string; role: string }) {
  return (
    <div data-testid="operator-card" className="hp-operator">
      <div className="hp-avatar">
        <Icon name="person" tone="blue" />
      </div>
      <div className="hp-operator-texts">
        <p className="hp-operator-name">{name === '' ? 'Operador' : name}</p>
        <p className="hp-operator-role">{role}</p>
      </div>
    </div>
  );
}

function MenuCard({ label, icon, onTap }: { label: string; icon: HomeMenu['icon']; onTap: () => void }) {
  return (
    <ListRow onClick={onTap} aria-label={label}>
      <Icon name={icon} tone="blue" />
      <span className="hp-menu-label">{label}</span>
      <Icon name="chevronRight" tone="dark" />
    </ListRow>
  );
}

export function HomePage({ deps, ...props }: HomePageProps & { deps: HomeDeps & TabDeps }) {
  // `deps` is split from the props and captured by the factory, so the state's props hold only the
  // operator and `onShown`.
  const state = useScreenState((p) => new HomePageState(p, deps), props);
  // The first screen of a session: the back button leaves nothing.
  useBackHandler();
  const { onShown } = props;
  // A ref, because it must survive redraws without causing one. It keeps a later change of
  // `onShown` from reporting a second time.
  const shown = useRef(false);
  // The flag is set inside the frame callback, not before it. If `onShown` changes before the
  // paint, the effect runs again and can still report.
  useEffect(() => {
    if (!onShown || shown.current) return;
    return afterPaint(() => {
      shown.current = true;
      onShown();
    });
  }, [onShown]);
  // Reading the record also tells the state which session operator this draw used. Its start
  // compares against that to decide whether a second draw is needed.
  const record = state.record;
  const name = record.displayName;
  const role = record.mainRole;
  // Rebuilt on each draw, so a permission withdrawn in the session removes its menu with the next
  // redraw.
  const menus = state.buildSortedMenus(record.access, name);
  return (
    <CollectorSwipeNavigator
      screens={deps.screens}
      tabs={deps.tabs}
      currentIndex={0}
      operatorName={name}
      user={record}
    >
      <div data-testid="home-page" className="hp">
        <AppBar sticky>
          <div className="ui-grow">
            <HomeBrand address={deps.services.address} />
          </div>
          <LazyTooltip title="Sair">
            <IconButton color="inherit" aria-label="Sair" onClick={() => void state.logout()}>
              <Icon name="logout" />
            </IconButton>
          </LazyTooltip>
          <LazyTooltip title="Configurações">
            <IconButton
              color="inherit"
              aria-label="Configurações"
              onClick={() => void state.openSettings(record)}
            >
              <Icon name="settingsOutlined" />
            </IconButton>
          </LazyTooltip>
        </AppBar>
        <main className="hp-main">
          <OperatorCard name={name} role={role} />
          <ul aria-label="Menus" className="hp-menus">
            {menus.map((menu) => (
              <li key={menu.label}>
                <MenuCard label={menu.label} icon={menu.icon} onTap={() => void state.open(menu.screen)} />
              </li>
            ))}
          </ul>
        </main>
        <CollectorBottomNav
          screens={deps.screens}
          tabs={deps.tabs}
          currentIndex={0}
          operatorName={name}
          user={record}
        />
      </div>
    </CollectorSwipeNavigator>
  );
}
