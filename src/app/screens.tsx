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

/** The route name of each screen (what the route's `name` and `data-route` say). */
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

export type Builder<K extends ScreenName> = (
  args: ScreenArgs[K],
  deps: AppDependencies,
  screens: Screens,
) => ReactNode | Promise<ReactNode>;

// The screens before and at home: their code is split off, but their place in the table is in
// the first bytes the app loads, so nothing is fetched before them.
const entryBuilders: { [K in EntryName]: Builder<K> } = {
  login: (_args, deps, screens) => <LoginPage deps={{ repository: deps.auth(), screens }} />,
  async home(args, deps, screens) {
    // Home's menus open the other screens: their table comes with home's code.
    const [{ HomePage }] = await Promise.all([import('../features/home/home_page'), operationBuilders()]);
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
};

/** Every screen opened after home: their table is loaded with home's code. */
export type OperationBuilders = { [K in OperationName]: Builder<K> };
type OperationName = Exclude<ScreenName, EntryName>;
type EntryName = 'login' | 'home' | 'settings';

let operations: Promise<OperationBuilders> | undefined;
function operationBuilders(): Promise<OperationBuilders> {
  operations ??= import('./operation_screens').then((m) => m.operationBuilders);
  return operations;
}

function isEntryScreen(name: ScreenName): name is EntryName {
  return name in entryBuilders;
}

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
      const table: Partial<Record<ScreenName, unknown>> = isEntryScreen(name)
        ? entryBuilders
        : await operationBuilders();
      const build = table[name] as Builder<K>;
      const content = await build(args, deps, screens);
      return new PageRoute<ScreenResult<K>>({ name: ROUTES[name], builder: () => content });
    },
  };
  return screens;
}
