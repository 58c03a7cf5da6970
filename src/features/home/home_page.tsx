import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import QrCode2 from '@mui/icons-material/QrCode2';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { AuthRepository } from '../../core/auth/auth_repository';
import { CollectorAccess } from '../../core/auth/collector_access';
import { CollectorSession } from '../../core/auth/collector_session';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { asList, type JsonRecord, textOf, textOrEmpty } from '../../core/json/json_values';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { TalvexWordmark } from '../../core/theme/talvex_theme';
import { WmsTestBadge } from '../../core/widgets/environment_toggle';
import { PageRoute, PopScope } from '../../platform/navigator';
import { clearNotices } from '../../platform/notices';
import { loadForPush } from '../../platform/push_gate';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { CollectorBottomNav, CollectorSwipeNavigator } from '../shared/collector_bottom_nav';
import { collectorScreens } from '../shared/collector_screens';

export interface HomePageProps {
  /** The record received at login; used while the collector session holds none. */
  user: JsonRecord;
}

export interface HomeMenu {
  label: string;
  icon: ComponentType<SvgIconProps>;
  /** Loads the menu's screen (on demand). */
  screen: () => Promise<ReactNode>;
}

interface MenuEntry {
  menu: HomeMenu;
  order: number;
  tiebreak: number;
}

export class HomePageState extends ScreenState<HomePageProps> {
  /** The record in force: the session's when it is not empty, else the one given at login. */
  get _record(): JsonRecord {
    const live = CollectorSession.instance.user.value;
    return Object.keys(live).length > 0 ? live : this.widget.user;
  }

  private readonly _onSession = (): void => {
    if (this.mounted) this.setState();
  };

  override initState(): void {
    CollectorSession.instance.user.addListener(this._onSession);
  }

  override dispose(): void {
    CollectorSession.instance.user.removeListener(this._onSession);
  }

  static _nameOf(record: JsonRecord): string {
    const name = textOrEmpty(record.name).trim();
    if (name !== '') return name;
    return textOrEmpty(record.email).trim();
  }

  static _roleOf(record: JsonRecord): string {
    const role = textOrEmpty(record.role).trim();
    if (role !== '') return role;
    const roles = asList(record.roles);
    if (roles && roles.length > 0) return textOf(roles[0]);
    return 'OPERADOR';
  }

  /** The allowed menus by the operator's preferred order; "Consulta" always last. */
  _buildSortedMenus(access: CollectorAccess, operatorName: string): HomeMenu[] {
    const entries: MenuEntry[] = [];
    if (access.canReceive) {
      entries.push({
        menu: { label: 'Unitizar', icon: QrCode2, screen: () => collectorScreens.unitizerBind(operatorName) },
        order: access.receiveSortValue,
        tiebreak: 0,
      });
    }
    if (access.canPutaway) {
      entries.push({
        menu: { label: 'Recebimento', icon: LocalShippingOutlined, screen: () => collectorScreens.putaway() },
        order: access.putawaySortValue,
        tiebreak: 1,
      });
    }
    if (access.canPick) {
      entries.push({
        menu: {
          label: 'Separação',
          icon: Inventory2Outlined,
          screen: () => collectorScreens.outbound('Separação'),
        },
        order: access.pickSortValue,
        tiebreak: 2,
      });
    }
    if (access.canPutawayGround || access.canPutawayForklift) {
      entries.push({
        menu: {
          label: 'Movimentação',
          icon: SwapHoriz,
          screen: () => collectorScreens.unitizerMove(operatorName),
        },
        order: access.putawaySortValue,
        tiebreak: 3,
      });
    }
    entries.sort((a, b) => a.order - b.order || a.tiebreak - b.tiebreak);
    return [
      ...entries.map((e) => e.menu),
      { label: 'Consulta', icon: Search, screen: () => collectorScreens.collectorLookup(operatorName) },
    ];
  }

  /** Pushes a screen over the home screen, which stays below it; a second tap meanwhile does nothing. */
  async _open(screen: () => Promise<ReactNode>, name?: string): Promise<void> {
    const content = await loadForPush(this.context.route, screen);
    if (content === undefined || !this.mounted) return;
    void this.context.navigator.push(new PageRoute({ name, builder: () => content }));
  }

  async _openSettings(record: JsonRecord): Promise<void> {
    const loaded = await loadForPush(
      this.context.route,
      () => import('../settings/environment_settings_page'),
    );
    if (loaded === undefined || !this.mounted) return;
    const { EnvironmentSettingsPage } = loaded;
    const result = await this.context.navigator.push(
      new PageRoute<boolean | 'reauth'>({
        name: 'settings',
        builder: () => <EnvironmentSettingsPage user={record} />,
      }),
    );
    if (result === 'reauth' && this.mounted) await this._logout();
  }

  /** Ends the session (presence first) and leaves the login screen alone on the stack. */
  async _logout(): Promise<void> {
    await new AuthRepository().logout();
    if (!this.mounted) return;
    const { LoginPage } = await import('../login/login_page');
    if (!this.mounted) return;
    // A notice of the session that ended (a save just before it) must not stand over the login.
    clearNotices();
    void this.context.navigator.pushAndRemoveUntil(
      new PageRoute({ name: 'login', builder: () => <LoginPage /> }),
      () => false,
    );
  }
}

class HomeBrandState extends ScreenState {
  _isTestApi = false;
  private readonly _resolver = new ApiBaseUrlResolver();

  override initState(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    try {
      const url = await this._resolver.resolve();
      if (!this.mounted) return;
      this.setState(() => {
        this._isTestApi = ApiBaseUrlResolver.isTestApi(url);
      });
    } catch {
      // Without an address the badge stays off.
    }
  }
}

function HomeBrand() {
  const state = useScreenState(() => new HomeBrandState({}), {});
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <TalvexWordmark size={32} compact />
      {state._isTestApi && <WmsTestBadge />}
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
  const record = state._record;
  const name = HomePageState._nameOf(record);
  const role = HomePageState._roleOf(record);
  const menus = state._buildSortedMenus(new CollectorAccess(record), name);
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
                <IconButton aria-label="Sair" onClick={() => void state._logout()} sx={{ color: C.white }}>
                  <Logout />
                </IconButton>
              </Tooltip>
              <Tooltip title="Configurações">
                <IconButton
                  aria-label="Configurações"
                  onClick={() => void state._openSettings(record)}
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
                  <MenuCard label={menu.label} icon={menu.icon} onTap={() => void state._open(menu.screen)} />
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
