// Opening another screen over this one from a command: its code is loaded first (lazy import),
// and nothing is pushed when this screen left meanwhile.
import type { ReactNode } from 'react';
import type { CommandRun } from '../../platform/command';
import { type Navigator, PageRoute } from '../../platform/navigator';

/** Builds the screen, pushes it and resolves when it closes. */
export async function pushScreen(
  run: CommandRun,
  navigator: Navigator,
  name: string,
  build: () => Promise<ReactNode>,
): Promise<void> {
  const screen = await run.wait(build());
  await navigator.push(new PageRoute({ name, builder: () => screen }));
}
