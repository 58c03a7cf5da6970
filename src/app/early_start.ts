// Imported first by the entry, so evaluated before everything else in it: the login screen's
// questions to the device (the secure store, the authenticator) are answered while the rest of the
// code (the view library above all) is still being evaluated. It needs only the store's modules.
import { sessionHint } from '../core/storage/token_storage';
import { askLoginStartEarly } from '../features/login/login_start';

// Not on a page that is not a secure context: it shows only the screen that says so (main.tsx).
if (globalThis.isSecureContext !== false) {
  void askLoginStartEarly();
  // A session stored here opens home as the first screen, as a rule: its code (home's part of the
  // screen table, ./screens.tsx) is fetched meanwhile.
  if (sessionHint() === true) void import('./menu_screens').catch(() => undefined);
}

// The login screen's font weights are made ready now too (the device's own Roboto, or the bundled
// files on a device without it), so they are found while the store answers rather than inside the
// form's first layout.
if (typeof document !== 'undefined' && document.fonts) {
  for (const weight of [400, 500, 600, 800]) {
    void document.fonts.load(`${weight} 16px Roboto`).catch(() => undefined);
  }
}
