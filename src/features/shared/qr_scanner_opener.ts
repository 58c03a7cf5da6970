// Opening the scanner screen from a collector screen, and reading the code it gives back.
import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../platform/navigator';

/** Opens the scanner screen; resolves with the code read, or undefined when the operator went back. */
export type ScannerOpener = (
  title: string,
  heading: string,
  instructions: string,
) => Promise<string | undefined>;

/**
 * Pushes the scanner screen, reached by a lazy import so the bundle splits per screen. A screen
 * closed while the scanner's code was loading pushes nothing (the scanner would open over another).
 */
export async function openQrScanner(
  navigator: Navigator,
  isShown: () => boolean,
  title: string,
  heading: string,
  instructions: string,
): Promise<string | undefined> {
  const { QrCodeScannerPage } = await import('./qr_code_scanner_page');
  if (!isShown()) return undefined;
  return navigator.push(
    new PageRoute<string>({
      name: 'qr-code-scanner',
      builder: () => createElement(QrCodeScannerPage, { title, heading, instructions }),
    }),
  );
}

/** Reads one label with the texts [title, heading, instructions]; the code trimmed, empty when none. */
export async function readScannedCode(
  openScanner: ScannerOpener,
  [title, heading, instructions]: readonly [string, string, string],
): Promise<string> {
  return ((await openScanner(title, heading, instructions)) ?? '').trim();
}

/** The scanner of a screen: pushed on the screen's navigator, nothing pushed once the screen left. */
export function screenScanner(state: {
  readonly context: { navigator: Navigator };
  readonly active: boolean;
}): ScannerOpener {
  return (title, heading, instructions) =>
    openQrScanner(state.context.navigator, () => state.active, title, heading, instructions);
}
