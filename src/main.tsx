import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
// The heavier weights of the theme (titles 800, labels 600) and the italic test badge; latin only.
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-800-italic.css';
import '@fontsource/roboto/latin-900.css';
import { createRoot } from 'react-dom/client';
import { MarvaneApp } from './app/app';
import { registerPresenceAlertScreens } from './features/presence/alert_screens';
import { registerNativeAlarmAndPresence } from './native';
import { lockPortrait } from './platform/orientation';
import { registerAppServiceWorker, takeWaitingServiceWorker } from './platform/service_worker';

/** The process entry: portrait first, then the root. */
export async function main(): Promise<void> {
  registerNativeAlarmAndPresence();
  registerPresenceAlertScreens();
  if (import.meta.env.PROD) await takeWaitingServiceWorker();
  await lockPortrait();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(<MarvaneApp />);
  if (import.meta.env.PROD) registerAppServiceWorker();
}

void main();
