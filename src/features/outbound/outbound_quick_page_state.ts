// The loading screen's state: the execution of one task in three reads (origin, unitizer, dock)
// over the board of LoadingBoardState.

import { isOpenDock, type Location } from '../../core/records/location';
import { shown } from '../../core/records/records';
import {
  decodeLoadingTask,
  type LoadingTask,
  loadingBoardTasks,
  loadingTaskAtStage,
  startedLoadingTask,
} from '../../core/records/task';
import type { Unitizer } from '../../core/records/unitizer';
import type { CommandRun } from '../../platform/command';
import { expectedCode, type ReadStep } from '../shared/read_steps';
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

/** What the execution shows before it has a task: a task without any value. */
const NO_TASK = decodeLoadingTask(null);

/** Codes compared as the labels print them: case and separators aside. */
const sameCode = (code: string, expected: string) =>
  normalizeComparable(code) === normalizeComparable(expected);

export class OutboundQuickPageState extends LoadingBoardState {
  selectedTask: LoadingTask | null = null;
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

  isSelected(task: LoadingTask): boolean {
    return this.selectedTask !== null && this.selectedTask.id === task.id;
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
    const task = this.selectedTask ?? NO_TASK;
    switch (stage) {
      case 'origin':
        return `Leia o endereço de origem esperado: ${task.sourceCode}.`;
      case 'unitizer':
        return `Leia o unitizador esperado: ${task.unitizerCode}.`;
      case 'dock':
        return `Leia a doca de entrega esperada: ${task.dockCode}.`;
      default:
        return '';
    }
  }

  /** The task card's button (stable, so unchanged cards are not redrawn). */
  readonly onTaskAction = (task: LoadingTask): void => {
    void this.startOrContinueTask(task);
  };

  readonly #start = this.command(
    async (run, task: LoadingTask, id: string) => {
      let working = task;
      if (task.canStart && task.status !== 'IN_PROGRESS') {
        const response = await run.wait(this.repository.startLoadingTask(id));
        working = startedLoadingTask(response, task);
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

  async startOrContinueTask(task: LoadingTask): Promise<void> {
    if (!task.executable) {
      this.notice('Esta tarefa não está liberada para execução no coletor.', 'warning');
      return;
    }
    const id = task.id;
    if (id === '') {
      this.notice('Não foi possível identificar a tarefa de carregamento.', 'warning');
      return;
    }
    await this.#start.execute(task, id);
  }

  // A hardware scan is the step's read while a task runs ("RETOMAR LEITURA ATUAL"), not while a
  // start or a completion runs.
  protected override get takesStageRead(): boolean {
    return this.selectedTask !== null && this.stage !== 'idle' && !this.scannerOpen && !this.executing;
  }

  protected override async scanCurrentStage(run: CommandRun, given?: string): Promise<void> {
    if (this.scannerOpen || this.selectedTask === null || this.stage === 'idle') return;
    const label = this.stageLabel();
    const read = given ?? (await this.scanStep(run, label, label, this.stageHelper()));
    if (read === '') return;
    // The step under way once the read is back: a card or a query may have ended the execution.
    const task = this.selectedTask;
    const stage = this.stage as LoadingWorkflowStage;
    if (task === null || stage === 'idle') return;
    await this.takeRead(run, read, task, this.#steps[stage]);
  }

  protected override get taskUnderWay(): LoadingTask | null {
    return this.selectedTask;
  }

  /** After a read accepted: the stage reported, then the next read. */
  async #markAndGoOn(run: CommandRun, task: LoadingTask, mark: string): Promise<void> {
    if (!(await this.#markLoadingCollectorStage(run, task, mark))) return;
    await run.pause(STEP_PAUSE_MS);
    await this.scanCurrentStage(run);
  }

  // The three reads of a task: how each reads its code, what it expects, how the server checks it,
  // and where it leads (the next read, after the stage mark; the dock read to the completion). A
  // read from "RETOMAR LEITURA ATUAL" runs with the controls enabled, so a card or a query may
  // replace or end the execution while its lookup is under way: its answer then advances nothing.
  readonly #steps: Record<Exclude<LoadingWorkflowStage, 'idle'>, ReadStep<LoadingTask, Location | Unitizer>> =
    {
      origin: {
        check: expectedCode(
          extractLocationCode,
          (task) => task.sourceCode,
          sameCode,
          (code, expected) => `Local de origem inválido. Lido: ${code}. Esperado: ${expected}.`,
        ),
        lookUp: (code) => this.repository.findLocationByCode(code),
        failure: 'Falha ao validar local de origem',
        accept: (code, address: Location) => {
          this.originRead = code;
          this.validatedOrigin = address;
          this.stage = 'unitizer';
        },
        next: (run, task) => this.#markAndGoOn(run, task, 'ORIGIN'),
      },
      unitizer: {
        check: expectedCode(
          extractUnitizerCode,
          (task) => task.unitizerCode,
          sameCode,
          (code, expected) => `Unitizador inválido. Lido: ${code}. Esperado: ${expected}.`,
        ),
        lookUp: (code) => this.repository.findUnitizerByCode(code),
        failure: 'Falha ao validar unitizador',
        accept: (code, unitizer: Unitizer) => {
          this.unitizerRead = code;
          this.validatedUnitizer = unitizer;
          this.stage = 'dock';
        },
        next: (run, task) => this.#markAndGoOn(run, task, 'UNITIZER'),
      },
      dock: {
        check: expectedCode(
          extractLocationCode,
          (task) => task.dockCode,
          sameCode,
          (code, expected) => `Doca de entrega inválida. Lida: ${code}. Esperada: ${expected}.`,
        ),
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
        next: () => this.#completeSelectedTask(),
      },
    };

  /** Reports the step; false when the server shows the task is no longer this operator's. */
  async #markLoadingCollectorStage(run: CommandRun, task: LoadingTask, stage: string): Promise<boolean> {
    const id = task.id;
    if (id === '') return true;
    const response = await this.reportStage(run, id, task, () =>
      this.repository.updateLoadingCollectorStage(id, stage),
    );
    if (response === false) return false;
    if (response === null || this.selectedTask !== task) return true;
    this.setState(() => (this.selectedTask = loadingTaskAtStage(task, response, stage)));
    return true;
  }

  protected override backToBoard(): void {
    this.setState(() => this.resetExecutionState());
    void this.reloadCurrentLoadingView();
  }

  async #completeSelectedTask(): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const id = task.id;
    if (id === '') {
      this.notice('Não foi possível identificar a tarefa para concluir.', 'warning');
      return;
    }
    await this.#complete.execute(task, id);
  }

  readonly #complete = this.command(
    async (run, task: LoadingTask, id: string) => {
      // A lost answer, or the refusal of the browser's own re-send, may hide a completion: the
      // order's tasks read again tell, and whether the task is still this operator's at all.
      if (!(await this.completeTask(run, id, task, () => this.repository.completeLoadingTask(id)))) return;
      this.hasChanges = true;
      this.notice(
        `Unitizador ${task.unitizerCode} entregue na doca ${task.dockCode} com sucesso.`,
        'success',
      );
      this.setState(() => this.resetExecutionState());
      await this.reloadCurrentLoadingView();
    },
    { failure: 'Falha ao concluir entrega na doca' },
  );

  /** The task as the server lists it, read by its loading order (or unitizer); undefined when absent. */
  protected override async taskOnServer(id: string, task: LoadingTask): Promise<LoadingTask | undefined> {
    const search = task.orderCode || task.unitizerCode;
    const response = await this.repository.getLoadingTasks({ search });
    return loadingBoardTasks(response).find((item) => item.id === id);
  }
}
