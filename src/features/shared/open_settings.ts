// The settings screen opened from the login or the home screen (one push per tap); resolves with
// how it closed (true after a change, "reauth" when the change ended the session), or null when
// nothing was pushed (another tap's screen is loading, or the screen is covered).
import { createElement } from 'react';
import type { Operator } from '../../core/auth/operator';
import type { CommandRun } from '../../platform/command';
import { PageRoute } from '../../platform/navigator';
import { loadForPush } from '../../platform/push_gate';
import type { ScreenContext } from '../../platform/screen_state';

export type SettingsResult = boolean | 'reauth' | undefined;

export async function openSettingsScreen(
  run: CommandRun,
  context: ScreenContext,
  user?: Operator,
): Promise<SettingsResult | null> {
  const loaded = await run.wait(
    loadForPush(context.route, () => import('../settings/environment_settings_page')),
  );
  if (loaded === undefined) return null;
  const { EnvironmentSettingsPage } = loaded;
  return run.wait(
    context.navigator.push(
      new PageRoute<boolean | 'reauth'>({
        name: 'settings',
        builder: () => createElement(EnvironmentSettingsPage, user === undefined ? {} : { user }),
      }),
    ),
  );
}
