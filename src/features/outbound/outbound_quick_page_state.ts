// The loading screen's state: the execution of one task in three reads (origin, unitizer, dock)
// over the board of LoadingBoardState.
import type { JsonRecord } from '../../core/json/json_values';
import { displayText } from '../../core/json/json_values';
import { doneDespite } from '../../core/network/lost_answer';
import { failureText } from '../../core/network/operator_text';
import { isOpenDock } from '../../core/records/location';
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
  withCollectorStage,
} from '../../core/records/task';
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
  lookUp(code: string): Promise<JsonRecord>;
  /** The start of the notice when the check with the server fails. */
  failure: string;
  /** Why the server's record cannot serve, or null. */
  refuse?(code: string, record: JsonRecord): string | null;
  accept(code: string, record: JsonRecord): void;
  /** The stage reported to the server before the next read; none: the read completes the task. */
  mark?: string;
}

export class OutboundQuickPageState extends LoadingBoardState {
  selectedTask: JsonRecord | null = null;
  stage: LoadingWorkflowStage = 'idle';
  originRead = '';
  unitizerRead = '';
  dockRead = '';
  validatedOrigin: JsonRecord | null = null;
  validatedUnitizer: JsonRecord | null = null;
  validatedDock: JsonRecord | null = null;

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

  readonly #resume = this.command((run) => this.scanCurrentStage(run), {
    failure: 'Falha ao retomar a leitura',
  });

  /** "RETOMAR LEITURA ATUAL": the scanner of the step under way. */
  async openScannerForCurrentStage(): Promise<void> {
    await this.#resume.execute();
  }

  protected override async scanCurrentStage(run: CommandRun): Promise<void> {
    if (this.scannerOpen || this.selectedTask === null || this.stage === 'idle') return;
    const label = this.stageLabel();
    const read = await this.scanStep(run, label, label, this.stageHelper());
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
      accept: (code, address) => {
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
      accept: (code, unitizer) => {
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
      refuse: (code, address) =>
        isOpenDock(address)
          ? null
          : `O endereço lido não é uma doca válida. Lido: ${code}. Tipo: ${displayText(address.type)}.`,
      accept: (code, address) => {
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
    await this.#markLoadingCollectorStage(run, step.mark);
    await run.pause(STEP_PAUSE_MS);
    await this.scanCurrentStage(run);
  }

  async #markLoadingCollectorStage(run: CommandRun, stage: string): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const id = loadingTaskId(task);
    if (id === '') return;
    // The mark only informs the server's console; the execution goes on without it.
    const response = await run.recover(
      () => run.wait(this.repository.updateLoadingCollectorStage(id, stage)),
      () => null,
    );
    if (response === null || this.selectedTask !== task) return;
    this.setState(() => (this.selectedTask = withCollectorStage(task, response, stage)));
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
      await run.recover(
        () => run.wait(this.repository.completeLoadingTask(id)),
        async (error) => {
          // An answer lost on the way may hide a completion: the order's tasks read again tell.
          const completed = await run.wait(doneDespite(error, () => this.#taskCompletedOnServer(task, id)));
          if (!completed) throw error;
        },
      );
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

  /** Whether the server lists the task as completed, read by its loading order (or unitizer). */
  async #taskCompletedOnServer(task: JsonRecord, id: string): Promise<boolean> {
    const search = loadingTaskOrderCode(task) || loadingTaskUnitizerCode(task);
    const response = await this.repository.getLoadingTasks({ search });
    const found = boardItems(response).find((item) => loadingTaskId(item) === id);
    return found !== undefined && loadingTaskStatus(found) === 'COMPLETED';
  }
}
