// The loading screen's state: the execution of one task in three reads (origin, unitizer, dock)
// over the board of LoadingBoardState.
import type { JsonRecord } from '../../core/json/json_values';
import { displayText } from '../../core/json/json_values';
import { friendlyError } from '../../core/network/friendly_error';
import { doneDespite } from '../../core/network/lost_answer';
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

  readonly #start = this.command(async (run, task: JsonRecord, id: string) => {
    try {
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
    } catch (error) {
      run.check();
      this.notice(`Falha ao iniciar tarefa de carregamento: ${friendlyError(error)}`, 'error');
    }
  });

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

  readonly #resume = this.command((run) => this.scanCurrentStage(run));

  /** "RETOMAR LEITURA ATUAL": the scanner of the step under way. */
  async openScannerForCurrentStage(): Promise<void> {
    await this.#resume.execute();
  }

  protected override async scanCurrentStage(run: CommandRun): Promise<void> {
    if (this.scannerOpen || this.selectedTask === null || this.stage === 'idle') return;
    const label = this.stageLabel();
    const read = await this.scanStep(run, label, label, this.stageHelper());
    if (read === '') return;
    if (this.stage === 'origin') await this.#processOriginRead(run, read);
    else if (this.stage === 'unitizer') await this.#processUnitizerRead(run, read);
    else if (this.stage === 'dock') await this.#processDockRead(run, read);
  }

  /**
   * A read from "RETOMAR LEITURA ATUAL" runs with the controls enabled, so a card or a query may
   * replace or end the execution while its lookup is under way; its answer must not advance the
   * other one: each step goes on only while its task is still the selected one.
   */
  async #processOriginRead(run: CommandRun, raw: string): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const code = extractLocationCode(raw);
    const expected = loadingTaskSourceCode(task);
    if (normalizeComparable(code) !== normalizeComparable(expected)) {
      await this.warnAndRetry(run, `Local de origem inválido. Lido: ${code}. Esperado: ${expected}.`);
      return;
    }
    try {
      const address = await run.wait(this.repository.findLocationByCode(code));
      if (this.selectedTask !== task) return;
      this.setState(() => {
        this.originRead = code;
        this.validatedOrigin = address;
        this.stage = 'unitizer';
      });
      await this.#markLoadingCollectorStage(run, 'ORIGIN');
      await run.pause(STEP_PAUSE_MS);
      await this.scanCurrentStage(run);
    } catch (error) {
      run.check();
      await this.warnAndRetry(run, `Falha ao validar local de origem: ${friendlyError(error)}`);
    }
  }

  async #processUnitizerRead(run: CommandRun, raw: string): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const code = extractUnitizerCode(raw);
    const expected = loadingTaskUnitizerCode(task);
    if (normalizeComparable(code) !== normalizeComparable(expected)) {
      await this.warnAndRetry(run, `Unitizador inválido. Lido: ${code}. Esperado: ${expected}.`);
      return;
    }
    try {
      const unitizer = await run.wait(this.repository.findUnitizerByCode(code));
      if (this.selectedTask !== task) return;
      this.setState(() => {
        this.unitizerRead = code;
        this.validatedUnitizer = unitizer;
        this.stage = 'dock';
      });
      await this.#markLoadingCollectorStage(run, 'UNITIZER');
      await run.pause(STEP_PAUSE_MS);
      await this.scanCurrentStage(run);
    } catch (error) {
      run.check();
      await this.warnAndRetry(run, `Falha ao validar unitizador: ${friendlyError(error)}`);
    }
  }

  async #processDockRead(run: CommandRun, raw: string): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const code = extractLocationCode(raw);
    const expected = loadingTaskDockCode(task);
    if (normalizeComparable(code) !== normalizeComparable(expected)) {
      await this.warnAndRetry(run, `Doca de entrega inválida. Lida: ${code}. Esperada: ${expected}.`);
      return;
    }
    try {
      const address = await run.wait(this.repository.findLocationByCode(code));
      if (this.selectedTask !== task) return;
      if (!isOpenDock(address)) {
        await this.warnAndRetry(
          run,
          `O endereço lido não é uma doca válida. Lido: ${code}. Tipo: ${displayText(address.type)}.`,
        );
        return;
      }
      this.setState(() => {
        this.dockRead = code;
        this.validatedDock = address;
      });
      await this.#completeSelectedTask();
    } catch (error) {
      run.check();
      await this.warnAndRetry(run, `Falha ao validar doca de entrega: ${friendlyError(error)}`);
    }
  }

  async #markLoadingCollectorStage(run: CommandRun, stage: string): Promise<void> {
    const task = this.selectedTask;
    if (task === null) return;
    const id = loadingTaskId(task);
    if (id === '') return;
    try {
      const response = await run.wait(this.repository.updateLoadingCollectorStage(id, stage));
      if (this.selectedTask !== task) return;
      this.setState(() => (this.selectedTask = withCollectorStage(task, response, stage)));
    } catch {
      // The mark only informs the server's console; the execution goes on without it.
      run.check();
    }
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

  readonly #complete = this.command(async (run, task: JsonRecord, id: string) => {
    try {
      try {
        await run.wait(this.repository.completeLoadingTask(id));
      } catch (error) {
        run.check();
        // An answer lost on the way may hide a completion: the order's tasks read again tell.
        const completed = await run.wait(doneDespite(error, () => this.#taskCompletedOnServer(task, id)));
        if (!completed) throw error;
      }
      this.hasChanges = true;
      this.notice(
        `Unitizador ${loadingTaskUnitizerCode(task)} entregue na doca ${loadingTaskDockCode(task)} com sucesso.`,
        'success',
      );
      this.setState(() => this.resetExecutionState());
      await this.reloadCurrentLoadingView();
    } catch (error) {
      run.check();
      this.notice(`Falha ao concluir entrega na doca: ${friendlyError(error)}`, 'error');
    }
  });

  /** Whether the server lists the task as completed, read by its loading order (or unitizer). */
  async #taskCompletedOnServer(task: JsonRecord, id: string): Promise<boolean> {
    const search = loadingTaskOrderCode(task) || loadingTaskUnitizerCode(task);
    const response = await this.repository.getLoadingTasks({ search });
    const found = boardItems(response).find((item) => loadingTaskId(item) === id);
    return found !== undefined && loadingTaskStatus(found) === 'COMPLETED';
  }
}
