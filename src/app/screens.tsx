// The screen table: every screen once, with its route name, how it is built and what it is given.
// Every screen but login is loaded on demand (its code, and the repository it needs, with it), so
// the bundle splits per screen and what is fetched before the login form stays small.
import type { ReactNode } from 'react';
import type { AuthRepository } from '../core/auth/auth_repository';
import type { CollectorRepository } from '../core/collector/collector_repository';
import { LoginPage } from '../features/login/login_page';
import { takeEarlyLoginStart } from '../features/login/login_start';
import type { ScreenArgs, ScreenName, ScreenResult, Screens } from '../features/shared/screens';
import { PageRoute } from '../platform/navigator';

/** The route name of each screen (what the route's `settings.name` and `data-route` say). */
export const ROUTES = {
  login: 'login',
  home: 'home',
  settings: 'settings',
  scanner: 'qr-code-scanner',
  putaway: 'putaway',
  outbound: 'outbound',
  unitizerMove: 'unitizer-move',
  unitizerBind: 'unitizer-bind',
  collectorLookup: 'collector-lookup',
  unitizerLookup: 'unitizer-lookup',
  addressLookup: 'address-lookup',
  locateAlarm: 'locate-alarm',
  operatorMessage: 'operator-message',
} as const satisfies Record<ScreenName, string>;

/** The repositories the screens' states are given (a test root gives fakes). */
// Each screen gets repositories of its own, as when it built them itself (a repository's client keeps
// its answers' tags for the screen's polls).
export interface AppDependencies {
  auth(): MethodsOf<AuthRepository>;
  /** Loaded with the first screen that needs it: none of the screens before login does. */
  collector(): Promise<MethodsOf<CollectorRepository>>;
}

/** What a repository does (its methods), without how it does it. */
type MethodsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] };

type Builder<K extends ScreenName> = (
  args: ScreenArgs[K],
  deps: AppDependencies,
  screens: Screens,
) => ReactNode | Promise<ReactNode>;

type Builders = { [K in ScreenName]: Builder<K> };

const builders: Builders = {
  login: (_args, deps, screens) => <LoginPage deps={{ repository: deps.auth(), screens }} />,
  async home(args, deps, screens) {
    const { HomePage } = await import('../features/home/home_page');
    return <HomePage {...args} deps={{ repository: deps.auth(), screens }} />;
  },
  async settings({ user }, deps, screens) {
    const { EnvironmentSettingsPage } = await import('../features/settings/environment_settings_page');
    return (
      <EnvironmentSettingsPage
        {...(user === undefined ? {} : { user })}
        deps={{ repository: deps.auth(), screens }}
      />
    );
  },
  async scanner(args) {
    const { QrCodeScannerPage } = await import('../features/shared/qr_code_scanner_page');
    return <QrCodeScannerPage {...args} />;
  },
  async putaway(_args, deps, screens) {
    const [{ PutawayQuickPage }, repository] = await Promise.all([
      import('../features/tasks/putaway_quick_page'),
      deps.collector(),
    ]);
    return <PutawayQuickPage deps={{ repository, screens }} />;
  },
  async outbound(args, deps, screens) {
    const [{ OutboundQuickPage }, repository] = await Promise.all([
      import('../features/outbound/outbound_quick_page'),
      deps.collector(),
    ]);
    return <OutboundQuickPage {...args} deps={{ repository, screens }} />;
  },
  async unitizerMove(args, deps, screens) {
    const [{ UnitizerMovePage }, repository] = await Promise.all([
      import('../features/movement/unitizer_move_page'),
      deps.collector(),
    ]);
    return <UnitizerMovePage {...args} deps={{ repository, screens }} />;
  },
  async unitizerBind(args, deps, screens) {
    const [{ UnitizerBindPage }, repository] = await Promise.all([
      import('../features/unitizer/unitizer_bind_page'),
      deps.collector(),
    ]);
    return <UnitizerBindPage {...args} deps={{ repository, screens }} />;
  },
  async collectorLookup(args, deps, screens) {
    const [{ CollectorLookupPage }, repository] = await Promise.all([
      import('../features/lookup/collector_lookup_page'),
      deps.collector(),
    ]);
    return <CollectorLookupPage {...args} deps={{ repository, screens }} />;
  },
  async unitizerLookup(args, deps, screens) {
    const [{ UnitizerLookupPage }, repository] = await Promise.all([
      import('../features/lookup/unitizer_lookup_page'),
      deps.collector(),
    ]);
    return <UnitizerLookupPage {...args} deps={{ repository, screens }} />;
  },
  async addressLookup(_args, deps, screens) {
    const [{ AddressLookupPage }, repository] = await Promise.all([
      import('../features/lookup/address_lookup_page'),
      deps.collector(),
    ]);
    return <AddressLookupPage deps={{ repository, screens }} />;
  },
  async locateAlarm(args) {
    const { LocateAlarmPage } = await import('../features/presence/locate_alarm_page');
    return <LocateAlarmPage {...args} />;
  },
  async operatorMessage(args) {
    const { OperatorMessagePage } = await import('../features/presence/operator_message_page');
    return <OperatorMessagePage {...args} />;
  },
};

/** The screen table over its dependencies, with the first screen of the stack built at once. */
export interface AppScreens extends Screens {
  /** The login screen, the bottom of the stack at start. */
  firstRoute(): PageRoute;
}

/** The screen table over `deps`: the app's root gives the real repositories, a test root fakes. */
export function createScreens(deps: AppDependencies): AppScreens {
  const screens: AppScreens = {
    // The process's first login screen takes the answers asked for it while the code loaded.
    firstRoute: () =>
      new PageRoute({
        name: ROUTES.login,
        builder: () => (
          <LoginPage start={takeEarlyLoginStart()} deps={{ repository: deps.auth(), screens }} />
        ),
      }),
    async route<K extends ScreenName>(name: K, args: ScreenArgs[K]) {
      const build = builders[name] as Builder<K>;
      const content = await build(args, deps, screens);
      return new PageRoute<ScreenResult<K>>({ name: ROUTES[name], builder: () => content });
    },
  };
  return screens;
}
