// Opening the scanner screen from a collector screen, and reading the code it gives back.
import type { Navigator } from '../../platform/navigator';
import type { ScannerOpener, Screens } from './screens';

export type { ScannerOpener };

/** Reads one label with the texts [title, heading, instructions]; the code trimmed, empty when none. */
export async function readScannedCode(
  openScanner: ScannerOpener,
  [title, heading, instructions]: readonly [string, string, string],
): Promise<string> {
  return ((await openScanner(title, heading, instructions)) ?? '').trim();
}

/**
 * The scanner of a screen, pushed on the screen's navigator. A screen closed while the scanner's
 * code was loading pushes nothing (the scanner would open over another).
 */
export function screenScanner(
  state: { readonly context: { navigator: Navigator }; readonly active: boolean },
  screens: Screens,
): ScannerOpener {
  return async (title, heading, instructions) => {
    const route = await screens.route('scanner', { title, heading, instructions });
    if (!state.active) return undefined;
    return state.context.navigator.push(route);
  };
}
