// Latin only (it covers Portuguese) and only the weights the screens use: 400 body, 500 the
// toolkit's buttons and tabs, 600 labels, 700 and 800 titles, 800 italic the test badge, 900.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-800-italic.css';
import '@fontsource/roboto/latin-900.css';
import { createRoot } from 'react-dom/client';
import { MarvaneApp } from './app/app';
import { lockPortrait } from './platform/orientation';
import { registerAppServiceWorker, takeWaitingServiceWorker } from './platform/service_worker';

/** Browsers answer a portrait lock at once or refuse it; a silent one is given up after this. */
const PORTRAIT_LOCK_WAIT_MS = 100;

/**
 * The web alarm and the alert screens matter only once a session runs the presence service, long
 * after the login form is up: they load beside the first screen instead of before it.
 */
function registerPresenceSupport(): Promise<void> {
  const native = import('./native').then(({ registerNativeAlarmAndPresence }) => {
    registerNativeAlarmAndPresence();
  });
  const screens = import('./features/presence/alert_screens').then(({ registerPresenceAlertScreens }) => {
    registerPresenceAlertScreens();
  });
  return Promise.all([native, screens]).then(() => undefined);
}

/** The process entry: portrait first, then the root. */
export async function main(): Promise<void> {
  const presenceSupport = registerPresenceSupport();
  // Asked first, but not waited for: the layout is a portrait column either way, and the first
  // screen need not wait for the browser's answer.
  void lockPortrait(PORTRAIT_LOCK_WAIT_MS);
  if (import.meta.env.PROD) await takeWaitingServiceWorker();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(<MarvaneApp />);
  if (import.meta.env.PROD) registerAppServiceWorker();
  await presenceSupport;
}

void main();
