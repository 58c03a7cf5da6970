// A task board of the app (putaway, or loading with `?screen=loading`), mounted alone with 100 tasks.
// The app's own request path runs on every poll (repository, ApiClient, answer decoding); only
// `fetch` is replaced, by an answer text prepared before the poll (with the local API's ETag and
// 304), so the bench can time the whole main-thread cost of one poll. The driver calls `__benchPrepare`, then `__benchPoll`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { JsonRecord } from '../../src/core/json/json_values';
import type { RefreshOnEnterMixin } from '../../src/core/navigation/refresh_on_enter';
import { buildTalvexTheme } from '../../src/core/theme/talvex_theme';
import { OutboundQuickPage } from '../../src/features/outbound/outbound_quick_page';
import { OutboundQuickPageState } from '../../src/features/outbound/outbound_quick_page_state';
import { PutawayQuickPage } from '../../src/features/tasks/putaway_quick_page';
import { PutawayQuickPageState } from '../../src/features/tasks/putaway_quick_page_state';
import { NavigatorView, PageRoute } from '../../src/platform/navigator';
import { NoticeHost } from '../../src/platform/notice_host';

const TASKS = 100;
const screen = new URLSearchParams(location.search).get('screen') === 'loading' ? 'loading' : 'putaway';

/** The task whose quantity a "one changed" poll changes. */
const CHANGED_TASK = 10;

function task(n: number, changedQuantity: number | null): JsonRecord {
  const minute = String(n % 60).padStart(2, '0');
  const hour = String(8 + Math.floor(n / 60)).padStart(2, '0');
  const common = {
    id: `${screen}-${n}`,
    status: n % 7 === 0 ? 'IN_PROGRESS' : 'PENDING',
    unitizerCode: `UNT-${String(100_000 + n)}`,
    sourceAddressCode: 'CD01-REC-01-01-01',
    productSku: `SKU-${1000 + n}`,
    productDescription: `Produto de teste número ${n}`,
    quantity: n === CHANGED_TASK && changedQuantity !== null ? changedQuantity : 10 + (n % 13),
    requiresForklift: n % 3 === 0,
    createdAt: `2025-03-05T${hour}:${minute}:00`,
  };
  if (screen === 'loading') {
    return {
      ...common,
      loadingOrderCode: `CRG-${String(1000 + Math.floor(n / 4))}`,
      destinationDockCode: `CD01-DOCA-0${1 + (n % 4)}`,
      ranking: 1 + (n % 5),
      canStart: n % 7 !== 0,
      canComplete: n % 7 === 0,
    };
  }
  return {
    ...common,
    targetAddressCode: `CD01-A-${String(1 + (n % 9)).padStart(2, '0')}-0${1 + (n % 5)}-01`,
    assignedOperatorName: n % 7 === 0 ? 'Ana Souza' : null,
  };
}

let poll = 0;
let changedQuantity: number | null = null;

/** The answer as the server writes it: a new generation time on every poll. */
function answerText(): string {
  const tasks = Array.from({ length: TASKS }, (_, n) => task(n, changedQuantity));
  const generatedAt = `2025-03-05T12:${String(Math.floor(poll / 60) % 60).padStart(2, '0')}:${String(poll % 60).padStart(2, '0')}.000`;
  if (screen === 'loading') {
    return JSON.stringify({ items: tasks, count: tasks.length, generatedAt });
  }
  return JSON.stringify({
    withoutOperator: tasks.filter((t) => t.assignedOperatorName === null),
    withOperator: tasks.filter((t) => t.assignedOperatorName !== null),
    summary: { pending: 0, inProgress: 0, divergence: 0 },
    generatedAt,
  });
}

let prepared = answerText();
/** The answer's tag as the local API makes it: the same tasks, the same tag, whatever the time. */
const preparedTag = () => `W/"bench-${changedQuantity ?? 'first'}"`;
// Answers as the local API does: an ETag on every board, and 304 without a body to a request that
// already holds it (a poll that found one task changed gets the whole board).
globalThis.fetch = async (_input, init) => {
  const etag = preparedTag();
  const held = new Headers(init?.headers).get('If-None-Match');
  if (held === etag) return new Response(null, { status: 304, headers: { ETag: etag } });
  return new Response(prepared, { status: 200, headers: { 'Content-Type': 'application/json', ETag: etag } });
};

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
  // "one": one task's quantity differs from the last answer; "none": only the generation time does.
  if (change === 'one') changedQuantity = 100 + poll;
  prepared = answerText();
  // The driver's own garbage (the answer just built) is collected here, before the poll starts,
  // so that a collection inside the measure is the poll's.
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

const theme = buildTalvexTheme();
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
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
  </ThemeProvider>,
);
