// The home screen's state: the operator's record (the session's when it has one), the menus it
// allows in the operator's order, and the screens opened from it.
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { CollectorAccess } from '../../core/auth/collector_access';
import type { CollectorSession } from '../../core/auth/collector_session';
import type { Operator } from '../../core/auth/operator';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { TalvexColors } from '../../core/theme/talvex_colors';
import type { Route } from '../../platform/navigator';
import { clearNotices, showNotice } from '../../platform/notices';
import { loadForPush } from '../../platform/push_gate';
import { ScreenState } from '../../platform/screen_state';
import type { IconName } from '../../platform/ui/icons';
import { openSettingsScreen } from '../shared/open_settings';
import type { ScreenDeps, Screens } from '../shared/screens';

export interface HomePageProps {
  /** The operator received at login; used while the collector session knows none. */
  user: Operator;
  /** Called once, after the frame that first shows the screen: work that must not delay it. */
  onShown?: () => void;
}

export interface HomeMenu {
  label: string;
  icon: IconName;
  /** The menu's screen, its code loaded on demand. */
  screen: () => Promise<Route>;
}

interface MenuEntry {
  menu: HomeMenu;
  order: number;
  tiebreak: number;
}

/** The server call this screen makes. */
/** Told on the login screen when a new server address saved from home ended the session. */
export const MSG_ADDRESS_CHANGED =
  'O endereço da API mudou e a sessão foi encerrada. Entre com usuário e senha.';

export type HomeRepository = Pick<AuthRepository, 'logout'>;

/** The session whose operator home follows, and the API address (for the test base's badge). */
export interface HomeServices {
  readonly session: Pick<CollectorSession, 'user' | 'operator'>;
  readonly address: Pick<ApiBaseUrlResolver, 'resolve'>;
}

export type HomeDeps = ScreenDeps<HomeRepository> & { readonly services: HomeServices };

export class HomePageState extends ScreenState<HomePageProps> {
  readonly #repository: HomeRepository;
  readonly #screens: Screens;
  readonly #session: HomeServices['session'];

  constructor(props: HomePageProps, { repository, screens, services }: HomeDeps) {
    super(props);
    this.#repository = repository;
    this.#screens = screens;
    this.#session = services.session;
  }

  /** The session's operator the last draw read. */
  #drawn: Operator | undefined;

  /** The operator in force: the session's when it knows one, else the one given at login. */
  get record(): Operator {
    const live = this.#session.operator;
    this.#drawn = live;
    return live.known ? live : this.props.user;
  }

  readonly #onSession = (): void => this.setState();

  // The first draw has all it shows: home is not drawn twice on its way to the screen.
  override get drawsAfterStart(): boolean {
    return false;
  }

  override start(): void {
    this.#session.user.addListener(this.#onSession);
    // A record published between that draw and now is drawn now.
    if (this.#session.operator !== this.#drawn) this.setState();
  }

  override dispose(): void {
    this.#session.user.removeListener(this.#onSession);
  }

  /** The allowed menus by the operator's preferred order; "Consulta" always last. */
  buildSortedMenus(access: CollectorAccess, operatorName: string): HomeMenu[] {
    const entries: MenuEntry[] = [];
    if (access.canReceive) {
      entries.push({
        menu: {
          label: 'Unitizar',
          icon: 'qrCode2',
          screen: () => this.#screens.route('unitizerBind', { operatorName }),
        },
        order: access.receiveSortValue,
        tiebreak: 0,
      });
    }
    if (access.canPutaway) {
      entries.push({
        menu: {
          label: 'Recebimento',
          icon: 'localShippingOutlined',
          screen: () => this.#screens.route('putaway', {}),
        },
        order: access.putawaySortValue,
        tiebreak: 1,
      });
    }
    if (access.canPick) {
      entries.push({
        menu: {
          label: 'Separação',
          icon: 'inventory2Outlined',
          screen: () => this.#screens.route('outbound', { title: 'Separação' }),
        },
        order: access.pickSortValue,
        tiebreak: 2,
      });
    }
    if (access.canPutawayGround || access.canPutawayForklift) {
      entries.push({
        menu: {
          label: 'Movimentação',
          icon: 'swapHoriz',
          screen: () => this.#screens.route('unitizerMove', { operatorName }),
        },
        order: access.putawaySortValue,
        tiebreak: 3,
      });
    }
    entries.sort((a, b) => a.order - b.order || a.tiebreak - b.tiebreak);
    return [
      ...entries.map((e) => e.menu),
      {
        label: 'Consulta',
        icon: 'search',
        screen: () => this.#screens.route('collectorLookup', { operatorName }),
      },
    ];
  }

  readonly #open = this.command(
    async (run, screen: () => Promise<Route>) => {
      const route = await run.wait(loadForPush(this.context.route, screen));
      if (route === undefined) return;
      void this.context.navigator.push(route);
    },
    { failure: 'Falha ao abrir a tela' },
  );

  /** Pushes a screen over the home screen, which stays below it; a second tap meanwhile does nothing. */
  async open(screen: () => Promise<Route>): Promise<void> {
    await this.#open.execute(screen);
  }

  readonly #openSettings = this.command(
    async (run, record: Operator) => {
      const result = await openSettingsScreen(run, this.#screens, this.context, record);
      if (result === 'reauth') await this.#logout.execute(MSG_ADDRESS_CHANGED);
    },
    { failure: 'Falha ao abrir as configurações' },
  );

  async openSettings(record: Operator): Promise<void> {
    await this.#openSettings.execute(record);
  }

  readonly #logout = this.command(
    async (run, told?: string) => {
      // The session ends whatever happens to the screen; only the road to the login needs it.
      await run.wait(this.#repository.logout());
      const login = await run.wait(this.#screens.route('login', {}));
      // A notice of the session that ended (a save just before it) must not stand over the login.
      clearNotices();
      void this.context.navigator.resetTo(login);
      // A session that ended by itself says why, on the login screen.
      if (told) showNotice(told, { background: TalvexColors.warningAmber });
    },
    { failure: 'Falha ao sair' },
  );

  /** Ends the session (presence first) and leaves the login screen alone on the stack. */
  async logout(): Promise<void> {
    await this.#logout.execute();
  }
}

/** Whether the app talks to the test base (the badge under the wordmark). */
export class HomeBrandState extends ScreenState {
  isTestApi = false;
  readonly #resolver: HomeServices['address'];

  constructor(address: HomeServices['address']) {
    super({});
    this.#resolver = address;
  }

  // Without an address the badge stays off. Its running shows nothing.
  readonly #load = this.command(
    async (run) => {
      const url = await run.wait(this.#resolver.resolve());
      this.setState(() => (this.isTestApi = ApiBaseUrlResolver.isTestApi(url)));
    },
    { quiet: true, redraw: false },
  );

  override get drawsAfterStart(): boolean {
    return false;
  }

  override start(): void {
    void this.#load.execute();
  }
}
