// The settings screen opened from the login or the home screen (one push per tap); resolves with
// how it closed (true after a change, "reauth" when the change ended the session), or null when
// nothing was pushed (another tap's screen is loading, or the screen is covered).
import type { Operator } from '../../core/auth/operator';
import type { CommandRun } from '../../platform/command';
import { loadForPush } from '../../platform/push_gate';
import type { ScreenContext } from '../../platform/screen_state';
import type { ScreenResult, Screens } from './screens';

export type SettingsResult = ScreenResult<'settings'> | undefined;

export async function openSettingsScreen(
  run: CommandRun,
  screens: Screens,
  context: ScreenContext,
  user?: Operator,
): Promise<SettingsResult | null> {
  const route = await run.wait(
    loadForPush(context.route, () => screens.route('settings', user === undefined ? {} : { user })),
  );
  if (route === undefined) return null;
  return run.wait(context.navigator.push(route));
}
