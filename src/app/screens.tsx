// The screen table: every screen once, with its route name, how it is built and what it is given.
// Every screen but login is loaded on demand (its code, and the repository it needs, with it), so
// the bundle splits per screen and what is fetched before the login form stays small.
import type { ReactNode } from 'react';
import type { AuthRepository } from '../core/auth/auth_repository';
import type { CollectorRepository } from '../core/collector/collector_repository';
import type { HomeServices } from '../features/home/home_page_state';
import { LoginPage } from '../features/login/login_page';
import type { LoginServices } from '../features/login/login_page_state';
import { takeEarlyLoginStart } from '../features/login/login_start';
import type { SettingsServices } from '../features/settings/environment_settings_page_state';
import type { TabServices } from '../features/shared/collector_bottom_nav';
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
  /** The stores and fingerprint entry the login screen asks. */
  login(): LoginServices;
  /** The process's session and the API address, for home. */
  home(): HomeServices;
  /** The session and stored operator the tab bar checks a switch against. */
  tabs(): TabServices;
  /** The settings screen's stores, fingerprint entry and connection test, loaded with the screen. */
  settings(): Promise<SettingsServices>;
}

/** What a repository does (its methods), without how it does it. */
type MethodsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] };

export type Builder<K extends ScreenName> = (
  args: ScreenArgs[K],
  deps: AppDependencies,
  screens: Screens,
) => ReactNode | Promise<ReactNode>;

// The screens before home: their code is split off, but their place in the table is in the first
// bytes the app loads, so nothing is fetched before them.
const entryBuilders: { [K in EntryName]: Builder<K> } = {
  login: (_args, deps, screens) => (
    <LoginPage deps={{ repository: deps.auth(), screens, services: deps.login() }} />
  ),
  async settings({ user }, deps, screens) {
    const [{ EnvironmentSettingsPage }, services] = await Promise.all([
      import('../features/settings/environment_settings_page'),
      deps.settings(),
    ]);
    return (
      <EnvironmentSettingsPage
        {...(user === undefined ? {} : { user })}
        deps={{ repository: deps.auth(), screens, services }}
      />
    );
  },
};

type Builders = { [K in ScreenName]: Builder<K> };
type EntryName = 'login' | 'settings';
type MenuName = 'home' | 'putaway' | 'outbound' | 'unitizerMove' | 'unitizerBind' | 'collectorLookup';
/** Home and the screens of its menus and tabs. */
export type MenuBuilders = Pick<Builders, MenuName>;
/** The screens those open: the scanner, the lookups of one kind, and the presence service's alerts. */
export type MoreBuilders = Pick<Builders, Exclude<ScreenName, EntryName | MenuName>>;

type Part = 'menu' | 'more';
const parts: Record<Part, () => Promise<Partial<Builders>>> = {
  menu: () => import('./menu_screens').then((m) => m.menuBuilders),
  more: () => import('./more_screens').then((m) => m.moreBuilders),
};
const loaded = new Map<Part, Promise<Partial<Builders>>>();

function load(part: Part): Promise<Partial<Builders>> {
  let table = loaded.get(part);
  if (!table) {
    table = parts[part]();
    // A part that failed to load (a dead network) is asked again at the next opening.
    table.catch(() => loaded.delete(part));
    loaded.set(part, table);
  }
  return table;
}

/** The part of the table each screen is in (null: the first bytes). */
const PARTS: { [K in ScreenName]: Part | null } = {
  login: null,
  settings: null,
  home: 'menu',
  putaway: 'menu',
  outbound: 'menu',
  unitizerMove: 'menu',
  unitizerBind: 'menu',
  collectorLookup: 'menu',
  scanner: 'more',
  unitizerLookup: 'more',
  addressLookup: 'more',
  locateAlarm: 'more',
  operatorMessage: 'more',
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
          <LoginPage
            start={takeEarlyLoginStart()}
            deps={{ repository: deps.auth(), screens, services: deps.login() }}
          />
        ),
      }),
    async load(name) {
      const part = PARTS[name];
      if (part !== null) await load(part);
    },
    async route<K extends ScreenName>(name: K, args: ScreenArgs[K]) {
      const part = PARTS[name];
      const built = (async () => {
        const table: Partial<Builders> = part === null ? entryBuilders : await load(part);
        return (table[name] as Builder<K>)(args, deps, screens);
      })();
      // The screens that open the scanner or a lookup of one kind get that part beside their own
      // code, never after it (home opens only its menus, in its own part).
      const [content] = await Promise.all([
        built,
        part !== 'more' && name !== 'home' && name !== 'login' && load('more'),
      ]);
      return new PageRoute<ScreenResult<K>>({ name: ROUTES[name], builder: () => content });
    },
  };
  return screens;
}
