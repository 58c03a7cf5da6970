import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { CollectorAccess } from '../../core/auth/collector_access';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { TalvexWordmark } from '../../core/theme/talvex_theme';
import { WmsTestBadge } from '../../core/widgets/environment_toggle';
import { addPostFrameCallback } from '../../platform/frame';
import { PopScope } from '../../platform/navigator';
import { useScreenState } from '../../platform/screen_state';
import { HomeBrandState, type HomeMenu, type HomePageProps, HomePageState } from './home_page_state';

export type { HomePageProps } from './home_page_state';

import { CollectorBottomNav, CollectorSwipeNavigator } from '../shared/collector_bottom_nav';

function HomeBrand() {
  const state = useScreenState(() => new HomeBrandState({}), {});
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <TalvexWordmark size={32} compact />
      {state.isTestApi && <WmsTestBadge />}
    </Box>
  );
}

function OperatorCard({ name, role }: { name: string; role: string }) {
  return (
    <Box
      data-testid="operator-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        bgcolor: C.white,
        borderRadius: '16px',
        border: `1px solid ${C.hairline}`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: '#EEF5FF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Person sx={{ color: C.blue }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: C.darkBlue, fontWeight: 800, fontSize: 18 }}>
          {name === '' ? 'Operador' : name}
        </Typography>
        <Typography noWrap sx={{ color: '#6B7A90', fontSize: 13 }}>
          {role}
        </Typography>
      </Box>
    </Box>
  );
}

function MenuCard({
  label,
  icon: Icon,
  onTap,
}: {
  label: string;
  icon: HomeMenu['icon'];
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        minHeight: 64,
        px: 2,
        bgcolor: C.white,
        borderRadius: '16px',
        border: `1px solid ${C.hairline}`,
        width: '100%',
        textAlign: 'left',
      }}
    >
      <Icon sx={{ color: C.blue }} />
      <Typography sx={{ flex: 1, color: C.darkBlue, fontWeight: 800, fontSize: 17 }}>{label}</Typography>
      <ChevronRight sx={{ color: C.darkBlue }} />
    </ButtonBase>
  );
}

export function HomePage(props: HomePageProps) {
  const state = useScreenState((w) => new HomePageState(w), props);
  const { onShown } = props;
  const shown = useRef(false);
  useEffect(() => {
    if (!onShown || shown.current) return;
    return addPostFrameCallback(() => {
      shown.current = true;
      onShown();
    });
  }, [onShown]);
  const record = state.record;
  const name = HomePageState.nameOf(record);
  const role = HomePageState.roleOf(record);
  const menus = state.buildSortedMenus(new CollectorAccess(record), name);
  return (
    <PopScope canPop={false}>
      <CollectorSwipeNavigator currentIndex={0} operatorName={name} user={record}>
        <Box data-testid="home-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <AppBar>
            <Toolbar>
              <Box sx={{ flex: 1 }}>
                <HomeBrand />
              </Box>
              <Tooltip title="Sair">
                <IconButton aria-label="Sair" onClick={() => void state.logout()} sx={{ color: C.white }}>
                  <Logout />
                </IconButton>
              </Tooltip>
              <Tooltip title="Configurações">
                <IconButton
                  aria-label="Configurações"
                  onClick={() => void state.openSettings(record)}
                  sx={{ color: C.white }}
                >
                  <SettingsOutlined />
                </IconButton>
              </Tooltip>
            </Toolbar>
          </AppBar>
          <Box
            component="main"
            sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <OperatorCard name={name} role={role} />
            <Box
              component="ul"
              aria-label="Menus"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}
            >
              {menus.map((menu) => (
                <li key={menu.label}>
                  <MenuCard label={menu.label} icon={menu.icon} onTap={() => void state.open(menu.screen)} />
                </li>
              ))}
            </Box>
          </Box>
          <CollectorBottomNav currentIndex={0} operatorName={name} user={record} />
        </Box>
      </CollectorSwipeNavigator>
    </PopScope>
  );
}
