/*
 * Drives the putaway screen state through whole task runs against a fake repository, a scripted
 * scanner and a fake clock, and checks what the operator would notice: the stage, the notices, the
 * scanner titles and the repository calls. A typical case mounts a board, loads it, keeps the
 * promise of beginTask, moves the clock past the pauses and awaits that promise last. Awaiting
 * earlier would hang wherever the run is waiting on a timer. The notices array and the
 * CollectorSession singleton outlive a single case, so the array is emptied before each one, and
 * cases that set a user clear it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectorSession } from '../../core/auth/collector_session';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { ApiConnectionException, ApiException, TimeoutException } from '../../core/network/api_exception';
import { decodeLocation } from '../../core/records/location';
import { decodePutawayBoard, type PutawayBoard } from '../../core/records/task';
import { decodeUnitizer } from '../../core/records/unitizer';
import { Navigator, PageRoute } from '../../platform/navigator';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { wakeLockHeldBy } from '../../platform/wake_lock';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import { type PutawayBoardFields, type PutawayTaskFields, putawayTask } from '../../test/fakes/tasks';
import { PutawayQuickPageState } from './putaway_quick_page_state';
import {
  looksLikeAddressLabel,
  looksLikeUnitizerLabel,
  PUTAWAY_NOTES,
  PutawayExecutionStage,
} from './putaway_steps';

/**
 * vi.mock is lifted above the imports, so an ordinary const would not be initialised yet when its
 * factory runs. The hoisted array exists before that. Tests and mock share this one object, which
 * is why it is later emptied in place instead of being replaced.
 */
const notices = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/notices', () => ({
  showNotice: (text: string) => {
    notices.push(text);
    return { id: notices.length, text, duration: 4000 };
  },
}));

/**
 * The number must be a single digit, because it is pasted into zero-padded codes and a time:
 * task(3) gives put-3, UNT-000123, CD01-A-01-03-01 and 08:03, while task(10) would give the
 * invalid minute 010. The extra fields are spread last, so even an explicit null replaces a
 * default.
 */
function task(n: number, extra: PutawayTaskFields = {}): PutawayTaskFields {
  return {
    id: `put-${n}`,
    status: 'PENDING',
    unitizerCode: `UNT-00012${n}`,
    targetAddressCode: `CD01-A-01-0${n}-01`,
    createdAt: `2025-03-05T08:0${n}:00`,
    ...extra,
  };
}

/**
 * The code equals the target address of task(3), so the default location lookup suits a run of
 * that task. Rows that need a refused address spread this object and change one field.
 */
const STORAGE = { id: 'loc-a', code: 'CD01-A-01-03-01', type: 'STORAGE', status: 'FREE' };

/**
 * The answers are computed from the board passed in, which is not altered by a start or a
 * completion. A reload after a start therefore shows the task as it was at first, and a test that
 * needs the server to move on must replace a mock. The unitizer's default location is the origin
 * quoted in the wrong-origin notice, so that check passes unless a test overrides it.
 */
function fakeRepository(board: PutawayBoardFields) {
  return fakeCollectorRepository({
    getPutawayBoardLite: vi.fn(async () => decodePutawayBoard(board)),
    getPutawayTask: vi.fn(async (id: string) => {
      // The lookup covers the withoutOperator list alone, which is where boardOf puts its tasks. A
      // task placed in another list of the board would be answered with the not-found exception
      // below.
      const found = board.withoutOperator?.find((t) => t.id === id);
      if (!found) throw new ApiException('Tarefa não encontrada.');
      return putawayTask({ ...found });
    }),
    startPutawayTask: vi.fn(async (id: string) =>
      putawayTask({
        ...board.withoutOperator?.find((t) => t.id === id),
        status: 'IN_PROGRESS',
        assignedUser: { name: 'Ana Souza' },
      }),
    ),
    updatePutawayCollectorStage: vi.fn(async () => putawayTask({ collectorStage: 'DESTINATION' })),
    findUnitizerByCode: vi.fn(async () =>
      decodeUnitizer({ status: 'AVAILABLE', addressLocation: { code: 'CD01-REC-01-01-01' } }),
    ),
    findLocationByCode: vi.fn(async () => decodeLocation(STORAGE)),
    completePutawayTask: vi.fn(async () => putawayTask({ status: 'COMPLETED' })),
  });
}

/** The putaway screen on top of a home screen, with a scripted scanner: each open takes the next read. */
function mountPutaway(board: PutawayBoardFields, reads: Array<string | undefined> = []) {
  const navigator = new Navigator();
  // The home route lies underneath so that going back from the putaway route has somewhere to
  // land.
  void navigator.push(new PageRoute({ name: 'home', builder: () => null }));
  const route = new PageRoute<boolean>({ name: 'putaway', builder: () => null });
  // The promise settles when the putaway route is left and carries the route's result. The
  // full-run test awaits it to see what the opener receives.
  const left = navigator.push(route);
  const repository = fakeRepository(board);
  const scans: string[] = [];
  const state = new PutawayQuickPageState(
    {},
    {
      repository,
      screens: recordingScreens(),
      // The title is recorded before the read is handed out, so an opening counts even when it
      // yields nothing. An exhausted list gives undefined, which stands for a scanner closed
      // without a read and ends the reading loop. The caller's own array is consumed, so a test
      // can push further reads after mounting.
      openScanner: async (title: string) => {
        scans.push(title);
        return reads.shift();
      },
    },
  );
  attachScreenState(state, { navigator, route });
  return { navigator, state, repository, scans, left };
}

/**
 * The generation time differs from the fake clock's 09:15:30.250, which lets a test tell a board
 * stamped on the device from one that was loaded.
 */
const boardOf = (...tasks: PutawayTaskFields[]): PutawayBoardFields => ({
  withoutOperator: tasks,
  generatedAt: '2025-03-05T08:30:00',
});

describe('PutawayQuickPageState', () => {
  beforeEach(() => {
    // Months count from zero, so 2 is March. The date is built in local time, and the expected
    // stamp 2025-03-05T09:15:30.250 is local as well, so the check does not depend on the
    // machine's time zone.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 9, 15, 30, 250) });
    notices.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the board after the first frame and keeps the last board when a load fails', async () => {
    const { state, repository } = mountPutaway(boardOf(task(3)));
    // Nothing has called loadTasks yet. These 20 ms let the first frame pass, and the load it
    // triggers accounts for the single call expected next.
    await vi.advanceTimersByTimeAsync(20);
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(1);
    expect(state.loading).toBe(false);
    expect(state.activePutawayTasks.map((t) => t.id)).toEqual(['put-3']);

    // The message is padded with spaces to show that it is trimmed before it goes into the notice.
    repository.getPutawayBoardLite.mockRejectedValueOnce(new ApiException(' Sem rede. '));
    await state.loadTasks();
    expect(notices).toEqual(['Falha ao carregar painel da guarda: Sem rede.']);
    repository.getPutawayBoardLite.mockRejectedValueOnce(new TimeoutException(20));
    // A silent load swallows its failure: the notice count stays at the one from the loud failure,
    // and the earlier board remains on screen.
    await state.loadTasks({ silent: true });
    expect(notices).toHaveLength(1);
    expect(state.activePutawayTasks).toHaveLength(1);
    detachScreenState(state);
  });

  it('starts a pending task, patches the board, and opens the unitizer read after 350 ms', async () => {
    const { state, repository, scans } = mountPutaway(boardOf(task(3), task(4)));
    await state.loadTasks();
    // The promise is held and not awaited, since the run is about to pause for 350 ms on the fake
    // clock and would not finish until the clock is moved.
    const begun = state.beginTask(state.activePutawayTasks[0]);
    // Advancing by zero lets the pending promise callbacks run without any time passing, so the
    // start call and both notices can be checked while the pause before the scanner has not begun
    // to elapse.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.startPutawayTask).toHaveBeenCalledWith('put-3', { notes: PUTAWAY_NOTES });
    expect(notices).toEqual([
      'Tarefa iniciada. Usuário responsável registrado.',
      'Leia o unitizador para continuar a guarda.',
    ]);
    expect(state.stage).toBe(PutawayExecutionStage.unitizer);
    const patched = state.activePutawayTasks.find((t) => t.id === 'put-3');
    expect(patched).toMatchObject({
      status: 'IN_PROGRESS',
      statusLabel: 'EM ANDAMENTO',
      responsibleName: 'Ana Souza',
    });
    // The stamp is the fake time, which shows that the board was patched on the device and not
    // fetched again.
    expect(state.board?.generatedAt).toBe('2025-03-05T09:15:30.250');
    // Of two pending tasks one has moved, giving 1 and 1. The withOperator count stays at 0
    // although the patched task now names a responsible user.
    expect(state.board?.summary).toMatchObject({ pending: 1, inProgress: 1, withOperator: 0 });
    expect(state.hasChanges).toBe(true);
    // Stopping at 349 ms and then adding one pins the pause from both sides: a shorter delay fails
    // the empty check and a longer one fails the next.
    await vi.advanceTimersByTimeAsync(349);
    expect(scans).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans).toEqual(['LEITURA DO UNITIZADOR']);
    await begun;
    expect(state.busy).toBe(false);
    detachScreenState(state);
  });

  it('continues a task in progress without a start call', async () => {
    const { state, repository, scans } = mountPutaway(boardOf(task(3, { status: 'IN_PROGRESS' })));
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    await vi.advanceTimersByTimeAsync(400);
    await begun;
    expect(repository.startPutawayTask).not.toHaveBeenCalled();
    expect(notices).toEqual(['Leia o unitizador para continuar a guarda.']);
    expect(scans).toEqual(['LEITURA DO UNITIZADOR']);
    detachScreenState(state);
  });

  it('a failed start returns to the board without reloading it', async () => {
    const { state, repository } = mountPutaway(boardOf(task(3)));
    await state.loadTasks();
    repository.startPutawayTask.mockRejectedValueOnce(new ApiException('Tarefa já iniciada.'));
    // This can be awaited directly because the failure comes before any pause. The clock does not
    // move in this test, so the one board load counted below is the explicit one above.
    await state.beginTask(state.activePutawayTasks[0]);
    expect(state.stage).toBe(PutawayExecutionStage.list);
    expect(state.selectedTask).toBeNull();
    expect(notices.at(-1)).toBe('Falha ao iniciar a guarda: Tarefa já iniciada.');
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(1);
    detachScreenState(state);
  });

  it("a detail that is no longer pending fails the start with the screen's own message", async () => {
    const { state, repository } = mountPutaway(boardOf(task(3)));
    await state.loadTasks();
    // The board row still says pending while the fresh detail says completed, so the decision to
    // start rests on the detail. The lower-case status also has to be recognised, as the notice
    // shows its label CONCLUÍDA.
    repository.getPutawayTask.mockResolvedValueOnce(putawayTask(task(3, { status: 'completed' })));
    await state.beginTask(state.activePutawayTasks[0]);
    expect(repository.startPutawayTask).not.toHaveBeenCalled();
    expect(notices.at(-1)).toBe(
      'Falha ao iniciar a guarda: A tarefa não está em status válido para iniciar. Status atual: CONCLUÍDA',
    );
    expect(state.stage).toBe(PutawayExecutionStage.list);
    detachScreenState(state);
  });

  it('goes on to the destination when the detail and the stage calls fail', async () => {
    const { state, repository, scans } = mountPutaway(boardOf(task(3)), ['UNT-000123']);
    await state.loadTasks();
    repository.getPutawayTask.mockRejectedValueOnce(new ApiException('Sem rede.'));
    repository.updatePutawayCollectorStage.mockRejectedValueOnce(new ApiException('Sem rede.'));
    const begun = state.beginTask(state.activePutawayTasks[0]);
    // One second covers both 350 ms pauses, the one before the unitizer read and the one before
    // the destination read. The second opening finds no scripted read left, so the run ends in the
    // destination stage.
    await vi.advanceTimersByTimeAsync(1000);
    await begun;
    expect(repository.startPutawayTask).toHaveBeenCalledTimes(1);
    expect(state.stage).toBe(PutawayExecutionStage.destination);
    // With the stage call refused, the task keeps the record returned by the start, whose stage is
    // empty. Such a failure, which carries no status, does not stop the run, unlike the 409
    // refusals tested further down.
    expect(state.startedTask?.collectorStage).toBe('');
    expect(state.startedTask?.status).toBe('IN_PROGRESS');
    expect(scans).toEqual(['LEITURA DO UNITIZADOR', 'LEITURA DO DESTINO']);
    detachScreenState(state);
  });

  it.each([
    ['UNT=UNT-1;END=CD01-A;ARM=CD01', true, true],
    ['unt-000123', true, false],
    ['end=CD01-A;arm=CD01', false, true],
    ['cd01-a-01', false, true],
    ['END=CD01-A', false, false],
    ['SKU-1', false, false],
  ])('classifies %s: unitizer %s, address %s', (read, unitizer, address) => {
    // Letter case does not matter, and the two checks do not exclude each other: a label carrying
    // UNT, END and ARM passes both. END without ARM is not enough for an address label, although a
    // bare code such as cd01-a-01 is.
    expect([looksLikeUnitizerLabel(read), looksLikeAddressLabel(read)]).toEqual([unitizer, address]);
  });

  it('refuses a task beyond the first five', async () => {
    const tasks = [1, 2, 3, 4, 5, 6].map((n) => task(n));
    const { state, repository } = mountPutaway(boardOf(...tasks));
    await state.loadTasks();
    // Index 5 is the sixth task, the first one past the limit of five. The refusal comes before
    // the detail is read and without a pause, so a direct await finishes.
    await state.beginTask(state.activePutawayTasks[5]);
    expect(notices).toEqual([
      'Esta tarefa ainda não está liberada. Conclua uma das 5 primeiras tarefas da fila.',
    ]);
    expect(repository.getPutawayTask).not.toHaveBeenCalled();
    detachScreenState(state);
  });

  it.each([
    ['a different unitizer', 'UNT-000124', 'Unitizador incorreto. Esperado: UNT-000123 | Lido: UNT-000124'],
    [
      'an address label',
      'END=CD01-A-01-03-01;ARM=CD01',
      'Leitura inválida. Esta etapa exige o unitizador selecionado.',
    ],
    [
      'a bare address code',
      'cd01-a-01-03-01',
      'Leitura inválida. Esta etapa exige o unitizador selecionado.',
    ],
  ])('rejects %s in the unitizer step', async (_name, read, message) => {
    const { state } = mountPutaway(boardOf(task(3)), [read]);
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    await vi.advanceTimersByTimeAsync(2000);
    await begun;
    // A unitizer that differs is reported with both codes, whereas a read that looks like an
    // address gets the message about the step. Either way the stage does not advance.
    expect(notices.at(-1)).toBe(message);
    expect(state.stage).toBe(PutawayExecutionStage.unitizer);
    detachScreenState(state);
  });

  it('a rejection of the first pass leaves the scanner closed; after RELER ETAPA ATUAL it reopens after 900 ms', async () => {
    const { state, scans } = mountPutaway(boardOf(task(3)), ['UNT-000999', 'UNT-000998', undefined]);
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    // Five seconds is far beyond the 900 ms retry delay, so a single scan proves that no reopening
    // was scheduled after the first automatic pass.
    await vi.advanceTimersByTimeAsync(5000);
    await begun;
    expect(scans).toHaveLength(1);

    // A reread asked for by the operator opens the scanner at once, without the 350 ms pause. Its
    // refusal does schedule a retry, and the scripted undefined at the third opening ends the loop
    // so that the promise can settle.
    const reread = state.openScannerForCurrentStage();
    await vi.advanceTimersByTimeAsync(0);
    expect(scans).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(899);
    expect(scans).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans).toHaveLength(3);
    await reread;
    expect(state.scannerOpen).toBe(false);
    detachScreenState(state);
  });

  it("a hardware scan with no scanner open is the read of the step; with the scanner open it is the scanner's", async () => {
    const { state, scans, repository } = mountPutaway(boardOf(task(3)), ['UNT-000999', undefined]);
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    await vi.advanceTimersByTimeAsync(5000);
    await begun;
    expect(scans).toHaveLength(1);

    // A scan during the pause of a refused read's retry cuts it short and is read at once.
    state.takeStageRead(' UNT-000998 ');
    // At 100 ms the 900 ms retry pause of the refused read is still running, so the next scan
    // lands inside it.
    await vi.advanceTimersByTimeAsync(100);
    state.takeStageRead('UNT-000123');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.unitizerController.text).toBe('UNT-000123');
    await vi.advanceTimersByTimeAsync(400);
    expect(state.stage).toBe(PutawayExecutionStage.destination);
    // The unitizer scanner was opened once in the whole run. Had the retry pause survived the good
    // scan, its title would appear a second time.
    expect(scans).toEqual(['LEITURA DO UNITIZADOR', 'LEITURA DO DESTINO']);
    // UNT-000999 and UNT-000998 were refused by comparing codes, before any lookup, so just the
    // matching read reached the repository.
    expect(repository.findUnitizerByCode).toHaveBeenCalledTimes(1);
    detachScreenState(state);
  });

  it('signals each rejection and keeps the screen awake from the start of a task to the board', async () => {
    const rejected = vi.spyOn(ScanFeedback, 'readRejected').mockResolvedValue();
    const { state } = mountPutaway(boardOf(task(3), task(4)), ['UNT-000999', 'CD01-A-01-01-01']);
    await state.loadTasks();
    expect(wakeLockHeldBy(state)).toBe(false);
    const begun = state.beginTask(state.activePutawayTasks[0]);
    // The lock is checked with no await in between, so beginTask has to take it synchronously,
    // before its first repository answer.
    expect(wakeLockHeldBy(state)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await begun;
    expect(notices.at(-1)).toMatch(/^Unitizador incorreto/);
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(wakeLockHeldBy(state)).toBe(true);
    // The next scripted read is an address code, refused for a different reason than the first.
    // The feedback count rises to two, so both kinds of rejection are signalled.
    const reread = state.openScannerForCurrentStage();
    await vi.advanceTimersByTimeAsync(2000);
    await reread;
    expect(notices.at(-1)).toBe('Leitura inválida. Esta etapa exige o unitizador selecionado.');
    expect(rejected).toHaveBeenCalledTimes(2);

    state.cancelCurrentTask();
    expect(wakeLockHeldBy(state)).toBe(false);
    // This run is left unfinished on purpose: detaching the state in the middle of it must release
    // the lock just as cancelling did.
    void state.beginTask(state.activePutawayTasks[1]);
    expect(wakeLockHeldBy(state)).toBe(true);
    detachScreenState(state);
    expect(wakeLockHeldBy(state)).toBe(false);
    rejected.mockRestore();
  });

  it('checks that the unitizer stands at the origin of the task', async () => {
    const { state, repository } = mountPutaway(boardOf(task(3)), ['unt-000123']);
    // The unitizer is placed in lane B, away from the origin of the task. The location is given in
    // lower case and shown in upper case in the notice, as the code read is raised to upper case
    // for the lookup.
    repository.findUnitizerByCode.mockResolvedValueOnce(
      decodeUnitizer({ addressLocation: { code: 'cd01-b-01-01-01' } }),
    );
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    await vi.advanceTimersByTimeAsync(2000);
    await begun;
    expect(repository.findUnitizerByCode).toHaveBeenCalledWith('UNT-000123');
    expect(notices.at(-1)).toBe(
      'O unitizador não está na origem esperada. Origem da tarefa: CD01-REC-01-01-01 | Local atual: CD01-B-01-01-01',
    );
    expect(state.unitizerRecord).toBeNull();
    expect(state.validatingUnitizer).toBe(false);
    detachScreenState(state);
  });

  it('runs a task from the card to a completed putaway and a reloaded board', async () => {
    const target = task(3, { targetAddressCode: 'CD01-A-01-03-01' });
    const { state, repository, scans, left, navigator } = mountPutaway(boardOf(target), [
      'UNT=UNT-000123;PROD=SKU-1;QTD=10',
      'END=cd01-a-01-03-01;ARM=CD01',
    ]);
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    // The scanner opens at exactly 350 ms, and the lookup, the stage mark and the move to the
    // destination stage all follow in the same step of the clock, because no further pause lies
    // between them.
    await vi.advanceTimersByTimeAsync(350);
    expect(state.unitizerPayload?.get('PROD')).toBe('SKU-1');
    expect(repository.updatePutawayCollectorStage).toHaveBeenCalledWith('put-3');
    expect(state.startedTask?.collectorStage).toBe('DESTINATION');
    expect(state.stage).toBe(PutawayExecutionStage.destination);
    await vi.advanceTimersByTimeAsync(350);
    expect(scans).toEqual(['LEITURA DO UNITIZADOR', 'LEITURA DO DESTINO']);
    expect(repository.findLocationByCode).toHaveBeenCalledWith('CD01-A-01-03-01');
    expect(repository.completePutawayTask).toHaveBeenCalledWith('put-3', {
      notes: PUTAWAY_NOTES,
      targetAddressLocationId: 'loc-a',
    });
    expect(notices.at(-1)).toBe('Guarda concluída. Unitizador entregue no destino.');
    // The success notice appears while the screen still shows the destination step. It stays there
    // until the following 650 ms have passed.
    expect(state.stage).toBe(PutawayExecutionStage.destination);
    const loadsBefore = repository.getPutawayBoardLite.mock.calls.length;
    await vi.advanceTimersByTimeAsync(650);
    await begun;
    expect(state.stage).toBe(PutawayExecutionStage.list);
    // Coming back to the list makes two board loads. The clock has moved 1350 ms in all, short of
    // the five-second poll, so neither of them is a poll.
    expect(repository.getPutawayBoardLite.mock.calls.length).toBe(loadsBefore + 2);
    expect(state.busy).toBe(false);

    navigator.back();
    // The opener receives true after a run that changed a task.
    await expect(left).resolves.toBe(true);
    detachScreenState(state);
  });

  it.each([
    ['a dock', { ...STORAGE, type: 'dock' }, 'O endereço de destino informado não pode receber guarda.'],
    [
      'an unavailable address',
      { ...STORAGE, availableForPutaway: ' False ' },
      'O endereço de destino não está disponível para guarda.',
    ],
    [
      'an address without id',
      { ...STORAGE, id: ' ' },
      'O endereço de destino não possui ID válido para concluir a guarda.',
    ],
  ])('refuses %s as destination and does not complete', async (_name, address, message) => {
    // A null target removes the expected address, so the read is not compared with one and the
    // checks on the location record itself are reached. With a target set, a differing code would
    // be refused earlier.
    const { state, repository } = mountPutaway(boardOf(task(3, { targetAddressCode: null })), [
      'UNT-000123',
      'CD01-A-01-03-01',
    ]);
    // The rows also fix how loose values are read: ' False ' counts as false despite its padding
    // and capital, and an id made of a space counts as missing.
    repository.findLocationByCode.mockResolvedValueOnce(decodeLocation(address));
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    await vi.advanceTimersByTimeAsync(3000);
    await begun;
    expect(notices.at(-1)).toBe(message);
    expect(repository.completePutawayTask).not.toHaveBeenCalled();
    expect(state.stage).toBe(PutawayExecutionStage.destination);
    expect(state.destinationLocation).toBeNull();
    detachScreenState(state);
  });

  it('a wrong destination or a failed completion keeps the destination step', async () => {
    const reads = ['UNT-000123', 'CD01-A-09-09-09'];
    const { state, repository } = mountPutaway(
      boardOf(task(3, { targetAddressCode: 'CD01-A-01-03-01' })),
      reads,
    );
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    await vi.advanceTimersByTimeAsync(3000);
    await begun;
    expect(notices.at(-1)).toBe('Destino incorreto. Esperado: CD01-A-01-03-01 | Lido: CD01-A-09-09-09');

    repository.completePutawayTask.mockRejectedValueOnce(new ApiException('Tarefa já concluída.'));
    // The scanner takes its reads from this same array, so the pushed code is what the next
    // opening returns.
    reads.push('CD01-A-01-03-01');
    // Opening by hand has no pause, and a failure without a status is not followed by a check of
    // the task, so this resolves without moving the clock.
    await state.openScannerForCurrentStage();
    expect(notices.at(-1)).toBe('Falha ao concluir guarda: Tarefa já concluída.');
    expect(state.stage).toBe(PutawayExecutionStage.destination);
    expect(state.destinationController.text).toBe('CD01-A-01-03-01');
    expect(state.busy).toBe(false);
    detachScreenState(state);
  });

  const DONE = 'Guarda concluída. Unitizador entregue no destino.';
  const conflict = (message: string) => new ApiException(message, { status: 409 });
  // Each row gives the failure of the completion call, the task as the server then shows it, the
  // expected notice and the final stage. Time-outs, lost connections and 409 answers are
  // ambiguous, so the task is read again: completed by u1 or with no operator named counts as
  // done, still open with u1 keeps the destination step, and released or completed by u2 returns
  // to the list. A 422 is a definite refusal and is taken at its word.
  it.each([
    ['a time-out, the server completed it', new TimeoutException(20), { status: 'COMPLETED' }, DONE, 'list'],
    [
      'a lost connection, the server completed it',
      ApiConnectionException.unreachable('http://x'),
      { status: 'COMPLETED', assignedUserId: 'u1' },
      DONE,
      'list',
    ],
    [
      "the browser's re-send refused as already done, done by this operator",
      conflict('Esta tarefa de guarda já foi concluída.'),
      { status: 'COMPLETED', assignedUserId: 'u1' },
      DONE,
      'list',
    ],
    [
      'a lost connection, the task still open',
      ApiConnectionException.unreachable('http://x'),
      { status: 'IN_PROGRESS', assignedUserId: 'u1' },
      /^Falha ao concluir guarda: Não foi possível conectar/,
      'destination',
    ],
    [
      'a conflict, the task still open with this operator',
      conflict('Destino ocupado.'),
      { status: 'IN_PROGRESS', assignedUserId: 'u1' },
      'Falha ao concluir guarda: Destino ocupado.',
      'destination',
    ],
    [
      'a release by the supervisor',
      conflict('O supervisor liberou esta tarefa. Ela voltou para o painel.'),
      { status: 'PENDING', assignedUserId: null },
      'O supervisor liberou esta tarefa. Ela voltou para o painel.',
      'list',
    ],
    [
      'a time-out, the task meanwhile released',
      new TimeoutException(20),
      { status: 'PENDING', assignedUserId: null },
      'Esta tarefa não está mais com você. Ela voltou para o painel.',
      'list',
    ],
    [
      'a conflict, the task completed by someone else',
      conflict('Esta tarefa de guarda já foi concluída.'),
      { status: 'COMPLETED', assignedUserId: 'u2' },
      'Esta tarefa de guarda já foi concluída.',
      'list',
    ],
    [
      'a plain refusal (no second read)',
      new ApiException('Destino ocupado.', { status: 422 }),
      { status: 'COMPLETED' },
      'Falha ao concluir guarda: Destino ocupado.',
      'destination',
    ],
  ] as const)(
    'a completion failing with %s is checked by reading the task again',
    async (_name, failure, onServer, notice, stage) => {
      // The operator's id is what assignedUserId is compared with, so u1 in a row means this
      // operator and u2 someone else.
      CollectorSession.instance.setUser({ id: 'u1', name: 'Ana' });
      const { state, repository } = mountPutaway(boardOf(task(3, { targetAddressCode: 'CD01-A-01-03-01' })), [
        'UNT-000123',
        'CD01-A-01-03-01',
      ]);
      await state.loadTasks();
      repository.completePutawayTask.mockRejectedValueOnce(failure);
      const reads = repository.getPutawayTask.mock.calls.length;
      // The answer switches once the completion has been attempted. Before that the task is in
      // progress with u1, so the run continues it without a start; afterwards the row's server
      // state applies.
      repository.getPutawayTask.mockImplementation(async (id: string) =>
        putawayTask({
          ...task(3, { targetAddressCode: 'CD01-A-01-03-01' }),
          id,
          ...(repository.completePutawayTask.mock.calls.length > 0
            ? onServer
            : { status: 'IN_PROGRESS', assignedUserId: 'u1' }),
        }),
      );
      const begun = state.beginTask(state.activePutawayTasks[0]);
      await vi.advanceTimersByTimeAsync(3000);
      await begun;
      if (typeof notice === 'string') expect(notices).toContain(notice);
      else expect(notices.some((text) => notice.test(text))).toBe(true);
      const checked = failure instanceof ApiException && failure.status === 422 ? 0 : 1;
      // The start reads the task once; the check reads it once more.
      expect(repository.getPutawayTask.mock.calls.length - reads).toBe(1 + checked);
      // The completion is not sent a second time, whatever the check finds.
      expect(repository.completePutawayTask).toHaveBeenCalledTimes(1);
      expect(state.stage).toBe(PutawayExecutionStage[stage]);
      // No start call was needed here, so a confirmed completion is the one thing that can mark a
      // change. A task that was released or finished by another operator leaves the flag false.
      expect(state.hasChanges).toBe(notice === DONE);
      CollectorSession.instance.clear();
      detachScreenState(state);
    },
  );

  it('a check that meets a dead network tries again a few times before the failure stands', async () => {
    const { state, repository } = mountPutaway(boardOf(task(3, { targetAddressCode: 'CD01-A-01-03-01' })), [
      'UNT-000123',
      'CD01-A-01-03-01',
    ]);
    await state.loadTasks();
    repository.completePutawayTask.mockRejectedValueOnce(new TimeoutException(20));
    let checks = 0;
    repository.getPutawayTask.mockImplementation(async () => {
      if (repository.completePutawayTask.mock.calls.length === 0)
        return putawayTask({ ...task(3), status: 'IN_PROGRESS' });
      // Counting begins after the completion attempt, so the detail read at the start of the run
      // is left out. The first check loses its connection and the second finds the task completed,
      // which gives the two expected below.
      checks++;
      if (checks === 1) throw ApiConnectionException.unreachable('http://x');
      return putawayTask({ ...task(3), status: 'COMPLETED' });
    });
    const begun = state.beginTask(state.activePutawayTasks[0]);
    // Six seconds leave room for the two 350 ms pauses, the wait before the repeated check and the
    // return to the list.
    await vi.advanceTimersByTimeAsync(6000);
    await begun;
    expect(checks).toBe(2);
    expect(notices).toContain(DONE);
    detachScreenState(state);
  });

  it.each([
    [
      'taken by another operator',
      'Esta tarefa está em andamento com Carla Mendes.',
      { status: 'IN_PROGRESS', assignedUserId: 'u2' },
    ],
    ['released by the supervisor', '', { status: 'PENDING', assignedUserId: null }],
  ] as const)(
    'a stage mark refused because the task was %s stops before the destination read',
    async (_case, message, onServer) => {
      CollectorSession.instance.setUser({ id: 'u1' });
      const { state, repository, scans } = mountPutaway(boardOf(task(3)), ['UNT-000123', 'CD01-A-01-03-01']);
      await state.loadTasks();
      // The 409 status makes this refusal worth checking. The following read of the task shows
      // that it is no longer with u1, so the run is given up.
      repository.updatePutawayCollectorStage.mockRejectedValueOnce(
        new ApiException(message, { status: 409 }),
      );
      repository.getPutawayTask.mockImplementation(async () =>
        putawayTask({
          ...task(3),
          ...(repository.updatePutawayCollectorStage.mock.calls.length > 0 ? onServer : {}),
        }),
      );
      const begun = state.beginTask(state.activePutawayTasks[0]);
      await vi.advanceTimersByTimeAsync(2000);
      await begun;
      // The second scripted read stays unused, since the destination scanner is not opened for a
      // task that was lost.
      expect(scans).toEqual(['LEITURA DO UNITIZADOR']);
      // In the released row the server's message is empty, so the screen's own text is expected in
      // its place.
      expect(notices.at(-1)).toBe(message || 'Esta tarefa não está mais com você. Ela voltou para o painel.');
      expect(state.stage).toBe(PutawayExecutionStage.list);
      expect(repository.completePutawayTask).not.toHaveBeenCalled();
      CollectorSession.instance.clear();
      detachScreenState(state);
    },
  );

  it('refreshes the board only in its list stage with no scanner open and nothing busy', async () => {
    const { state, repository } = mountPutaway(boardOf(task(3)), [undefined]);
    await vi.advanceTimersByTimeAsync(20);
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(1);
    // One poll interval of five seconds adds exactly one load to the one made after the first
    // frame.
    await vi.advanceTimersByTimeAsync(5000);
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(2);

    // The flag is set by hand to isolate this condition: the stage is still the list and nothing
    // is busy, yet both the poll and the resume must be held back.
    state.scannerOpen = true;
    await vi.advanceTimersByTimeAsync(5000);
    state.refresh.resumed();
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(2);
    state.scannerOpen = false;

    // An execution left on screen: neither polls nor resumes reload the board.
    const begun = state.beginTask(state.activePutawayTasks[0]);
    await vi.advanceTimersByTimeAsync(400);
    await begun;
    // The count is taken afresh here, so the next check covers the execution stage alone. The
    // scanner was closed without a read, leaving the run in its unitizer step with nothing busy,
    // and ten seconds span two poll intervals.
    const loads = repository.getPutawayBoardLite.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    state.refresh.resumed();
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(loads);

    state.cancelCurrentTask();
    expect(state.stage).toBe(PutawayExecutionStage.list);
    expect(state.notesController.text).toBe(PUTAWAY_NOTES);
    // Cancelling reloads the board at once, without waiting for the next poll.
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(loads + 1);
    detachScreenState(state);
  });

  it('sends no poll while a board load it waits for is under way', async () => {
    const { state, repository } = mountPutaway(boardOf(task(3)), [undefined]);
    await vi.advanceTimersByTimeAsync(20);
    let answerBoard: (board: PutawayBoard) => void = () => {};
    // The promise stays open until answerBoard is called, which holds the load in flight for as
    // long as the test needs. The resolver is assigned when the mock is called, so loadTasks must
    // run before the answer is given.
    repository.getPutawayBoardLite.mockImplementationOnce(
      () => new Promise((resolve) => (answerBoard = resolve)),
    );
    const load = state.loadTasks();
    void state.refreshScreenRecords();
    // The two calls are the load after the first frame and the one still open. The refresh in
    // between added none, while the same call after the answer raises the count to three.
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(2);
    answerBoard(decodePutawayBoard(boardOf(task(3))));
    await load;
    void state.refreshScreenRecords();
    expect(repository.getPutawayBoardLite).toHaveBeenCalledTimes(3);
    detachScreenState(state);
  });

  it('leaves no timer behind and does nothing more once closed mid-pause', async () => {
    const { state, scans } = mountPutaway(boardOf(task(3)));
    await state.loadTasks();
    const begun = state.beginTask(state.activePutawayTasks[0]);
    // At 100 ms the run is inside the 350 ms pause before the first scanner opening.
    await vi.advanceTimersByTimeAsync(100);
    detachScreenState(state);
    // The clock is not moved between detaching and this await, so the pause has to be ended by the
    // detachment itself. If its timer were merely dropped, the promise would stay pending and the
    // test would hang.
    await begun;
    // The count includes the board poll as well as the pause, so both have to be cancelled on
    // closing.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scans).toEqual([]);
  });
});
