import { CollectorRepository } from '../../core/collector/collector_repository';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import type { JsonRecord, JsonValue } from '../../core/json/json_values';
import { asInt, displayText } from '../../core/json/json_values';
import { RefreshOnEnterMixin } from '../../core/navigation/refresh_on_enter';
import { friendlyError } from '../../core/network/friendly_error';
import { doneDespite } from '../../core/network/lost_answer';
import { isOpenDock } from '../../core/records/location';
import {
  activeLoadingTasks,
  boardItems,
  keepUnchangedTasks,
  loadingTaskCanStart,
  loadingTaskDockCode,
  loadingTaskFromStartAnswer,
  loadingTaskId,
  loadingTaskIsExecutable,
  loadingTaskOrderCode,
  loadingTaskSourceCode,
  loadingTaskStatus,
  loadingTaskUnitizerCode,
} from '../../core/records/task';
import { TalvexColors } from '../../core/theme/talvex_colors';
import { unfocus } from '../../platform/focus';
import { addPostFrameCallback } from '../../platform/frame';
import { showNotice } from '../../platform/notices';
import { TextEditingController } from '../../platform/text_editing';
import { holdWakeLock, releaseWakeLock } from '../../platform/wake_lock';
import { openQrScanner, type ScannerOpener } from '../shared/qr_scanner_opener';
import {
  extractLoadingCode,
  extractLocationCode,
  extractUnitizerCode,
  normalizeComparable,
} from './loading_labels';

export interface OutboundQuickPageProps {
  title: string;
}

export type LoadingStatusFilter = 'PENDING' | 'IN_PROGRESS';

/** The server calls this screen makes. */
export type LoadingRepository = Pick<
  CollectorRepository,
  | 'getLoadingTasks'
  | 'startLoadingTask'
  | 'updateLoadingCollectorStage'
  | 'completeLoadingTask'
  | 'findLocationByCode'
  | 'findUnitizerByCode'
>;

export type { ScannerOpener } from '../shared/qr_scanner_opener';

export type LoadingWorkflowStage = 'idle' | 'origin' | 'unitizer' | 'dock';

export const STAGE_LABELS: Record<LoadingWorkflowStage, string> = {
  idle: 'AGUARDANDO INÍCIO',
  origin: 'LEITURA DO LOCAL DE ORIGEM',
  unitizer: 'LEITURA DO UNITIZADOR',
  dock: 'LEITURA DA DOCA DE ENTREGA',
};

const STEP_PAUSE_MS = 350;
const RETRY_PAUSE_MS = 900;

const SUCCESS_GREEN = '#1E8E4E';

// The newest message matters most on the floor: it replaces the one on screen and any waiting.
function replacingNotice(text: string, background?: string): void {
  showNotice(text, background === undefined ? {} : { background });
}

const errorNotice = (text: string) => replacingNotice(text, TalvexColors.errorRed);
const warningNotice = (text: string) => replacingNotice(text, TalvexColors.warningAmber);

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class OutboundQuickPageState extends RefreshOnEnterMixin<OutboundQuickPageProps> {
  _repository: LoadingRepository = new CollectorRepository();
  readonly _loadingCodeController = new TextEditingController();
  _boardPayload: JsonRecord | null = null;
  _tasks: JsonRecord[] = [];
  _statusFilter: LoadingStatusFilter | null = null;
  _updatedAt: Date | null = null;
  _searchedLoadingCode = '';
  _showManualSearch = false;
  _loading = true;
  _executing = false;
  _scannerOpen = false;
  _hasChanges = false;
  _selectedTask: JsonRecord | null = null;
  _stage: LoadingWorkflowStage = 'idle';
  _originRead = '';
  _unitizerRead = '';
  _dockRead = '';
  _validatedOrigin: JsonRecord | null = null;
  _validatedUnitizer: JsonRecord | null = null;
  _validatedDock: JsonRecord | null = null;

  private _cancelFirstLoad: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this._cancelFirstLoad = addPostFrameCallback(() => {
      this._cancelFirstLoad = null;
      if (this.mounted) void this._loadLoadingBoard();
    });
  }

  override dispose(): void {
    releaseWakeLock(this);
    this._cancelFirstLoad?.();
    this._loadingCodeController.dispose();
    super.dispose();
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    // The screen stays on while a task is being executed, from its origin read to its dock read.
    if (this.mounted && this._stage !== 'idle') holdWakeLock(this);
    else releaseWakeLock(this);
  }

  /** The scanner screen, reached by a lazy import so the bundle splits per screen. */
  _openScanner: ScannerOpener = (title, heading, instructions) =>
    openQrScanner(this.context.navigator, () => this.mounted, title, heading, instructions);

  // -------------------------------------------------------------------------------------------
  // Board and query

  get _visibleTasks(): JsonRecord[] {
    const filter = this._statusFilter;
    return filter === null ? this._tasks : this._tasks.filter((task) => loadingTaskStatus(task) === filter);
  }

  get _pendingCount(): number {
    return this._tasks.filter((task) => loadingTaskStatus(task) === 'PENDING').length;
  }

  get _inProgressCount(): number {
    return this._tasks.filter((task) => loadingTaskStatus(task) === 'IN_PROGRESS').length;
  }

  /** "Unitizadores retornados": the payload's count when it has one, else the records returned. */
  get _returnedCount(): number {
    const count: JsonValue | undefined = this._boardPayload?.count;
    return count === undefined || count === null ? this._tasks.length : (asInt(count) ?? 0);
  }

  /** The card number: the position in the whole queue of the first task with the same id, plus one. */
  _taskNumber(task: JsonRecord): number {
    const id = loadingTaskId(task);
    const position = this._tasks.findIndex((candidate) => loadingTaskId(candidate) === id);
    return Math.max(position, 0) + 1;
  }

  _isSelected(task: JsonRecord): boolean {
    return this._selectedTask !== null && loadingTaskId(this._selectedTask) === loadingTaskId(task);
  }

  get _idle(): boolean {
    return this._stage === 'idle' && !this._scannerOpen && !this._executing;
  }

  get _canRefreshManually(): boolean {
    return !this._executing && !this._loading && this._stage === 'idle';
  }

  _resetExecutionState(): void {
    this._selectedTask = null;
    this._stage = 'idle';
    this._originRead = '';
    this._unitizerRead = '';
    this._dockRead = '';
    this._validatedOrigin = null;
    this._validatedUnitizer = null;
    this._validatedDock = null;
  }

  _toggleStatusFilter(status: LoadingStatusFilter): void {
    this.setState(() => {
      this._statusFilter = this._statusFilter === status ? null : status;
    });
  }

  _toggleManualSearch(): void {
    this.setState(() => {
      this._showManualSearch = !this._showManualSearch;
    });
  }

  async _loadLoadingBoard({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A silent reload runs every few seconds while the operator may be typing a loading code:
    // it must leave the focus (and the keyboard) where it is.
    if (!silent) {
      unfocus();
      this.setState(() => {
        this._loading = true;
        this._boardPayload = null;
        this._tasks = [];
        this._searchedLoadingCode = '';
        this._resetExecutionState();
      });
    }
    try {
      const response = await this._repository.getLoadingTasks();
      // A background load that comes back after the operator queried an order must not list the board under it.
      if (!this.mounted || (silent && this._searchedLoadingCode !== '')) return;
      const apply = () => {
        this._boardPayload = response;
        // Unchanged tasks keep their objects (an unchanged queue its list): their cards are not redrawn.
        this._tasks = keepUnchangedTasks(this._tasks, activeLoadingTasks(response), loadingTaskId);
        this._updatedAt = new Date();
      };
      // A poll redraws only the board's parts that read what changed; a load the operator asked for, all.
      if (silent) this.setPartState(apply);
      else this.setState(apply);
    } catch (error) {
      if (!this.mounted || silent) return;
      this.setState(() => {
        this._boardPayload = null;
        this._tasks = [];
        this._updatedAt = new Date();
      });
      errorNotice(`Falha ao carregar painel de carregamento: ${friendlyError(error)}`);
    } finally {
      if (!silent && this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  /** `afterCompletion`: the count queues behind the delivery's confirmation instead of replacing it. */
  async _loadLoadingTasks({
    codeOverride,
    afterCompletion = false,
  }: {
    codeOverride?: string;
    afterCompletion?: boolean;
  } = {}): Promise<void> {
    unfocus();
    const fieldText = this._loadingCodeController.text.trim();
    const code = extractLoadingCode((codeOverride ?? this._loadingCodeController.text).trim());
    if (code === '') {
      warningNotice('Informe ou leia o código do carregamento.');
      return;
    }
    if (fieldText !== code) this._setFieldText(code);
    this.setState(() => {
      this._loading = true;
      this._boardPayload = null;
      this._tasks = [];
      this._searchedLoadingCode = code;
      this._resetExecutionState();
    });
    try {
      const response = await this._repository.getLoadingTasks({ search: code });
      if (!this.mounted) return;
      const tasks = boardItems(response);
      this.setState(() => {
        this._boardPayload = response;
        this._tasks = tasks;
      });
      const found =
        tasks.length > 0
          ? `${tasks.length} unitizador(es) localizado(s) para ${code}.`
          : `Nenhum unitizador pendente ou em andamento para ${code}.`;
      if (afterCompletion) showNotice(found, { queue: true });
      else replacingNotice(found);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._boardPayload = null;
        this._tasks = [];
      });
      errorNotice(`Falha ao consultar carregamento: ${friendlyError(error)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  async _readLoadingCodeQrCode(): Promise<void> {
    this.setState(() => {
      this._scannerOpen = true;
    });
    let result: string | undefined;
    try {
      result = await this._openScanner(
        'Leitura do carregamento',
        'LEITURA DO CARREGAMENTO',
        'Leia o QR Code do carregamento ou informe o código CRG manualmente.',
      );
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._scannerOpen = false;
        });
      }
    }
    if (!this.mounted || typeof result !== 'string') return;
    await this._takeLoadingCodeRead(result);
  }

  /** A loading code read by the camera or typed into the field by a hardware scanner. */
  async _takeLoadingCodeRead(read: string): Promise<void> {
    if (read.trim() === '') return;
    const code = extractLoadingCode(read);
    this._setFieldText(code);
    await this._loadLoadingTasks({ codeOverride: code });
  }

  _setFieldText(text: string): void {
    this._loadingCodeController.text = text;
  }

  /** The periodic and resume refresh: only while nothing else is going on, and without touching the focus. */
  refreshScreenRecords(): void {
    if (!this._idle) return;
    if (this._searchedLoadingCode !== '') void this._refreshLoadingQuery(this._searchedLoadingCode);
    else void this._loadLoadingBoard({ silent: true });
  }

  /**
   * The silent refresh of a query's result: the same order again, leaving the field, the focus and
   * the query card alone. Replacing the result by the board would list other orders under the
   * queried code.
   */
  async _refreshLoadingQuery(code: string): Promise<void> {
    try {
      const response = await this._repository.getLoadingTasks({ search: code });
      if (!this.mounted || this._searchedLoadingCode !== code) return;
      this.setState(() => {
        this._boardPayload = response;
        this._tasks = boardItems(response);
      });
    } catch {
      // A failed background refresh keeps what is shown.
    }
  }

  /** Whether a resume may schedule a refresh (same rule as `refreshScreenRecords`). */
  override refreshGuard(): boolean {
    return this._idle;
  }

  override get pollsScreenRecords(): boolean {
    return true;
  }

  // Coming back from the scanner only makes the board visible again; the next poll refreshes it.
  override get refreshesOnReturn(): boolean {
    return false;
  }

  _onPullToRefresh(): Promise<void> {
    if (this._stage !== 'idle') return Promise.resolve();
    return this._loadLoadingBoard();
  }

  async _reloadCurrentLoadingView(): Promise<void> {
    if (this._searchedLoadingCode !== '') {
      await this._loadLoadingTasks({ codeOverride: this._searchedLoadingCode, afterCompletion: true });
    } else {
      await this._loadLoadingBoard();
    }
  }

  /** Leaves the screen, telling the board below whether a task was completed. */
  _leave(): void {
    this.context.navigator.pop(this._hasChanges);
  }

  // -------------------------------------------------------------------------------------------
  // Execution

  _stageLabel(stage: LoadingWorkflowStage = this._stage): string {
    return STAGE_LABELS[stage];
  }

  _stageHelper(stage: LoadingWorkflowStage = this._stage): string {
    const task = this._selectedTask;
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
  readonly _onTaskAction = (task: JsonRecord): void => {
    void this._startOrContinueTask(task);
  };

  async _startOrContinueTask(task: JsonRecord): Promise<void> {
    if (!loadingTaskIsExecutable(task)) {
      warningNotice('Esta tarefa não está liberada para execução no coletor.');
      return;
    }
    const id = loadingTaskId(task);
    if (id === '') {
      warningNotice('Não foi possível identificar a tarefa de carregamento.');
      return;
    }
    this.setState(() => {
      this._executing = true;
    });
    try {
      let working = task;
      if (loadingTaskCanStart(task) && loadingTaskStatus(task) !== 'IN_PROGRESS') {
        const response = await this._repository.startLoadingTask(id);
        working = loadingTaskFromStartAnswer(response, task);
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._resetExecutionState();
        this._selectedTask = working;
        this._stage = 'origin';
      });
      await pause(STEP_PAUSE_MS);
      await this._openScannerForCurrentStage();
    } catch (error) {
      if (this.mounted) errorNotice(`Falha ao iniciar tarefa de carregamento: ${friendlyError(error)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._executing = false;
        });
      }
    }
  }

  async _openScannerForCurrentStage(): Promise<void> {
    if (!this.mounted || this._scannerOpen || this._selectedTask === null || this._stage === 'idle') return;
    const label = this._stageLabel();
    const helper = this._stageHelper();
    this.setState(() => {
      this._scannerOpen = true;
    });
    let result: string | undefined;
    try {
      result = await this._openScanner(label, label, helper);
    } finally {
      // Even a scanner that failed to open must not leave the board thinking it is covered.
      if (this.mounted) {
        this.setState(() => {
          this._scannerOpen = false;
        });
      }
    }
    if (!this.mounted || typeof result !== 'string' || result.trim() === '') return;
    switch (this._stage) {
      case 'origin':
        await this._processOriginRead(result);
        break;
      case 'unitizer':
        await this._processUnitizerRead(result);
        break;
      case 'dock':
        await this._processDockRead(result);
        break;
      default:
        break;
    }
  }

  async _processOriginRead(raw: string): Promise<void> {
    const task = this._selectedTask;
    if (task === null) return;
    const code = extractLocationCode(raw);
    const expected = loadingTaskSourceCode(task);
    if (normalizeComparable(code) !== normalizeComparable(expected)) {
      await this._warnAndRetry(`Local de origem inválido. Lido: ${code}. Esperado: ${expected}.`);
      return;
    }
    try {
      const address = await this._repository.findLocationByCode(code);
      if (!this._stillExecuting(task)) return;
      this.setState(() => {
        this._originRead = code;
        this._validatedOrigin = address;
        this._stage = 'unitizer';
      });
      await this._markLoadingCollectorStage('ORIGIN');
      await pause(STEP_PAUSE_MS);
      await this._openScannerForCurrentStage();
    } catch (error) {
      await this._warnAndRetry(`Falha ao validar local de origem: ${friendlyError(error)}`);
    }
  }

  async _processUnitizerRead(raw: string): Promise<void> {
    const task = this._selectedTask;
    if (task === null) return;
    const code = extractUnitizerCode(raw);
    const expected = loadingTaskUnitizerCode(task);
    if (normalizeComparable(code) !== normalizeComparable(expected)) {
      await this._warnAndRetry(`Unitizador inválido. Lido: ${code}. Esperado: ${expected}.`);
      return;
    }
    try {
      const unitizer = await this._repository.findUnitizerByCode(code);
      if (!this._stillExecuting(task)) return;
      this.setState(() => {
        this._unitizerRead = code;
        this._validatedUnitizer = unitizer;
        this._stage = 'dock';
      });
      await this._markLoadingCollectorStage('UNITIZER');
      await pause(STEP_PAUSE_MS);
      await this._openScannerForCurrentStage();
    } catch (error) {
      await this._warnAndRetry(`Falha ao validar unitizador: ${friendlyError(error)}`);
    }
  }

  async _processDockRead(raw: string): Promise<void> {
    const task = this._selectedTask;
    if (task === null) return;
    const code = extractLocationCode(raw);
    const expected = loadingTaskDockCode(task);
    if (normalizeComparable(code) !== normalizeComparable(expected)) {
      await this._warnAndRetry(`Doca de entrega inválida. Lida: ${code}. Esperada: ${expected}.`);
      return;
    }
    try {
      const address = await this._repository.findLocationByCode(code);
      if (!this._stillExecuting(task)) return;
      if (!isOpenDock(address)) {
        await this._warnAndRetry(
          `O endereço lido não é uma doca válida. Lido: ${code}. Tipo: ${displayText(address.type)}.`,
        );
        return;
      }
      this.setState(() => {
        this._dockRead = code;
        this._validatedDock = address;
      });
      await this._completeSelectedTask();
    } catch (error) {
      await this._warnAndRetry(`Falha ao validar doca de entrega: ${friendlyError(error)}`);
    }
  }

  /**
   * Whether the screen is still there and still on the execution a read belongs to. A read from
   * "RETOMAR LEITURA ATUAL" runs with the controls enabled, so a card or a query may replace or end
   * the execution while its lookup is under way; its answer must not advance the other one.
   */
  _stillExecuting(task: JsonRecord): boolean {
    return this.mounted && this._selectedTask === task;
  }

  async _markLoadingCollectorStage(stage: string): Promise<void> {
    const task = this._selectedTask;
    if (task === null) return;
    const id = loadingTaskId(task);
    if (id === '') return;
    try {
      const response = await this._repository.updateLoadingCollectorStage(id, stage);
      if (!this._stillExecuting(task)) return;
      const reported = response.collectorStage;
      this.setState(() => {
        this._selectedTask = {
          ...task,
          ...response,
          collectorStage: reported === undefined || reported === null ? stage : reported,
        };
      });
    } catch {
      // The mark only informs the server's console; the execution goes on without it.
    }
  }

  async _completeSelectedTask(): Promise<void> {
    const task = this._selectedTask;
    if (task === null) return;
    const id = loadingTaskId(task);
    if (id === '') {
      warningNotice('Não foi possível identificar a tarefa para concluir.');
      return;
    }
    this.setState(() => {
      this._executing = true;
    });
    try {
      try {
        await this._repository.completeLoadingTask(id);
      } catch (error) {
        if (!this.mounted) return;
        // An answer lost on the way may hide a completion: the order's tasks read again tell.
        const completed = await doneDespite(error, () => this._taskCompletedOnServer(task, id));
        if (!completed) throw error;
      }
      if (!this.mounted) return;
      this._hasChanges = true;
      replacingNotice(
        `Unitizador ${loadingTaskUnitizerCode(task)} entregue na doca ${loadingTaskDockCode(task)} com sucesso.`,
        SUCCESS_GREEN,
      );
      this.setState(() => {
        this._resetExecutionState();
      });
      await this._reloadCurrentLoadingView();
    } catch (error) {
      if (this.mounted) errorNotice(`Falha ao concluir entrega na doca: ${friendlyError(error)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._executing = false;
        });
      }
    }
  }

  /** Whether the server lists the task as completed, read by its loading order (or unitizer). */
  async _taskCompletedOnServer(task: JsonRecord, id: string): Promise<boolean> {
    const search = loadingTaskOrderCode(task) || loadingTaskUnitizerCode(task);
    const response = await this._repository.getLoadingTasks({ search });
    const found = boardItems(response).find((item) => loadingTaskId(item) === id);
    return found !== undefined && loadingTaskStatus(found) === 'COMPLETED';
  }

  /**
   * Shows why a read was refused and, unless a card's chain is still running, reopens the scanner
   * for the same step after a short pause.
   */
  async _warnAndRetry(message: string): Promise<void> {
    if (!this.mounted) return;
    warningNotice(message);
    void ScanFeedback.readRejected();
    await pause(RETRY_PAUSE_MS);
    if (this.mounted && !this._executing) await this._openScannerForCurrentStage();
  }
}
