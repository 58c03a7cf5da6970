// First: its questions to the device's store run beside the evaluation of everything below.
import './app/early_start';
// Roboto: the device's own first, the bundled files (latin, the weights the screens use) else.
import './app/fonts.css';
import { createRoot } from 'react-dom/client';
import { appScreens, TalvexApp } from './app/app';
import { followNewVersions, tellIfUpdated } from './app/app_update';
import { appDependencies, startPresence } from './app/dependencies';
import { registerSessionEnd } from './app/session_end';
import { openStoredHome } from './features/login/login_page_state';
import { askLoginStartEarly } from './features/login/login_start';
import { installAudioUnlock } from './platform/audio';
import { lockPortrait } from './platform/orientation';
import { registerAppServiceWorker, takeWaitingServiceWorker } from './platform/service_worker';

/** Browsers answer a portrait lock at once or refuse it; a silent one is given up after this. */
const PORTRAIT_LOCK_WAIT_MS = 100;

/**
 * The store answers the login screen's questions soon after the code's evaluation (a store never
 * used answers at once, unopened), and the form is then the first and only thing drawn: waiting is
 * cheaper than drawing the screen's backdrop first and the form after. A store slower than this
 * gets the backdrop drawn in the meantime and the form when the answers come.
 */
const LOGIN_ANSWERS_WAIT_MS = 250;

/** Work that must not hold up the first screen waits for the first idle moment after it. */
const IDLE_WAIT_MS = 1000;

function afterFirstScreen(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else setTimeout(work, 0);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The web alarm and the alert screens matter only once a session runs the presence service, long
 * after the login form is up: they load once the first screen is drawn. The audio unlock is
 * installed at once, so the operator's first tap unlocks the alarm's sound.
 */
function registerPresenceSupport(): Promise<void> {
  const native = import('./native').then(({ registerNativeAlarmAndPresence }) => {
    registerNativeAlarmAndPresence();
  });
  const screens = import('./app/presence_screens').then(({ registerPresenceAlertScreens }) => {
    registerPresenceAlertScreens(appScreens);
  });
  return Promise.all([native, screens]).then(() => undefined);
}

/**
 * A page that is not a secure context (plain http on a network address) has no encrypted store,
 * camera or fingerprint, and would send the password in the clear: it shows only what to do instead.
 */
async function showInsecureOriginPage(container: HTMLElement): Promise<void> {
  const { InsecureOriginPage } = await import('./features/login/insecure_origin_page');
  createRoot(container).render(<InsecureOriginPage href={window.location.href} />);
}

/** The process entry: the root, then portrait, presence support and the offline worker. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  if (window.isSecureContext === false) return showInsecureOriginPage(container);
  installAudioUnlock();
  registerSessionEnd(appScreens);
  // Asked beside the store's answers; a version waiting to take over does so (and reloads) before
  // anything is drawn.
  const handover = import.meta.env.PROD ? takeWaitingServiceWorker() : Promise.resolve();
  // Made while the store still answers: it sets up the event handling of the whole page.
  const root = createRoot(container);
  // The first screen drawn is the one the store's answers decide (the form, as a rule), asked
  // before the rest of this code was evaluated (./app/early_start).
  const answers = await Promise.race([askLoginStartEarly(), pause(LOGIN_ANSWERS_WAIT_MS)]);
  // A stored operator opens home as the first screen drawn: the login screen is never built.
  const home = answers
    ? await openStoredHome(answers, {
        repository: appDependencies.auth(),
        screens: appScreens,
        services: { startPresence },
      })
    : null;
  await handover;
  root.render(<TalvexApp firstRoute={home ?? undefined} />);
  const presenceSupport = new Promise<void>((resolve, reject) => {
    afterFirstScreen(() => {
      // The installed app starts in portrait by its manifest; the layout is a portrait column
      // either way, so the lock (a blocking call to the browser) need not come before the form.
      void lockPortrait(PORTRAIT_LOCK_WAIT_MS);
      registerPresenceSupport().then(resolve, reject);
      tellIfUpdated();
      // The worker's install fetches the whole shell again: not while the first screen loads.
      if (import.meta.env.PROD) void registerAppServiceWorker().then(followNewVersions);
    });
  });
  await presenceSupport;
}

void main();
