// Opening another screen over this one from a command: its code is loaded first (on demand), and
// nothing is pushed when this screen left meanwhile (the wait ends the run).
import type { CommandRun } from '../../platform/command';
import type { Navigator, Route } from '../../platform/navigator';

/** Pushes the route once it is ready; resolves with what the screen hands back when it closes. */
export async function pushScreen<T>(
  run: CommandRun,
  navigator: Navigator,
  route: Promise<Route<T>>,
): Promise<T | undefined> {
  const ready = await run.wait(route);
  return navigator.push(ready);
}
