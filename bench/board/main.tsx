// The real putaway board, mounted alone with its repository answering a fixed board of 100 tasks,
// so a poll's re-render can be timed with React's Profiler. The bench driver calls `__benchPoll`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
// The profiling build of the renderer: a production build whose Profiler still reports timings.
import { createRoot } from 'react-dom/profiling';
import { CollectorRepository } from '../../src/core/collector/collector_repository';
import { decodeJson, type JsonRecord } from '../../src/core/json/json_values';
import { buildTalvexTheme } from '../../src/core/theme/talvex_theme';
import { PutawayQuickPage } from '../../src/features/tasks/putaway_quick_page';
import { PutawayQuickPageState } from '../../src/features/tasks/putaway_quick_page_state';
import { NavigatorView, PageRoute } from '../../src/platform/navigator';
import { NoticeHost } from '../../src/platform/notices';

const TASKS = 100;

/** The task whose quantity a "one changed" poll changes. */
const CHANGED_TASK = 10;

function task(n: number, changedQuantity: number | null): JsonRecord {
  const minute = String(n % 60).padStart(2, '0');
  const hour = String(8 + Math.floor(n / 60)).padStart(2, '0');
  return {
    id: `put-${n}`,
    status: n % 7 === 0 ? 'IN_PROGRESS' : 'PENDING',
    unitizerCode: `UNT-${String(100_000 + n)}`,
    sourceAddressCode: 'CD01-REC-01-01-01',
    targetAddressCode: `CD01-A-${String(1 + (n % 9)).padStart(2, '0')}-0${1 + (n % 5)}-01`,
    productSku: `SKU-${1000 + n}`,
    productDescription: `Produto de teste número ${n}`,
    quantity: n === CHANGED_TASK && changedQuantity !== null ? changedQuantity : 10 + (n % 13),
    requiresForklift: n % 3 === 0,
    assignedOperatorName: n % 7 === 0 ? 'Ana Souza' : null,
    createdAt: `2025-03-05T${hour}:${minute}:00`,
  };
}

let poll = 0;
let changedQuantity: number | null = null;

/** The board's answer as the wire brings it: a fresh decode, a new generation time on every poll. */
function boardText(): string {
  const tasks = Array.from({ length: TASKS }, (_, n) => task(n, changedQuantity));
  const board = {
    withoutOperator: tasks.filter((t) => t.assignedOperatorName === null),
    withOperator: tasks.filter((t) => t.assignedOperatorName !== null),
    summary: { pending: 0, inProgress: 0, divergence: 0 },
    generatedAt: `2025-03-05T12:00:${String(poll % 60).padStart(2, '0')}.000`,
  };
  return JSON.stringify(board);
}

CollectorRepository.prototype.getPutawayBoardLite = async (): Promise<JsonRecord> =>
  decodeJson(boardText()) as JsonRecord;

let state: PutawayQuickPageState | null = null;
const initState = PutawayQuickPageState.prototype.initState;
PutawayQuickPageState.prototype.initState = function (this: PutawayQuickPageState) {
  initState.call(this);
  state = this;
  // The driver ticks the poll itself, so the 5 s timer never lands inside a measure.
  if (this._pollTimer !== null) clearInterval(this._pollTimer);
  this._pollTimer = null;
};

let commits: number[] = [];
const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
  if (phase !== 'mount') commits.push(actualDuration);
};

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

declare global {
  interface Window {
    __benchReady: () => boolean;
    __benchPoll: (change: 'none' | 'one') => Promise<{ commits: number; actualMs: number }>;
  }
}

window.__benchReady = () =>
  state !== null &&
  !state._loading &&
  document.querySelectorAll('[data-testid="putaway-task-card"]').length === TASKS;

window.__benchPoll = async (change) => {
  const current = state;
  if (!current) throw new Error('board not mounted');
  poll++;
  // "one": one task's quantity differs from the last answer; "none": only the generation time does.
  if (change === 'one') changedQuantity = 100 + poll;
  await nextFrame();
  commits = [];
  current._onPollTick();
  // The answer resolves in microtasks; the commit is synchronous after setState or in the next task.
  await nextFrame();
  await nextFrame();
  return { commits: commits.length, actualMs: commits.reduce((a, b) => a + b, 0) };
};

const theme = buildTalvexTheme();
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Profiler id="putaway-board" onRender={onRender}>
        <NavigatorView
          handleBrowserBack={false}
          initialRoute={() => new PageRoute({ name: 'putaway', builder: () => <PutawayQuickPage /> })}
        />
      </Profiler>
    </div>
    <NoticeHost />
  </ThemeProvider>,
);
