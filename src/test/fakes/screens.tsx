// The screen table in tests: the real one over fake repositories (a test root), or a recording one
// whose screens are empty routes, for a state test that only checks what was opened.

import { useContext, useEffect } from 'react';
import { type AppDependencies, type AppScreens, createScreens, ROUTES } from '../../app/screens';
import type { ScreenArgs, ScreenName, ScreenResult, Screens } from '../../features/shared/screens';
import { NavigatorContext, PageRoute } from '../../platform/navigator';
import {
  type FakeAuthRepository,
  type FakeCollectorRepository,
  fakeAuthRepository,
  fakeCollectorRepository,
} from './repositories';
import { fakeHomeServices, fakeLoginServices, fakeSession, fakeSettingsServices, fakeTabs } from './services';

export interface TestRoot {
  readonly screens: AppScreens;
  readonly auth: FakeAuthRepository;
  readonly collector: FakeCollectorRepository;
}

/** The app's screen table, every screen given the same fake repositories. */
export function testRoot(
  fakes: { auth?: FakeAuthRepository; collector?: FakeCollectorRepository } = {},
): TestRoot {
  const auth = fakes.auth ?? fakeAuthRepository();
  const collector = fakes.collector ?? fakeCollectorRepository();
  // Home and its tab bar follow the same session, as in the app.
  const session = fakeSession();
  const deps: AppDependencies = {
    auth: () => auth,
    collector: async () => collector,
    login: () => fakeLoginServices(),
    home: () => fakeHomeServices({ session }),
    tabs: () => fakeTabs({ session }),
    settings: async () => fakeSettingsServices(),
  };
  return { screens: createScreens(deps), auth, collector };
}

export interface OpenedScreen<K extends ScreenName = ScreenName> {
  readonly name: K;
  readonly args: ScreenArgs[K];
  readonly route: PageRoute<ScreenResult<K>>;
}

export interface RecordingScreens extends Screens {
  /** Every screen asked for, first first. */
  readonly opened: OpenedScreen[];
}

/** A scanner screen that closes as soon as it is shown, handing back the next scripted read. */
function ScriptedScanner({ next }: { next: () => string | undefined }) {
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    navigator?.pop(next());
  }, [navigator, next]);
  return null;
}

/**
 * A screen table whose screens are empty routes (named as the app names them), each one recorded.
 * With `scanner`, the scanner screen is drawn and closes at once with `scanner()`'s read.
 */
export function recordingScreens({ scanner }: { scanner?: () => string | undefined } = {}): RecordingScreens {
  const opened: OpenedScreen[] = [];
  return {
    opened,
    load: async () => {},
    async route<K extends ScreenName>(name: K, args: ScreenArgs[K]) {
      const content = name === 'scanner' && scanner ? <ScriptedScanner next={scanner} /> : null;
      const route = new PageRoute<ScreenResult<K>>({ name: ROUTES[name], builder: () => content });
      opened.push({ name, args, route } as unknown as OpenedScreen);
      return route;
    },
  };
}
