// The loading screen's state: the execution of one task in three reads (origin, unitizer, dock)
// over the board of LoadingBoardState.

import { currentOperatorId } from '../../core/auth/collector_session';
import type { JsonRecord } from '../../core/json/json_values';
import { ApiException } from '../../core/network/api_exception';
import { readAgainAfter } from '../../core/network/lost_answer';
import { failureText } from '../../core/network/operator_text';
import { isOpenDock, type Location } from '../../core/records/location';
import { shown } from '../../core/records/records';
import {
  boardItems,
  loadingTaskCanStart,
  loadingTaskDockCode,
  loadingTaskFromStartAnswer,
  loadingTaskId,
  loadingTaskIsExecutable,
  loadingTaskOrderCode,
  loadingTaskSourceCode,
  loadingTaskStatus,
  loadingTaskUnitizerCode,
  TASK_NOT_YOURS,
  taskStanding,
  withCollectorStage,
} from '../../core/records/task';
import type { Unitizer } from '../../core/records/unitizer';
import type { CommandRun } from '../../platform/command';
import { STEP_PAUSE_MS } from '../shared/task_board_state';
import { LoadingBoardState, type LoadingWorkflowStage, STAGE_LABELS } from './loading_board_state';
import { extractLocationCode, extractUnitizerCode, normalizeComparable } from './loading_labels';

export type {
  LoadingRepository,
  LoadingStatusFilter,
  LoadingWorkflowStage,
  OutboundQuickPageProps,
} from './loading_board_state';
export { STAGE_LABELS } from './loading_board_state';

/** One read of a task's execution. */
interface ReadStep {
  extract(raw: string): string;
  expected(task: JsonRecord): string;
  mismatch(code: string, expected: string): string;
  lookUp(code: string): Promise<Location | Unitizer>;
  /** The start of the notice when the check with the server fails. */
  failure: string;
  /** Why the server's record cannot serve, or null. */
  refuse?(code: string, record: Location | Unitizer): string | null;
  accept(code: string, record: Location | Unitizer): void;
  /** The stage reported to the server before the next read; none: the read completes the task. */
  mark?: string;
}

export class OutboundQuickPageState extends LoadingBoardState {
  selectedTask: JsonRecord | null = null;
  stage: LoadingWorkflowStage = 'idle';
  originRead = '';
  unitizerRead = '';
  dockRead = '';
  validatedOrigin: Location | null = null;
  validatedUnitizer: Unitizer | null = null;
  validatedDock: Location | null = null;

  // The screen stays on while a task is being executed, from its origin read to its dock read.
  protected override get inTask(): boolean {
    return this.stage !== 'idle';
  }

  protected override get working(): boolean {
    return this.executing;
  }

  /** A task's start or its completion is running. */
  override get executing(): boolean {
    return this.#start.running || this.#complete.running;
  }

  isSelected(task: JsonRecord): boolean {
    return this.selectedTask !== null && loadingTaskId(this.selectedTask) === loadingTaskId(task);
  }

  protected override resetExecutionState(): void {
    this.selectedTask = null;
    this.stage = 'idle';
    this.originRead = '';
    this.unitizerRead = '';
    this.dockRead = '';
    this.validatedOrigin = null;
    this.validatedUnitizer = null;
    this.validatedDock = null;
  }

  // -------------------------------------------------------------------------------------------
  // Execution

  stageLabel(stage: LoadingWorkflowStage = this.stage): string {
    return STAGE_LABELS[stage];
  }

  stageHelper(stage: LoadingWorkflowStage = this.stage): string {
    const task = this.selectedTask;
    switch (stage) {
      case 'origin':
        return `Leia o endereço de origem esperado: ${loadingTaskSourceCode(task)}.`;
      case 'unitizer':
        return `Leia o unitizador esperado: ${loadingTaskUnitizerCode(task)}.`;
      case 'dock':
        return `Leia a doca de entrega esperada: ${loadingTaskDockCode(task)}.`;
      default:
        return '';
    }
  }

  /** The task card's button (stable, so unchanged cards are not redrawn). */
  readonly onTaskAction = (task: JsonRecord): void => {
    void this.startOrContinueTask(task);
  };

  readonly #start = this.command(
    async (run, task: JsonRecord, id: string) => {
      let working = task;
      if (loadingTaskCanStart(task) && loadingTaskStatus(task) !== 'IN_PROGRESS') {
        const response = await run.wait(this.repository.startLoadingTask(id));
        working = loadingTaskFromStartAnswer(response, task);
      }
      this.setState(() => {
        this.resetExecutionState();
        this.selectedTask = working;
        this.stage = 'origin';
      });
      await run.pause(STEP_PAUSE_MS);
      await this.scanCurrentStage(run);
    },
    { failure: 'Falha ao iniciar tarefa de carregamento' },
  );

  async startOrContinueTask(task: JsonRecord): Promise<void> {
    if (!loadingTaskIsExecutable(task)) {
      this.notice('Esta tarefa não está liberada para execução no coletor.', 'warning');
      return;
    }
    const id = loadingTaskId(task);
    if (id === '') {
      this.notice('Não foi possível identificar a tarefa de carregamento.', 'warning');
      return;
    }
    await this.#start.execute(task, id);
  }

  // Restartable: a hardware scan on the view cuts short the pause before a retry and is read at once.
  readonly #resume = this.command((run, read?: string) => this.scanCurrentStage(run, read), {
    failure: 'Falha ao retomar a leitura',
    restartable: true,
  });

  /** "RETOMAR LEITURA ATUAL": the scanner of the step under way. */
  async openScannerForCurrentStage(): Promise<void> {
    if (this.#resume.running) return;
    await this.#resume.execute();
  }

  /**
   * A hardware scan on the screen while a task runs and no scanner is open: the read of the step
   * under way, as if made on the scanner ("RETOMAR LEITURA ATUAL"). Dropped while a start or a
   * completion runs.
   */
  takeStageRead(code: string): void {
    const read = code.trim();
    if (read === '' || this.selectedTask === null || this.stage === 'idle') return;
    if (this.scannerOpen || this.executing) return;
    void this.#resume.execute(read);
  }

  protected override async scanCurrentStage(run: CommandRun, given?: string): Promise<void> {
    if (this.scannerOpen || this.selectedTask === null || this.stage === 'idle') return;
    const label = this.stageLabel();
    const read = given ?? (await this.scanStep(run, label, label, this.stageHelper()));
    if (read === '') return;
    // The step under way once the read is back: a card or a query may have ended the execution.
    const step = this.#currentStep();
    if (step !== null) await this.#processRead(run, read, step);
  }

  /**
   * A read from "RETOMAR LEITURA ATUAL" runs with the controls enabled, so a card or a query may
   * replace or end the execution while its lookup is under way; its answer must not advance the
   * other one: each step goes on only while its task is still the selected one.
   */
  // The three reads of a task: how each reads its code, what it expects, how the server checks it,
  // and where it leads (the next read, after the stage mark; the dock read to the completion).
  readonly #steps: Record<Exclude<LoadingWorkflowStage, 'idle'>, ReadStep> = {
    origin: {
      extract: extractLocationCode,
      expected: loadingTaskSourceCode,
      mismatch: (code, expected) => `Local de origem inválido. Lido: ${code}. Esperado: ${expected}.`,
      lookUp: (code) => this.repository.findLocationByCode(code),
      failure: 'Falha ao validar local de origem',
      accept: (code, address: Location) => {
        this.originRead = code;
        this.validatedOrigin = address;
        this.stage = 'unitizer';
      },
      mark: 'ORIGIN',
    },
    unitizer: {
      extract: extractUnitizerCode,
      expected: loadingTaskUnitizerCode,
      mismatch: (code, expected) => `Unitizador inválido. Lido: ${code}. Esperado: ${expected}.`,
      lookUp: (code) => this.repository.findUnitizerByCode(code),
      failure: 'Falha ao validar unitizador',
      accept: (code, unitizer: Unitizer) => {
        this.unitizerRead = code;
        this.validatedUnitizer = unitizer;
        this.stage = 'dock';
      },
      mark: 'UNITIZER',
    },
    dock: {
      extract: extractLocationCode,
      expected: loadingTaskDockCode,
      mismatch: (code, expected) => `Doca de entrega inválida. Lida: ${code}. Esperada: ${expected}.`,
      lookUp: (code) => this.repository.findLocationByCode(code),
      failure: 'Falha ao validar doca de entrega',
      refuse: (code, address: Location) =>
        isOpenDock(address)
          ? null
          : `O endereço lido não é uma doca válida. Lido: ${code}. Tipo: ${shown(address.type)}.`,
      accept: (code, address: Location) => {
        this.dockRead = code;
        this.validatedDock = address;
      },
    },
  };

  #currentStep(): ReadStep | null {
    return this.stage === 'idle' ? null : this.#steps[this.stage];
  }

  async #processRead(run: CommandRun, raw: string, step: ReadStep): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const code = step.extract(raw);
    const expected = step.expected(task);
    if (normalizeComparable(code) !== normalizeComparable(expected)) {
      await this.warnAndRetry(run, step.mismatch(code, expected));
      return;
    }
    await run.recover(
      () => this.#checkRead(run, code, task, step),
      (error) => this.warnAndRetry(run, failureText(step.failure, error)),
    );
  }

  async #checkRead(run: CommandRun, code: string, task: JsonRecord, step: ReadStep): Promise<void> {
    const record = await run.wait(step.lookUp(code));
    if (this.selectedTask !== task) return;
    const refusal = step.refuse?.(code, record) ?? null;
    if (refusal !== null) {
      await this.warnAndRetry(run, refusal);
      return;
    }
    this.setState(() => step.accept(code, record));
    if (step.mark === undefined) {
      await this.#completeSelectedTask();
      return;
    }
    if (!(await this.#markLoadingCollectorStage(run, step.mark))) return;
    await run.pause(STEP_PAUSE_MS);
    await this.scanCurrentStage(run);
  }

  /** Reports the step; false when the server shows the task is no longer this operator's. */
  async #markLoadingCollectorStage(run: CommandRun, stage: string): Promise<boolean> {
    const task = this.selectedTask;
    if (task === null) return true;
    const id = loadingTaskId(task);
    if (id === '') return true;
    // The mark only informs the server's console, unless it was refused because the task left the
    // operator (released, taken by someone else): then the work stops before the next read, not at
    // the dock with the pallet already moved.
    const response = await run.recover(
      () => run.wait(this.repository.updateLoadingCollectorStage(id, stage)),
      async (error) => {
        const now = await this.#readTaskAgain(run, error, task, id);
        if (now && taskStanding(now, currentOperatorId()) !== 'mine') {
          this.#taskLeft(error);
          return false;
        }
        return null;
      },
    );
    if (response === false) return false;
    if (response === null || this.selectedTask !== task) return true;
    this.setState(() => (this.selectedTask = withCollectorStage(task, response, stage)));
    return true;
  }

  /** The task as the server lists it now, after a failure that may hide what happened. */
  #readTaskAgain(
    run: CommandRun,
    error: unknown,
    task: JsonRecord,
    id: string,
  ): Promise<JsonRecord | undefined | null> {
    return run.wait(
      readAgainAfter(
        error,
        () => this.#taskOnServer(task, id),
        (ms) => run.pause(ms),
      ),
    );
  }

  /** The task is no longer the operator's: says so (the server's words when it gave some) and goes back. */
  #taskLeft(error: unknown): void {
    const words = error instanceof ApiException ? error.message.trim() : '';
    this.notice(words === '' ? TASK_NOT_YOURS : words, 'warning');
    this.setState(() => this.resetExecutionState());
    void this.reloadCurrentLoadingView();
  }

  async #completeSelectedTask(): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const id = loadingTaskId(task);
    if (id === '') {
      this.notice('Não foi possível identificar a tarefa para concluir.', 'warning');
      return;
    }
    await this.#complete.execute(task, id);
  }

  readonly #complete = this.command(
    async (run, task: JsonRecord, id: string) => {
      const outcome = await run.recover(
        () => run.wait(this.repository.completeLoadingTask(id)),
        async (error) => {
          // A lost answer, or the refusal of the browser's own re-send, may hide a completion: the
          // order's tasks read again tell, and whether the task is still this operator's at all.
          const now = await this.#readTaskAgain(run, error, task, id);
          const standing = now ? taskStanding(now, currentOperatorId()) : 'mine';
          if (standing === 'notMine') {
            this.#taskLeft(error);
            return 'left';
          }
          if (standing !== 'completedByMe') throw error;
          return 'done';
        },
      );
      if (outcome === 'left') return;
      this.hasChanges = true;
      this.notice(
        `Unitizador ${loadingTaskUnitizerCode(task)} entregue na doca ${loadingTaskDockCode(task)} com sucesso.`,
        'success',
      );
      this.setState(() => this.resetExecutionState());
      await this.reloadCurrentLoadingView();
    },
    { failure: 'Falha ao concluir entrega na doca' },
  );

  /** The task as the server lists it, read by its loading order (or unitizer); undefined when absent. */
  async #taskOnServer(task: JsonRecord, id: string): Promise<JsonRecord | undefined> {
    const search = loadingTaskOrderCode(task) || loadingTaskUnitizerCode(task);
    const response = await this.repository.getLoadingTasks({ search });
    return boardItems(response).find((item) => loadingTaskId(item) === id);
  }
}
