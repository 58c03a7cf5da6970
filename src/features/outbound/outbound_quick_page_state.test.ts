/*
 * Drives the loading screen's state object without rendering it, from board loading and manual
 * queries to the chain of origin, unitizer and dock reads. Each test mounts the state on a real
 * navigator, queues the scanner's answers, starts an operation and moves a fake clock until it
 * ends. Results are then read from the state, the repository mocks, the recorded scanner openings
 * and the notice texts. Answers must be queued before the scanner opens, because an opening takes
 * its answer at once. The notice queue and the collector session are shared between tests and have
 * to be cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectorSession } from '../../core/auth/collector_session';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { ApiConnectionException, ApiException, TimeoutException } from '../../core/network/api_exception';
import { decodeLocation, type Location } from '../../core/records/location';
import type { LoadingBoard } from '../../core/records/task';
import { decodeUnitizer } from '../../core/records/unitizer';
import { Navigator, PageRoute, type Route } from '../../platform/navigator';
import { clearNotices, noticeQueue } from '../../platform/notices';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { wakeLockHeldBy } from '../../platform/wake_lock';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import { type LoadingTaskFields, loadingBoard, loadingTask } from '../../test/fakes/tasks';
import { OutboundQuickPageState } from './outbound_quick_page_state';

/**
 * Base of the other fixtures. The in-progress task built from it keeps the same loading code and
 * ranking, so a query for CRG-000009 returns two tasks, and equal rankings leave them in listed
 * order.
 */
const PENDING: LoadingTaskFields = {
  id: 'lt-1',
  status: 'PENDING',
  loadingOrderCode: 'CRG-000009',
  sourceAddressCode: 'CD01-A-01-01',
  unitizerCode: 'UNT-000101',
  destinationDockCode: 'CD01-DOCA-01',
  ranking: 3,
};
const IN_PROGRESS: LoadingTaskFields = {
  ...PENDING,
  id: 'lt-2',
  status: 'IN_PROGRESS',
  unitizerCode: 'UNT-000102',
};
const OTHER_ORDER: LoadingTaskFields = {
  ...PENDING,
  id: 'lt-7',
  loadingOrderCode: 'CRG-000007',
  unitizerCode: 'UNT-7',
};

/** What the scanner screen answers, one entry per opening; `hold` keeps it open. */
type ScannerAnswer = string | undefined | 'hold';

interface ScannerOpening {
  title: string;
  heading: string;
  instructions: string;
}

/**
 * Filters by exact loading code when a search is given and lists everything otherwise. The task
 * list is never modified, so a started or completed task is still listed with its old status
 * unless a test replaces the answer. A location counts as a dock when its code contains DOCA,
 * which lets one lookup serve both the origin and the dock step.
 */
function fakeRepository(tasks: LoadingTaskFields[]) {
  return fakeCollectorRepository({
    getLoadingTasks: vi.fn(async (options: { search?: string | null } = {}) =>
      loadingBoard(tasks.filter((t) => !options.search || t.loadingOrderCode === options.search)),
    ),
    startLoadingTask: vi.fn(async (id: string) =>
      loadingTask({
        ...tasks.find((t) => t.id === id),
        status: 'IN_PROGRESS',
      }),
    ),
    updateLoadingCollectorStage: vi.fn(async (_id: string, stage: string) =>
      loadingTask({ collectorStage: stage }),
    ),
    completeLoadingTask: vi.fn(async (id: string) => loadingTask({ id, status: 'COMPLETED' })),
    findLocationByCode: vi.fn(async (code: string) =>
      decodeLocation({ code, type: code.includes('DOCA') ? 'DOCK' : 'STORAGE' }),
    ),
    findUnitizerByCode: vi.fn(async (code: string) => decodeUnitizer({ code })),
  });
}

/** The screen on a real stack whose scanner screen answers from a script. */
function mountScreen(tasks: LoadingTaskFields[] = [PENDING, IN_PROGRESS]) {
  // Returned to the test as a live array: entries pushed after mounting are taken from the front,
  // one for each scanner opening.
  const answers: ScannerAnswer[] = [];
  const openings: ScannerOpening[] = [];
  let navigator: Navigator;
  const screens = recordingScreens();
  const scannerObserver = {
    pushed(route: Route) {
      if (route.name !== 'qr-code-scanner') return;
      // Matches by route identity, since the scanner opens several times under one name and each
      // opening has its own texts.
      const opened = screens.opened.find((o) => o.route === route);
      openings.push({ ...(opened?.args as ScannerOpening) });
      // An exhausted script yields undefined, which closes the scanner without a code, just as an
      // explicit undefined entry does.
      const answer = answers.shift();
      if (answer === 'hold') return;
      // Pops in a microtask, so the push that led here finishes before its route is removed again.
      queueMicrotask(() => navigator.pop(answer));
    },
  };
  // The observer and the navigator refer to each other. The variable is declared first and
  // assigned here, before any push can make the observer read it.
  navigator = new Navigator([scannerObserver]);
  // Gives the stack a screen to return to when the state leaves its own route.
  void navigator.push(new PageRoute({ name: 'home', builder: () => null }));
  const route = new PageRoute<boolean>({ name: 'outbound', builder: () => null });
  const result = navigator.push(route);
  const repository = fakeRepository(tasks);
  const state = new OutboundQuickPageState({ title: 'Separação' }, { repository, screens });
  // Binds the state to its navigator and route by hand, as no component is rendered. The first
  // load waits for a frame, so a test that needs the board calls settle first.
  attachScreenState(state, { navigator, route });
  return { state, repository, answers, openings, navigator, result };
}

/**
 * A function rather than the array itself, because beforeEach assigns a new array for each test.
 */
const notices = () => noticeTexts;
let noticeTexts: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  noticeTexts = [];
  // Keeps the real method before the spy replaces it. Calling noticeQueue.show inside the mock
  // would call the mock again without end. Passing the call on keeps the queue working, which the
  // test on current and pending notices depends on.
  const show = noticeQueue.show.bind(noticeQueue);
  vi.spyOn(noticeQueue, 'show').mockImplementation((text, options) => {
    noticeTexts.push(text);
    return show(text, options);
  });
});

afterEach(() => {
  clearNotices();
  // Takes the spy off the notice queue, so the next beforeEach wraps the original method and not
  // an earlier wrapper.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the first frame pass and every pending answer and pause run out. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms + 50);

/** Runs an operation to its end, letting its pauses pass (well inside the 5-second poll). */
async function drive(work: Promise<void>): Promise<void> {
  // The work is already running when it is passed in. It must finish within these two seconds:
  // once the clock stops, a pause still open would leave the await below hanging. Operations with
  // a held scanner are therefore kept as promises and driven with settle until the scanner is
  // popped.
  await vi.advanceTimersByTimeAsync(2000);
  await work;
}

describe('board', () => {
  it('loads after the first frame, in queue order, counting statuses', async () => {
    // Task c shares the top ranking 9 but is COMPLETED, so the board leaves it out. What remains
    // is b with ranking 9 before a with ranking 1, and one task in each counter.
    const { state, repository } = mountScreen([
      { ...PENDING, id: 'a', ranking: 1 },
      { ...IN_PROGRESS, id: 'b', ranking: 9 },
      { ...PENDING, id: 'c', status: 'COMPLETED', ranking: 9 },
    ]);
    expect(state.loading).toBe(true);
    await settle();
    // No argument at all marks a load of the whole board; a query passes an object with search.
    expect(repository.getLoadingTasks).toHaveBeenCalledWith();
    expect(state.loading).toBe(false);
    expect(state.tasks.map((t) => t.id)).toEqual(['b', 'a']);
    expect([state.pendingCount, state.inProgressCount]).toEqual([1, 1]);
    expect(state.updatedAt).toBeInstanceOf(Date);
  });

  it('filters by status but keeps queue numbers and counters of the whole list', async () => {
    // Rankings 3, 3 and 1 give the queue lt-1, lt-2, lt-3. With only lt-2 visible its number is
    // still 2, and the pending count still covers lt-1 and lt-3.
    const { state } = mountScreen([PENDING, IN_PROGRESS, { ...PENDING, id: 'lt-3', ranking: 1 }]);
    await settle();
    state.toggleStatusFilter('IN_PROGRESS');
    expect(state.visibleTasks.map((t) => t.id)).toEqual(['lt-2']);
    expect(state.taskNumber(state.visibleTasks[0])).toBe(2);
    expect(state.pendingCount).toBe(2);
    // Toggling the active status a second time removes the filter.
    state.toggleStatusFilter('IN_PROGRESS');
    expect(state.visibleTasks).toHaveLength(3);
  });

  it('a failed load, silent or not, keeps the tasks shown marked as not current; a first one says it could not load', async () => {
    const { state, repository } = mountScreen();
    await settle();
    const shownAt = state.updatedAt;
    expect([state.loadFailed, state.staleBoardText]).toEqual([false, null]);
    // A silent refresh that fails raises no notice. The failure shows in the stale text, which
    // joins the server's message with the time of the board still on screen.
    repository.getLoadingTasks.mockRejectedValueOnce(new ApiException('Sem conexão.'));
    state.refreshScreenRecords();
    await settle();
    expect(state.tasks).toHaveLength(2);
    expect(state.updatedAt).toBe(shownAt);
    expect(notices()).toEqual([]);
    expect(state.staleBoardText).toMatch(/^Sem conexão\. Mostrando o painel de \d\d:\d\d\.$/);

    // The same failure in a load that is not silent does raise a notice. The spaces around the
    // message are trimmed before it is put into the text.
    repository.getLoadingTasks.mockRejectedValueOnce(new ApiException(' Sem conexão. '));
    await state.loadLoadingBoard();
    expect(state.tasks).toHaveLength(2);
    expect(state.updatedAt).toBe(shownAt);
    expect(state.loading).toBe(false);
    expect(notices()).toEqual(['Falha ao carregar painel de carregamento: Sem conexão.']);
    expect(state.boardUnavailable).toBe(true);

    await state.loadLoadingBoard();
    expect([state.loadFailed, state.staleBoardText, state.boardUnavailable]).toEqual([false, null, false]);
  });

  it('a first load that fails leaves no tasks and no time, and is no empty board', async () => {
    const { state, repository } = mountScreen();
    repository.getLoadingTasks.mockRejectedValueOnce(new ApiException('Sem conexão.'));
    await settle();
    expect(state.tasks).toEqual([]);
    // There is no earlier board to date, so the stale text stays null, and boardUnavailable is
    // what tells this case from a board that is really empty.
    expect([state.updatedAt, state.lastLoadedAt, state.staleBoardText]).toEqual([null, null, null]);
    expect(state.boardUnavailable).toBe(true);
  });

  it('refreshes silently only while idle, repeating a query instead of listing the board under it', async () => {
    const { state, repository, answers } = mountScreen([PENDING, IN_PROGRESS, OTHER_ORDER]);
    await settle();
    state.loadingCodeController.text = 'crg-000009';
    await state.loadLoadingTasks();
    repository.getLoadingTasks.mockClear();
    // Half-typed text that was not submitted. The refresh has to repeat the code last queried,
    // CRG-000009, and leave this text alone.
    state.loadingCodeController.text = 'CRG-0000';

    state.refreshScreenRecords();
    await settle();
    expect(repository.getLoadingTasks.mock.calls).toEqual([[{ search: 'CRG-000009' }]]);
    expect(state.searchedLoadingCode).toBe('CRG-000009');
    expect(state.tasks.map((t) => t.id)).toEqual(['lt-1', 'lt-2']);
    expect(state.loadingCodeController.text).toBe('CRG-0000');
    // Still the one notice of the operator's own query: the silent repetition announces no count.
    expect(notices()).toEqual(['2 unitizador(es) localizado(s) para CRG-000009.']);

    // Executing, with the scanner open, then mid-workflow with nothing open: no refresh.
    answers.push('hold');
    void state.startOrContinueTask(loadingTask(IN_PROGRESS));
    await settle(350);
    expect([state.executing, state.scannerOpen]).toEqual([true, true]);
    // The guard refuses while the scanner is open, so the refresh asked for next sends nothing.
    expect(state.refreshGuard()).toBe(false);
    state.refreshScreenRecords();
    // Closes the scanner without a code. The chain stops but the task stays selected at its origin
    // step, a state in which nothing is executing and a refresh must still be held back.
    state.context.navigator.pop(undefined);
    await settle();
    expect([state.executing, state.scannerOpen, state.stage]).toEqual([false, false, 'origin']);
    state.refreshScreenRecords();
    // Lets more than a whole poll period pass. The count of one is the earlier repeated query, so
    // neither the explicit refresh nor the timer added a call.
    await settle(5000);
    expect(repository.getLoadingTasks).toHaveBeenCalledTimes(1);
  });

  it('sends no poll while the board or a query it waits for is under way', async () => {
    const { state, repository } = mountScreen([PENDING, IN_PROGRESS, OTHER_ORDER]);
    await settle();
    let answerQuery: (payload: LoadingBoard) => void = () => {};
    repository.getLoadingTasks.mockImplementationOnce(
      () => new Promise((resolve) => (answerQuery = resolve)),
    );
    // Clears recorded calls only; the held answer queued just above stays in place for the next
    // call.
    repository.getLoadingTasks.mockClear();
    const query = state.loadLoadingTasks({ codeOverride: 'CRG-000007' });
    state.refreshScreenRecords();
    // Comparing the complete call list shows two things at once: the query went out, and the
    // refresh asked for meanwhile added nothing.
    expect(repository.getLoadingTasks.mock.calls).toEqual([[{ search: 'CRG-000007' }]]);
    answerQuery(loadingBoard([OTHER_ORDER]));
    await query;
    state.refreshScreenRecords();
    expect(repository.getLoadingTasks).toHaveBeenCalledTimes(2);
  });

  it('drops a background board answer that arrives after a query', async () => {
    const { state, repository } = mountScreen([PENDING, IN_PROGRESS, OTHER_ORDER]);
    await settle();
    let answerBoard: (payload: LoadingBoard) => void = () => {};
    repository.getLoadingTasks.mockImplementationOnce(
      () => new Promise((resolve) => (answerBoard = resolve)),
    );
    // Starts a board request whose answer is held back, then lets a query overtake it. When the
    // three-task board finally arrives it is out of date, and accepting it would replace the
    // queried lt-7 on screen.
    state.refreshScreenRecords();
    await state.loadLoadingTasks({ codeOverride: 'CRG-000007' });
    answerBoard(loadingBoard([PENDING, IN_PROGRESS, OTHER_ORDER]));
    await settle();
    expect(state.tasks.map((t) => t.id)).toEqual(['lt-7']);
  });

  it('polls the board every 5 seconds while idle and visible', async () => {
    const { state, repository } = mountScreen();
    await settle();
    repository.getLoadingTasks.mockClear();
    // Settling used only about 50 ms, so these five seconds contain one tick of the poll.
    await vi.advanceTimersByTimeAsync(5000);
    expect(repository.getLoadingTasks).toHaveBeenCalledTimes(1);
    // Detaching must stop the timer: two further periods pass without a call.
    detachScreenState(state);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repository.getLoadingTasks).toHaveBeenCalledTimes(1);
  });
});

describe('manual query', () => {
  it.each([
    ['typed', 'crg-000009'],
    ['a payload', 'CARREGAMENTO=CRG-000009|DOCA=D1'],
  ])('queries a %s loading code', async (_case, typed) => {
    const { state, repository } = mountScreen();
    await settle();
    // Either form ends as CRG-000009. Typed text is put in upper case, and a payload is reduced to
    // its loading code with the DOCA part dropped. The cleaned code is also written back to the
    // field.
    state.loadingCodeController.text = typed;
    await state.loadLoadingTasks();
    expect(repository.getLoadingTasks).toHaveBeenLastCalledWith({ search: 'CRG-000009' });
    expect(state.loadingCodeController.text).toBe('CRG-000009');
    expect(state.searchedLoadingCode).toBe('CRG-000009');
    expect(state.returnedCount).toBe(2);
    expect(notices()).toEqual(['2 unitizador(es) localizado(s) para CRG-000009.']);
  });

  it('refuses an empty code without a call', async () => {
    const { state, repository } = mountScreen();
    await settle();
    repository.getLoadingTasks.mockClear();
    // Spaces alone count as no code, so the state answers with a notice and sends no request.
    state.loadingCodeController.text = '   ';
    await state.loadLoadingTasks();
    expect(repository.getLoadingTasks).not.toHaveBeenCalled();
    expect(notices()).toEqual(['Informe ou leia o código do carregamento.']);
  });

  it('reads the code from a QR payload and lists that order, whatever the status', async () => {
    const { state, repository, answers, openings } = mountScreen([
      PENDING,
      { ...PENDING, id: 'lt-9', status: 'COMPLETED' },
      { ...PENDING, id: 'lt-8', loadingOrderCode: 'CRG-000007' },
    ]);
    await settle();
    // Spaces, lower case and a semicolon separator are all handled here, leaving CRG-000009 as the
    // search.
    answers.push(' crg-000009;DOCA=CD01-DOCA-01 ');
    await state.readLoadingCodeQrCode();
    expect(openings).toEqual([
      {
        title: 'Leitura do carregamento',
        heading: 'LEITURA DO CARREGAMENTO',
        instructions: 'Leia o QR Code do carregamento ou informe o código CRG manualmente.',
      },
    ]);
    expect(repository.getLoadingTasks).toHaveBeenLastCalledWith({ search: 'CRG-000009' });
    // A query also lists the COMPLETED lt-9, which the plain board would leave out; lt-8 is
    // missing because it belongs to another order.
    expect(state.tasks.map((t) => t.id)).toEqual(['lt-1', 'lt-9']);
    expect(state.scannerOpen).toBe(false);
  });

  it('shows the server count and reports an empty result or a failure', async () => {
    const { state, repository } = mountScreen();
    await settle();
    // The count comes from the answer and not from the length of the list: no items with a count
    // of 12 gives 12, while the notice still reports that nothing was found.
    repository.getLoadingTasks.mockResolvedValueOnce(loadingBoard([], { count: 12 }));
    await state.loadLoadingTasks({ codeOverride: 'CRG-1' });
    expect(state.returnedCount).toBe(12);
    repository.getLoadingTasks.mockRejectedValueOnce(new ApiException('Carregamento não encontrado.'));
    await state.loadLoadingTasks({ codeOverride: 'CRG-2' });
    expect(state.tasks).toEqual([]);
    expect(notices()).toEqual([
      'Nenhum unitizador pendente ou em andamento para CRG-1.',
      'Falha ao consultar carregamento: Carregamento não encontrado.',
    ]);
  });
});

describe('execution', () => {
  it('walks a pending task from the start through origin, unitizer and dock to completion', async () => {
    const { state, repository, answers, openings, navigator, result } = mountScreen();
    await settle();
    // One answer for each step, in order. The second carries both a location and a unitizer, and
    // the unitizer step has to take UNT-000101 out of it.
    answers.push('CD01-A-01-01', 'LOC=CD01-A-01-01|UNT=UNT-000101', 'DOCA=CD01-DOCA-01');
    repository.getLoadingTasks.mockClear();
    await drive(state.startOrContinueTask(loadingTask(PENDING)));

    expect(repository.startLoadingTask).toHaveBeenCalledWith('lt-1');
    expect(openings).toEqual([
      {
        title: 'LEITURA DO LOCAL DE ORIGEM',
        heading: 'LEITURA DO LOCAL DE ORIGEM',
        instructions: 'Leia o endereço de origem esperado: CD01-A-01-01.',
      },
      {
        title: 'LEITURA DO UNITIZADOR',
        heading: 'LEITURA DO UNITIZADOR',
        instructions: 'Leia o unitizador esperado: UNT-000101.',
      },
      {
        title: 'LEITURA DA DOCA DE ENTREGA',
        heading: 'LEITURA DA DOCA DE ENTREGA',
        instructions: 'Leia a doca de entrega esperada: CD01-DOCA-01.',
      },
    ]);
    expect(repository.findLocationByCode.mock.calls).toEqual([['CD01-A-01-01'], ['CD01-DOCA-01']]);
    expect(repository.findUnitizerByCode).toHaveBeenCalledWith('UNT-000101');
    // Only the first two reads are marked on the server. The dock read leads straight to the
    // completion call, so it has no mark of its own.
    expect(repository.updateLoadingCollectorStage.mock.calls).toEqual([
      ['lt-1', 'ORIGIN'],
      ['lt-1', 'UNITIZER'],
    ]);
    expect(repository.completeLoadingTask).toHaveBeenCalledWith('lt-1');
    expect(notices()).toEqual(['Unitizador UNT-000101 entregue na doca CD01-DOCA-01 com sucesso.']);
    // With no query active, the reload after the completion asks for the whole board.
    expect(repository.getLoadingTasks).toHaveBeenCalledWith();
    expect([state.stage, state.selectedTask, state.executing]).toEqual(['idle', null, false]);

    // Leaving pops the route with the changes flag. After a completed delivery the promise
    // returned by the push resolves to true, which tells the screen below that something changed.
    state.leave();
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    await expect(result).resolves.toBe(true);
  });

  it('continues an in-progress task at the origin without starting it again', async () => {
    const { state, repository, answers } = mountScreen();
    await settle();
    answers.push(undefined);
    // The stage recorded on the server does not shorten the chain: although it says UNITIZER, the
    // reads begin again at the origin.
    await drive(state.startOrContinueTask(loadingTask({ ...IN_PROGRESS, collectorStage: 'UNITIZER' })));
    expect(repository.startLoadingTask).not.toHaveBeenCalled();
    expect(state.stage).toBe('origin');
    expect(state.selectedTask?.id).toBe('lt-2');
  });

  it('repeats the query after a completion in query mode', async () => {
    const { state, repository, answers } = mountScreen();
    await settle();
    await state.loadLoadingTasks({ codeOverride: 'CRG-000009' });
    answers.push('CD01-A-01-01', 'UNT-000102', 'CD01-DOCA-01');
    // Drops the query made above, so the matching call found later can only be the repetition
    // after the completion.
    repository.getLoadingTasks.mockClear();
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(repository.getLoadingTasks).toHaveBeenCalledWith({ search: 'CRG-000009' });
    expect(state.hasChanges).toBe(true);
  });

  it.each([
    [
      'task not executable',
      { ...PENDING, status: 'COMPLETED' },
      'Esta tarefa não está liberada para execução no coletor.',
    ],
    ['task without id', { ...PENDING, id: ' ' }, 'Não foi possível identificar a tarefa de carregamento.'],
  ])('refuses a %s', async (_case, task, message) => {
    const { state, repository } = mountScreen();
    await settle();
    // Both refusals come before any request or selection. An id made of a single space is treated
    // as missing.
    await drive(state.startOrContinueTask(loadingTask(task)));
    expect(repository.startLoadingTask).not.toHaveBeenCalled();
    expect(state.selectedTask).toBeNull();
    expect(notices()).toEqual([message]);
  });

  it('reports a failed start and selects nothing', async () => {
    const { state, repository, openings } = mountScreen();
    await settle();
    repository.startLoadingTask.mockRejectedValueOnce(new ApiException('Tarefa já iniciada.'));
    await drive(state.startOrContinueTask(loadingTask(PENDING)));
    expect(notices()).toEqual(['Falha ao iniciar tarefa de carregamento: Tarefa já iniciada.']);
    expect([state.selectedTask, state.stage, state.executing]).toEqual([null, 'idle', false]);
    expect(openings).toEqual([]);
  });

  it('does not reopen the scanner after a rejection in the chain of a card, but does after the resume button', async () => {
    const { state, answers, openings } = mountScreen();
    await settle();
    // A code that differs from the expected origin. In a chain started from a card, the rejection
    // ends the run with the step kept, and two more seconds bring no second opening.
    answers.push('A 01 01');
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    await settle(2000);
    expect(notices()).toEqual(['Local de origem inválido. Lido: A 01 01. Esperado: CD01-A-01-01.']);
    expect(openings).toHaveLength(1);
    expect(state.stage).toBe('origin');

    // After the resume button a rejected read does reopen the scanner, following a pause. About
    // 850 ms in there are still two openings; at about 1000 ms there are three. The held answer
    // keeps the third open for inspection.
    answers.push('CD01-X-01-01', 'hold');
    const resumed = state.openScannerForCurrentStage();
    await settle();
    expect(openings).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(800);
    expect(openings).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(150);
    expect(openings).toHaveLength(3);
    expect(openings[2].title).toBe('LEITURA DO LOCAL DE ORIGEM');
    state.context.navigator.pop(undefined);
    await resumed;
  });

  it('signals a rejected read and keeps the screen awake from the start of a task to its completion', async () => {
    // Replaces the real signal with a resolved promise, so the test can count calls without any
    // device output.
    const rejected = vi.spyOn(ScanFeedback, 'readRejected').mockResolvedValue();
    const { state, answers } = mountScreen();
    await settle();
    answers.push('A 01 01');
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(rejected).toHaveBeenCalledTimes(1);
    // The lock outlasts the stopped chain: the task is still selected and waits for a resumed
    // read. Completing it releases the lock, as the second half shows.
    expect([state.stage, wakeLockHeldBy(state)]).toEqual(['origin', true]);

    answers.push('CD01-A-01-01', 'UNT-000102', 'CD01-DOCA-01');
    await drive(state.openScannerForCurrentStage());
    expect(rejected).toHaveBeenCalledTimes(1);
    expect([state.stage, wakeLockHeldBy(state)]).toEqual(['idle', false]);

    answers.push('hold');
    const again = state.startOrContinueTask(loadingTask(IN_PROGRESS));
    await settle(1000);
    expect(wakeLockHeldBy(state)).toBe(true);
    // Detaching while the scanner is still open must release the lock too, since that operation
    // will not reach its own end.
    detachScreenState(state);
    expect(wakeLockHeldBy(state)).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    void again;
  });

  it('goes on after a failed stage mark and keeps the stage after going back from the scanner', async () => {
    const { state, repository, answers, openings } = mountScreen();
    await settle();
    // A plain error, with no refusal from the server in it, does not interrupt the work: no notice
    // appears and the unitizer scanner opens next. A 409 on the same call is handled differently,
    // as a later test shows.
    repository.updateLoadingCollectorStage.mockRejectedValueOnce(new Error('offline'));
    answers.push('cd01-a-01-01 ', undefined);
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(notices()).toEqual([]);
    expect(openings.map((o) => o.title)).toEqual(['LEITURA DO LOCAL DE ORIGEM', 'LEITURA DO UNITIZADOR']);
    expect([state.stage, state.originRead]).toEqual(['unitizer', 'CD01-A-01-01']);
  });

  it('merges the stage answer into the selected task', async () => {
    const { state, repository, answers } = mountScreen();
    await settle();
    // The answer is built from a dock code alone. The selected task takes the new dock, keeps its
    // id lt-2 and shows ORIGIN, the stage just marked.
    repository.updateLoadingCollectorStage.mockResolvedValueOnce(
      loadingTask({ destinationDockCode: 'CD01-DOCA-09' }),
    );
    answers.push('CD01-A-01-01', undefined);
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(state.selectedTask).toMatchObject({
      id: 'lt-2',
      dockCode: 'CD01-DOCA-09',
      collectorStage: 'ORIGIN',
    });
  });

  it.each([
    ['a blocked dock', { code: 'CD01-DOCA-01', type: 'DOCK', status: 'BLOCKED' }, 'DOCK'],
    ['an address that is no dock', { code: 'DOC-01-01', type: 'STORAGE' }, 'STORAGE'],
    ['an address without a type', { code: 'X-1-1' }, '-'],
  ])('rejects %s at the dock step, naming its type', async (_case, address, type) => {
    const { state, repository, answers } = mountScreen();
    await settle();
    // Only the dock lookup gets the address from the table; the origin must stay an ordinary
    // storage location or the chain would stop before the step under test. The blocked case shows
    // that the type DOCK is not enough by itself.
    repository.findLocationByCode.mockImplementation(async (code: string) =>
      decodeLocation(code.includes('DOCA') ? address : { code, type: 'STORAGE' }),
    );
    answers.push('CD01-A-01-01', 'UNT-000102', 'CD01-DOCA-01');
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(repository.completeLoadingTask).not.toHaveBeenCalled();
    expect(notices()).toEqual([`O endereço lido não é uma doca válida. Lido: CD01-DOCA-01. Tipo: ${type}.`]);
    expect(state.stage).toBe('dock');
  });

  // Status 409 makes the state look at the task again before deciding what a refusal means; the
  // message alone does not settle it.
  const conflict = (message: string) => new ApiException(message, { status: 409 });
  it.each([
    ['a time-out, the server completed it', new TimeoutException(20), 'COMPLETED', 'done'],
    [
      'a lost connection, the server completed it',
      ApiConnectionException.unreachable('http://x'),
      'COMPLETED',
      'done',
    ],
    [
      "the browser's re-send refused as already done",
      conflict('Esta tarefa de carregamento já foi concluída.'),
      'COMPLETED',
      'done',
    ],
    [
      'a lost connection, the task still open',
      ApiConnectionException.unreachable('http://x'),
      'IN_PROGRESS',
      'failed',
    ],
    [
      'a release by the supervisor',
      conflict('O supervisor liberou esta tarefa. Ela voltou para o painel.'),
      'PENDING',
      'left',
    ],
    ['a plain refusal', new ApiException('Doca errada.', { status: 422 }), 'COMPLETED', 'failed'],
  ] as const)(
    'a completion failing with %s is checked by reading the order again',
    async (_n, failure, status, outcome) => {
      const { state, repository, answers } = mountScreen();
      await settle();
      // Fails the first completion only. The list below uses the recorded completion calls as its
      // switch: lt-2 keeps its normal status until the request has gone out and takes the status
      // from the table afterwards.
      repository.completeLoadingTask.mockRejectedValueOnce(failure);
      // After the completion was sent, the server lists the task with the given status.
      repository.getLoadingTasks.mockImplementation(async (options: { search?: string | null } = {}) =>
        loadingBoard(
          [PENDING, IN_PROGRESS]
            .filter((t) => !options.search || t.loadingOrderCode === options.search)
            .map((t) =>
              t.id === 'lt-2' && repository.completeLoadingTask.mock.calls.length > 0 ? { ...t, status } : t,
            ),
        ),
      );
      answers.push('CD01-A-01-01', 'UNT-000102', 'CD01-DOCA-01');
      await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
      // A task found COMPLETED counts as delivered, with the usual success notice and the changes
      // flag set. One found PENDING was taken away, so the work ends without a change. One still
      // open keeps the dock step for another attempt.
      if (outcome === 'done') {
        expect(notices()[0]).toBe('Unitizador UNT-000102 entregue na doca CD01-DOCA-01 com sucesso.');
        expect([state.stage, state.hasChanges]).toEqual(['idle', true]);
      } else if (outcome === 'left') {
        expect(notices()[0]).toBe(failure.message);
        expect([state.stage, state.hasChanges]).toEqual(['idle', false]);
      } else {
        expect(notices()[0]).toMatch(/^Falha ao concluir entrega na doca: /);
        expect([state.stage, state.hasChanges]).toEqual(['dock', false]);
      }
      // The outcome is settled by reading, so the completion request is not sent a second time.
      expect(repository.completeLoadingTask).toHaveBeenCalledTimes(1);
      // This screen is not in query mode, so a search for the task's order can only be the check.
      // The 422 refusal is taken at its word and causes none, even though the list would show
      // COMPLETED.
      const checks = repository.getLoadingTasks.mock.calls.filter(([o]) => o?.search === 'CRG-000009');
      expect(checks.length > 0).toBe(!(failure instanceof ApiException && failure.status === 422));
    },
  );

  it('a stage mark refused because another operator holds the task stops the work before the next read', async () => {
    // The held-by-another test needs a known operator: the session belongs to u1 while the list
    // assigns the task to u2. The session is a singleton, so it is cleared at the end for the
    // tests that follow.
    CollectorSession.instance.setUser({ id: 'u1' });
    const { state, repository, answers, openings } = mountScreen();
    await settle();
    repository.updateLoadingCollectorStage.mockRejectedValueOnce(
      conflict('Esta tarefa está em andamento com Carla Mendes.'),
    );
    repository.getLoadingTasks.mockImplementation(async () =>
      loadingBoard([{ ...IN_PROGRESS, assignedUserId: 'u2', assignedOperatorName: 'Carla Mendes' }]),
    );
    // The second answer stays unused. The refused mark ends the work after the origin read, which
    // the single recorded opening confirms.
    answers.push('CD01-A-01-01', 'UNT-000102');
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(openings.map((o) => o.title)).toEqual(['LEITURA DO LOCAL DE ORIGEM']);
    expect(notices()).toEqual(['Esta tarefa está em andamento com Carla Mendes.']);
    expect(state.stage).toBe('idle');
    CollectorSession.instance.clear();
  });

  it('keeps the dock step after a failed completion so the resume button reads it again', async () => {
    const { state, repository, answers, openings } = mountScreen();
    await settle();
    repository.completeLoadingTask.mockRejectedValueOnce(new ApiException('Tarefa já concluída.'));
    answers.push('CD01-A-01-01', 'UNT-000102', 'CD01-DOCA-01');
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(notices()).toEqual(['Falha ao concluir entrega na doca: Tarefa já concluída.']);
    expect([state.stage, state.dockRead, state.executing, state.hasChanges]).toEqual([
      'dock',
      'CD01-DOCA-01',
      false,
      false,
    ]);
    // One answer is enough: the resumed run starts at the dock and does not repeat the origin and
    // unitizer reads, which are still valid.
    answers.push('CD01-DOCA-01');
    await drive(state.openScannerForCurrentStage());
    expect(openings.at(-1)?.title).toBe('LEITURA DA DOCA DE ENTREGA');
    expect(repository.completeLoadingTask).toHaveBeenCalledTimes(2);
    expect(state.hasChanges).toBe(true);
  });

  it('drops a lookup answer of a read whose execution was replaced by another card meanwhile', async () => {
    const { state, repository, answers } = mountScreen();
    await settle();
    answers.push(undefined);
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    // Holds the lookup open so that the test decides when the old read gets its answer.
    let answerLookup: (address: Location) => void = () => {};
    repository.findLocationByCode.mockImplementationOnce(
      () => new Promise((resolve) => (answerLookup = resolve)),
    );
    answers.push('CD01-A-01-01');
    const resumed = state.openScannerForCurrentStage();
    await settle();
    // Nothing counts as executing while the lookup is pending, which is why another card can be
    // started in that gap.
    expect(state.executing).toBe(false);

    answers.push('hold');
    const other = { ...IN_PROGRESS, id: 'lt-5', sourceAddressCode: 'CD01-B-02-02' };
    const started = state.startOrContinueTask(loadingTask(other));
    await settle(350);
    // The answer belongs to lt-2, but lt-5 is now selected. Accepting it would record CD01-A-01-01
    // as the origin read of a task that expects CD01-B-02-02, and would mark a stage for it.
    answerLookup(decodeLocation({ code: 'CD01-A-01-01', type: 'STORAGE' }));
    await drive(resumed);
    expect([state.selectedTask?.id, state.stage, state.originRead]).toEqual(['lt-5', 'origin', '']);
    expect(repository.updateLoadingCollectorStage).not.toHaveBeenCalled();
    state.context.navigator.pop(undefined);
    await drive(started);
  });

  it('shows the newest notice at once, but lets a completion confirmation stand before the query count', async () => {
    const { state, answers } = mountScreen();
    await settle();
    await state.loadLoadingTasks({ codeOverride: 'CRG-000009' });
    expect(noticeQueue.current?.text).toBe('2 unitizador(es) localizado(s) para CRG-000009.');
    answers.push('A 01 01');
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(noticeQueue.current?.text).toBe(
      'Local de origem inválido. Lido: A 01 01. Esperado: CD01-A-01-01.',
    );

    answers.push('CD01-A-01-01', 'UNT-000102', 'CD01-DOCA-01');
    await drive(state.openScannerForCurrentStage());
    expect(noticeQueue.current?.text).toBe(
      'Unitizador UNT-000102 entregue na doca CD01-DOCA-01 com sucesso.',
    );
    // The query repeated after the completion has its count wait in the queue, so the confirmation
    // is not replaced at once.
    expect(noticeQueue.pending.map((n) => n.text)).toEqual([
      '2 unitizador(es) localizado(s) para CRG-000009.',
    ]);

    // A query the operator starts shows its count at once.
    await state.loadLoadingTasks({ codeOverride: 'CRG-000007' });
    expect(noticeQueue.current?.text).toBe('Nenhum unitizador pendente ou em andamento para CRG-000007.');
  });

  it('drops a manual query in the middle of an execution back to idle', async () => {
    const { state, answers } = mountScreen();
    await settle();
    answers.push('CD01-A-01-01', undefined);
    await drive(state.startOrContinueTask(loadingTask(IN_PROGRESS)));
    expect(state.stage).toBe('unitizer');
    // A query gives up the run in progress: selection, step and reads are all reset, so nothing
    // from lt-2 remains beside the new list.
    await state.loadLoadingTasks({ codeOverride: 'CRG-000009' });
    expect([state.stage, state.selectedTask, state.originRead]).toEqual(['idle', null, '']);
  });
});
