// A task board of the app (putaway, or loading with `?screen=loading`) as an operator keeps it open:
// mounted alone with 100 tasks, its own 5-s poll and the presence heartbeat running as after a
// login, every request through the app's whole path (repository, ApiClient, the polling worker) to
// the bench's API on another origin (the build's API base URL). The driver calls `__benchBoardStart`
// with a session, waits, and reads `__benchBoardTicks`: when each poll started, on the page's clock,
// written into the trace as marks by `__benchBoardMark`.
import 'virtual:talvex-theme.css';
import '../../src/app/app.css';
import { createRoot } from 'react-dom/client';
import { appDependencies } from '../../src/app/dependencies';
import { createScreens } from '../../src/app/screens';
import { CollectorSession } from '../../src/core/auth/collector_session';
import { CollectorRepository } from '../../src/core/collector/collector_repository';
import { Env } from '../../src/core/config/env';
import type { JsonRecord } from '../../src/core/json/json_values';
import { PresenceService } from '../../src/core/presence/presence_service';
import { TokenStorage } from '../../src/core/storage/token_storage';
import { OutboundQuickPage } from '../../src/features/outbound/outbound_quick_page';
import { OutboundQuickPageState } from '../../src/features/outbound/outbound_quick_page_state';
import { PutawayQuickPage } from '../../src/features/tasks/putaway_quick_page';
import { PutawayQuickPageState } from '../../src/features/tasks/putaway_quick_page_state';
import { registerNativeAlarmAndPresence } from '../../src/native';
import { NavigatorView, PageRoute } from '../../src/platform/navigator';
import { NoticeHost } from '../../src/platform/notice_host';
import { ScreenRefresh } from '../../src/platform/screen_refresh';

const TASKS = 100;
const screen = new URLSearchParams(location.search).get('screen') === 'loading' ? 'loading' : 'putaway';

const ticks: number[] = [];
let state: PutawayQuickPageState | OutboundQuickPageState | null = null;
for (const Class of [PutawayQuickPageState, OutboundQuickPageState]) {
  const ownStart = Class.prototype.start;
  Class.prototype.start = function (this: PutawayQuickPageState | OutboundQuickPageState) {
    ownStart.call(this);
    state = this;
  };
}
// The board's own timer ticks (the one screen here that polls); the time is noted, nothing else is done.
const pollTick = ScreenRefresh.prototype.pollTick;
ScreenRefresh.prototype.pollTick = function (this: ScreenRefresh) {
  ticks.push(performance.now());
  pollTick.call(this);
};

const cardSelector =
  screen === 'loading' ? '[data-testid="loading-task-card"]' : '[data-testid="putaway-task-card"]';

declare global {
  interface Window {
    __benchBoardStart: (token: string, userJson: string) => Promise<void>;
    __benchBoardShown: () => boolean;
    __benchBoardTicks: () => { origin: number; ticks: number[] };
    __benchBoardMark: (ticks: number[]) => void;
  }
}

window.__benchBoardShown = () =>
  state !== null &&
  !(state as unknown as { loading: boolean }).loading &&
  document.querySelectorAll(cardSelector).length === TASKS;

window.__benchBoardTicks = () => ({ origin: performance.timeOrigin, ticks: [...ticks] });

window.__benchBoardMark = (times) => {
  for (const [i, at] of times.entries()) performance.mark(`bench-tick-${i}`, { startTime: at });
};

window.__benchBoardStart = async (token, userJson) => {
  const user = JSON.parse(userJson) as JsonRecord;
  const storage = new TokenStorage();
  await storage.saveAccessToken(token, new URL(Env.apiBaseUrl).origin);
  await storage.saveUser(user);
  CollectorSession.instance.setUser(user);
  registerNativeAlarmAndPresence();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        <NavigatorView
          handleBrowserBack={false}
          initialRoute={() =>
            new PageRoute({
              name: screen,
              builder: () => {
                const deps = {
                  repository: new CollectorRepository(),
                  screens: createScreens(appDependencies),
                  tabs: appDependencies.tabs(),
                };
                return screen === 'loading' ? (
                  <OutboundQuickPage title="Separação" deps={deps} />
                ) : (
                  <PutawayQuickPage deps={deps} />
                );
              },
            })
          }
        />
      </div>
      <NoticeHost />
    </>,
  );
  // As after a login: the heartbeat every 5 s while the session runs.
  await PresenceService.instance.start();
};
