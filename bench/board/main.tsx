// A task board of the app (putaway, or loading with `?screen=loading`), mounted alone with 100 tasks.
// The app's whole request path runs on every poll (repository, ApiClient, fetch, answer decoding),
// over HTTP to the bench's server on this page's own origin (the build's API base URL), which
// answers as the local API does with an answer the driver prepared before the poll. The driver
// calls `__benchPrepare`, then `__benchPoll`.
import 'virtual:talvex-theme.css';
import '../../src/app/app.css';
import { createRoot } from 'react-dom/client';
import type { RefreshOnEnterMixin } from '../../src/core/navigation/refresh_on_enter';
import { OutboundQuickPage } from '../../src/features/outbound/outbound_quick_page';
import { OutboundQuickPageState } from '../../src/features/outbound/outbound_quick_page_state';
import { PutawayQuickPage } from '../../src/features/tasks/putaway_quick_page';
import { PutawayQuickPageState } from '../../src/features/tasks/putaway_quick_page_state';
import { NavigatorView, PageRoute } from '../../src/platform/navigator';
import { NoticeHost } from '../../src/platform/notice_host';

const TASKS = 100;
const screen = new URLSearchParams(location.search).get('screen') === 'loading' ? 'loading' : 'putaway';

let poll = 0;

let state: RefreshOnEnterMixin<never> | null = null;
for (const Class of [PutawayQuickPageState, OutboundQuickPageState]) {
  const initState = Class.prototype.initState;
  Class.prototype.initState = function (this: RefreshOnEnterMixin<never>) {
    initState.call(this);
    state = this;
    // The driver ticks the poll itself, so the 5 s timer never lands inside a measure.
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  };
}

const cardSelector =
  screen === 'loading' ? '[data-testid="loading-task-card"]' : '[data-testid="putaway-task-card"]';

declare global {
  interface Window {
    __benchReady: () => boolean;
    __benchPrepare: (change: 'none' | 'one' | 'idle') => void;
    __benchPoll: (settleMs: number, idle?: boolean) => Promise<number>;
  }
}

window.__benchReady = () =>
  state !== null &&
  !(state as unknown as { loading: boolean }).loading &&
  document.querySelectorAll(cardSelector).length === TASKS;

window.__benchPrepare = (change) => {
  poll++;
  if (change === 'idle') return;
  // Whatever the driver left behind is collected here, before the poll starts, so that a
  // collection inside the measure is the poll's.
  (globalThis as { gc?: () => void }).gc?.();
};

/**
 * One poll between two marks, started by a timer of the page as the app's own poll is, so the
 * driver's call is over before the start; the end comes once the page has been left alone for
 * `settleMs`, before the driver hears back. Both marks are made at the end, with the times taken
 * when they happened: under tracing a mark costs the page a millisecond or more at 4×, and that
 * cost is the driver's, not the poll's (the end timer's task is not counted).
 */
window.__benchPoll = (settleMs, idle = false) =>
  new Promise<number>((done) => {
    const current = state;
    if (!current) throw new Error('board not mounted');
    const n = poll;
    setTimeout(() => {
      const start = performance.now();
      // An idle window: everything the driver does, without the poll.
      if (!idle) current._onPollTick();
      setTimeout(() => {
        const end = performance.now();
        performance.mark(`bench-poll-start-${n}`, { startTime: start });
        performance.mark(`bench-poll-end-${n}`, { startTime: end });
        done(n);
      }, settleMs);
    }, 20);
  });

createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <NavigatorView
        handleBrowserBack={false}
        initialRoute={() =>
          new PageRoute({
            name: screen,
            builder: () =>
              screen === 'loading' ? <OutboundQuickPage title="Separação" /> : <PutawayQuickPage />,
          })
        }
      />
    </div>
    <NoticeHost />
  </>,
);
