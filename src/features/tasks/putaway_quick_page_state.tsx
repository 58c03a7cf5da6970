// The putaway screen's state: the board (queue, filters, release of the first five) and the
// execution of one task in two reads, unitizer then destination.
import { CollectorRepository } from '../../core/collector/collector_repository';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { asRecord, type JsonRecord, type JsonValue, textOrEmpty } from '../../core/json/json_values';
import { RefreshOnEnterMixin } from '../../core/navigation/refresh_on_enter';
import { friendlyError, OperationException } from '../../core/network/friendly_error';
import { doneDespite } from '../../core/network/lost_answer';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { validateDestinationLocation } from '../../core/records/location';
import {
  activePutawayTasks,
  applyStartedTaskToBoard,
  isTaskReleased,
  keepUnchangedTasks,
  PUTAWAY_FIXED_ORIGIN,
  releasedTasks,
  taskId,
  taskSourceCode,
  taskStatus,
  taskTargetCode,
  taskUnitizerCode,
  visiblePutawayTasks,
} from '../../core/records/task';
import { TalvexColors } from '../../core/theme/talvex_colors';
import { unfocus } from '../../platform/focus';
import { addPostFrameCallback } from '../../platform/frame';
import { showNotice } from '../../platform/notices';
import { TextEditingController } from '../../platform/text_editing';
import { holdWakeLock, releaseWakeLock } from '../../platform/wake_lock';
import { openQrScanner } from '../shared/qr_scanner_opener';

/**
 * `list` means no task is open. `_beginTask` moves from `list` to `unitizer`, an accepted unitizer
 * moves on to `destination`, and `_cancelCurrentTask` or a failed start goes back to `list`.
 */
export enum PutawayExecutionStage {
  list = 'list',
  unitizer = 'unitizer',
  destination = 'destination',
}

/**
 * Sent with both the start and the completion of a task; `_resetReads` puts this text back so that
 * one task's notes do not carry over to the next.
 */
export const PUTAWAY_NOTES = `GUARDA VIA COLETOR COM ORIGEM FIXA ${PUTAWAY_FIXED_ORIGIN}`;

/**
 * Keyed by the two reading stages only. Code that indexes it must first rule out `list`, as
 * `_openScannerForCurrentStage` does, and a new reading stage needs its texts here to compile.
 */
export const PUTAWAY_STAGE_TEXTS: Record<
  PutawayExecutionStage.unitizer | PutawayExecutionStage.destination,
  { title: string; instructions: string }
> = {
  [PutawayExecutionStage.unitizer]: {
    title: 'LEITURA DO UNITIZADOR',
    instructions:
      'Leia o unitizador selecionado. Ao confirmar a leitura, a tarefa pendente muda para EM ANDAMENTO e registra o usuário responsável.',
  },
  [PutawayExecutionStage.destination]: {
    title: 'LEITURA DO DESTINO',
    instructions:
      'Leia o endereço de destino. Após a leitura correta, a tarefa será concluída automaticamente.',
  },
};

/**
 * Time in milliseconds to read a rejection before the scanner covers it again.
 */
const RETRY_PAUSE_MS = 900;
const SCANNER_PAUSE_MS = 350;
/**
 * Keeps the success notice over the finished task for a moment before the board comes back.
 */
const COMPLETION_PAUSE_MS = 650;

type NoticeKind = 'error' | 'warning' | 'info';

export type PutawayQuickPageProps = Record<string, never>;

/**
 * One task runs as a chain of awaited calls: `_beginTask` starts it and opens the scanner, each
 * accepted read leads to the next step, and the last one completes the task. The screen may close
 * during any wait, so the code checks `mounted` after an await before it touches state.
 */
export class PutawayQuickPageState extends RefreshOnEnterMixin<PutawayQuickPageProps> {
  _repository = new CollectorRepository();
  readonly _unitizerController = new TextEditingController('');
  readonly _destinationController = new TextEditingController('');
  readonly _notesController = new TextEditingController(PUTAWAY_NOTES);
  /**
   * Written only through the `_board` setter, which keeps `#queue` in step with it.
   */
  #board: JsonRecord | null = null;
  #queue: JsonRecord[] = [];
  _selectedTask: JsonRecord | null = null;
  /**
   * Filled by the answer to the start, then merged with the collector stage answer. While it is
   * set it takes precedence over `_selectedTask`.
   */
  _startedTask: JsonRecord | null = null;
  _unitizerRecord: JsonRecord | null = null;
  _destinationLocation: JsonRecord | null = null;
  _unitizerPayload: Map<string, string> | null = null;
  _destinationPayload: Map<string, string> | null = null;
  _stage: PutawayExecutionStage = PutawayExecutionStage.list;
  /**
   * True from the outset, because the first load only begins after the first frame.
   */
  _loading = true;
  _validatingUnitizer = false;
  _validatingDestination = false;
  _busy = false;
  _scannerOpen = false;
  /**
   * Handed to the previous route by `_leave`; set once a task was started or completed and not
   * cleared afterwards.
   */
  _hasChanges = false;
  _statusFilter: string | null = null;

  private _removePopGuard: (() => void) | null = null;
  private _cancelFirstFrame: (() => void) | null = null;
  /**
   * Pauses still running, each with its timer and its `resolve`, so that `dispose` can end them
   * early.
   */
  private readonly _pauses = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  override get pollsScreenRecords(): boolean {
    return true;
  }

  override initState(): void {
    super.initState();
    this._cancelFirstFrame = addPostFrameCallback(() => {
      // The callback has run, so `dispose` has nothing left to cancel.
      this._cancelFirstFrame = null;
      void this._loadTasks();
    });
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // This method can run more than once for the same screen; the stored remover shows that the
    // guard is already in place.
    if (this._removePopGuard) return;
    // Leaving hands the result below, so a plain pop is refused and turned into `_leave`.
    this._removePopGuard =
      this.context.route?.addPopGuard({
        canPop: () => false,
        onPopInvoked: (didPop) => {
          // With `didPop` true the route has already gone, so leaving again would be one pop too
          // many.
          if (!didPop) this._leave();
        },
      }) ?? null;
  }

  override dispose(): void {
    releaseWakeLock(this);
    this._cancelFirstFrame?.();
    this._removePopGuard?.();
    // Clearing the timer alone would leave the awaiting method pending for good. Resolving it lets
    // that method resume after `dispose` has returned, where its `mounted` check ends it.
    for (const pause of this._pauses) {
      clearTimeout(pause.timer);
      pause.resolve();
    }
    this._pauses.clear();
    this._unitizerController.dispose();
    this._destinationController.dispose();
    this._notesController.dispose();
    super.dispose();
  }

  /**
   * Stage changes go through here, so the lock follows the stage without calls of its own in each
   * method. The stage is read after `super.setState` because `fn` may have just changed it.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    // The screen stays on from the start of a task to its end or the return to the board.
    if (this.mounted && this._stage !== PutawayExecutionStage.list) holdWakeLock(this);
    else releaseWakeLock(this);
  }

  // ---- board ---------------------------------------------------------------------------------

  /** The current task: the server's started record, else the selected one. */
  get _currentTask(): JsonRecord | null {
    // After a start the selected record may still say PENDING. Reading the started record first
    // lets a second `_startTaskIfNeeded` see the status the server returned.
    return this._startedTask ?? this._selectedTask;
  }

  /** The last board answer. Setting it works out the queue at once, so a render only reads it. */
  get _board(): JsonRecord | null {
    return this.#board;
  }

  set _board(board: JsonRecord | null) {
    this.#board = board;
    // Unchanged tasks keep their objects, and an unchanged queue keeps its list: what did not
    // change is not drawn again.
    this.#queue = keepUnchangedTasks(this.#queue, activePutawayTasks(board));
  }

  /** The queue of the current board (worked out when the board arrived). */
  get _activePutawayTasks(): JsonRecord[] {
    return this.#queue;
  }

  /** "Atualizado em": the board's generation time as it came. */
  get _boardGeneratedAt(): JsonValue | undefined {
    return this.#board?.generatedAt;
  }

  _visiblePutawayTasks(queue: readonly JsonRecord[]): JsonRecord[] {
    return visiblePutawayTasks(queue, this._statusFilter);
  }

  get _releasedTasks(): JsonRecord[] {
    return releasedTasks(this._activePutawayTasks);
  }

  _isTaskReleased(task: unknown): boolean {
    // Judged on the whole queue, not on the filtered list, so choosing a status filter does not
    // change which tasks may start.
    return isTaskReleased(this._activePutawayTasks, task);
  }

  _toggleStatusFilter(status: string): void {
    this.setState(() => {
      // Choosing the active status again clears the filter: null, then 'PENDING', then 'PENDING'
      // again gives null, while another status simply replaces it.
      this._statusFilter = this._statusFilter === status ? null : status;
    });
  }

  /** The screen's decline rule: only the board with no scanner open and nothing busy refreshes. */
  override refreshGuard(): boolean {
    return this._stage === PutawayExecutionStage.list && !this._scannerOpen && !this._busy;
  }

  refreshScreenRecords(): Promise<void> | undefined {
    // A declined refresh returns undefined instead of a promise, so a caller can tell it from a
    // load that ran.
    if (!this.refreshGuard()) return undefined;
    return this._loadTasks({ silent: true });
  }

  async _loadTasks({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    // A silent load leaves `_loading` alone both here and in the `finally`, so it neither shows
    // progress nor ends that of a visible load.
    if (!silent) this.setState(() => (this._loading = true));
    try {
      const board = await this._repository.getPutawayBoardLite();
      if (!this.mounted) return;
      // Only the board's parts redraw, and only what changed: an unchanged answer moves "Atualizado em".
      this.setPartState(() => (this._board = board));
    } catch (error) {
      // A failed silent load keeps the last board on screen and says nothing. No failure leaves
      // this method, which is why callers may start it with `void`.
      if (!this.mounted || silent) return;
      this._notice(`Falha ao carregar painel da guarda: ${friendlyError(error)}`, 'error');
    } finally {
      if (!silent && this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** Leaves the screen with whether something changed. */
  _leave(): void {
    if (!this.mounted) return;
    const route = this.context.route;
    // With another route on top, such as the scanner, a pop would close that route instead of this
    // screen.
    if (route && !route.isCurrent) return;
    this.context.navigator.pop(this._hasChanges);
  }

  // ---- execution -----------------------------------------------------------------------------

  async _beginTask(task: JsonRecord): Promise<void> {
    const id = taskId(task);
    if (id === '') {
      this._notice('A tarefa selecionada não possui ID válido.', 'warning');
      return;
    }
    // Both refusals come before any state changes, so a refused task leaves the board as it was.
    if (!this._isTaskReleased(task)) {
      this._notice(
        'Esta tarefa ainda não está liberada. Conclua uma das 5 primeiras tarefas da fila.',
        'warning',
      );
      return;
    }
    unfocus();
    // The old started record must go in the same step, otherwise `_currentTask` would still return
    // the previous task instead of the one just chosen.
    this.setState(() => {
      this._selectedTask = task;
      this._resetReads();
      this._stage = PutawayExecutionStage.unitizer;
      this._busy = true;
    });
    try {
      try {
        // The detail replaces the board's record when it arrives. A failure here is not fatal,
        // since the id is already known and the board's record carries a status.
        const detail = await this._repository.getPutawayTask(id);
        if (!this.mounted) return;
        this.setState(() => (this._selectedTask = detail));
      } catch {
        // The board's record stays the selected task.
      }
      // The `catch` above also swallows a failure that arrives after the screen closed, so the
      // check is repeated here.
      if (!this.mounted) return;
      try {
        // The task starts before the first read, so a start that the server refuses leads back to
        // the board without opening the scanner.
        await this._startTaskIfNeeded();
        if (!this.mounted) return;
        this._notice('Leia o unitizador para continuar a guarda.', 'info');
        await this._pause(SCANNER_PAUSE_MS);
        if (!this.mounted) return;
        await this._openScannerForCurrentStage();
      } catch (error) {
        if (!this.mounted) return;
        this.setState(() => {
          this._selectedTask = null;
          this._startedTask = null;
          this._stage = PutawayExecutionStage.list;
        });
        this._notice(`Falha ao iniciar a guarda: ${friendlyError(error)}`, 'error');
      }
    } finally {
      // Runs for the early returns above as well, so `_busy` does not stay set on a mounted
      // screen.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /**
   * Can be called twice for one task: by `_beginTask` and again once the unitizer is accepted.
   * IN_PROGRESS returns without a request, PENDING sends the start, and another status, say
   * COMPLETED, throws with that status in the message.
   */
  async _startTaskIfNeeded(): Promise<void> {
    const task = this._currentTask;
    const id = taskId(task);
    const status = taskStatus(task);
    if (id === '') throw new OperationException('Tarefa sem ID válido para iniciar a guarda.');
    if (status === 'IN_PROGRESS') return;
    if (status !== 'PENDING') {
      throw new OperationException(
        `A tarefa não está em status válido para iniciar. Status atual: ${status}`,
      );
    }
    const started = await this._repository.startPutawayTask(id, { notes: this._notesController.text });
    if (!this.mounted) return;
    // The started record also goes into the local board, so the queue shows the new status without
    // waiting for a reload. Assigning `_board` works the queue out again.
    this.setState(() => {
      this._startedTask = started;
      this._hasChanges = true;
      this._board = applyStartedTaskToBoard(this._board, started);
    });
    this._notice('Tarefa iniciada. Usuário responsável registrado.', 'info');
  }

  async _markCollectorStage(): Promise<void> {
    const id = taskId(this._currentTask);
    if (id === '') return;
    try {
      const answer = await this._repository.updatePutawayCollectorStage(id);
      if (!this.mounted) return;
      const stage = answer.collectorStage;
      this.setState(() => {
        // Later spreads win: the current task gives the base, the answer overrides it, and the
        // stage falls back to DESTINATION. An answer of { collectorStage: null } therefore keeps
        // the other fields of the task and sets 'DESTINATION'.
        this._startedTask = {
          ...(this._currentTask ?? {}),
          ...answer,
          collectorStage: stage === undefined || stage === null ? 'DESTINATION' : stage,
        };
      });
    } catch {
      // The stage is informative for the server; the start already holds the task.
    }
  }

  /** Pushes the scanner with the stage's texts; resolves with the read or nothing. */
  async _scanLabel(title: string, instructions: string): Promise<string | undefined> {
    return openQrScanner(this.context.navigator, () => this.mounted, title, title, instructions);
  }

  async _openScannerForCurrentStage(): Promise<void> {
    // `_scannerOpen` stops a second scanner from being pushed over the first. Ruling out `list`
    // also narrows the stage to the keys that `PUTAWAY_STAGE_TEXTS` has.
    if (!this.mounted || this._scannerOpen || this._stage === PutawayExecutionStage.list) return;
    const texts = PUTAWAY_STAGE_TEXTS[this._stage];
    this.setState(() => (this._scannerOpen = true));
    let result: string | undefined;
    try {
      result = await this._scanLabel(texts.title, texts.instructions);
    } finally {
      // Must be reset before the read is processed, because the processing methods come back to
      // this method for the next read and would be turned away. A closed screen gets the plain
      // assignment, without a redraw.
      if (this.mounted) this.setState(() => (this._scannerOpen = false));
      else this._scannerOpen = false;
    }
    // A scanner closed without a read, or a blank read, ends the chain quietly: the stage stays
    // and no warning is given.
    if (!this.mounted || typeof result !== 'string' || result.trim() === '') return;
    const read = result.trim();
    // The stage is read again after the scanner closes; if it has gone back to `list` meanwhile,
    // the read is dropped.
    if (this._stage === PutawayExecutionStage.destination) await this._processDestinationQrPayload(read);
    else if (this._stage === PutawayExecutionStage.unitizer) await this._processUnitizerQrPayload(read);
  }

  /**
   * The prefix accepts a bare code besides a full label: ' unt-12 ' becomes 'UNT-12' and passes.
   */
  _looksLikeUnitizerLabel(read: string): boolean {
    const upper = read.trim().toUpperCase();
    return QrPayloadParser.isUnitizerLabelPayload(upper) || upper.startsWith('UNT-');
  }

  _looksLikeAddressLabel(read: string): boolean {
    const upper = read.trim().toUpperCase();
    return QrPayloadParser.isAddressLabelPayload(upper) || upper.startsWith('CD');
  }

  async _processUnitizerQrPayload(read: string): Promise<void> {
    // Refuses only a read that clearly belongs to the other step. One that matches both kinds of
    // label, or neither, goes on to the comparison with the expected code.
    if (this._looksLikeAddressLabel(read) && !this._looksLikeUnitizerLabel(read)) {
      await this._warnAndRetry('Leitura inválida. Esta etapa exige o unitizador selecionado.');
      return;
    }
    const pairs = QrPayloadParser.parseKeyValuePayload(read);
    const code = QrPayloadParser.normalizeUnitizerCode(read).toUpperCase();
    const expected = taskUnitizerCode(this._currentTask);
    // A task without a unitizer code accepts whichever code was read and leaves the decision to
    // the lookup. With 'UNT-10' expected, a read of 'UNT-11' is refused before any state changes.
    if (expected !== '' && expected !== code) {
      await this._warnAndRetry(`Unitizador incorreto. Esperado: ${expected} | Lido: ${code}`);
      return;
    }
    // A new unitizer read also makes any earlier destination read void, so both sets of fields are
    // cleared together.
    this.setState(() => {
      this._unitizerPayload = pairs;
      this._unitizerRecord = null;
      this._destinationLocation = null;
      this._destinationPayload = null;
      this._unitizerController.text = code;
      this._destinationController.text = '';
      this._validatingUnitizer = true;
    });
    try {
      const unitizer = await this._repository.findUnitizerByCode(code);
      if (!this.mounted) return;
      const current = textOrEmpty(asRecord(unitizer.addressLocation)?.code).trim().toUpperCase();
      const origin = taskSourceCode(this._currentTask);
      // A unitizer with no recorded address passes; only a known address that differs from the
      // task's origin is refused.
      if (current !== '' && current !== origin) {
        // The flag drops before the retry, since `_warnAndRetry` may return only after the next
        // scan is done and `_readInFlight` would stay true until then.
        this.setState(() => {
          this._unitizerRecord = null;
          this._validatingUnitizer = false;
        });
        await this._warnAndRetry(
          `O unitizador não está na origem esperada. Origem da tarefa: ${origin} | Local atual: ${current}`,
        );
        return;
      }
      this.setState(() => (this._unitizerRecord = unitizer));
      await this._startTaskIfNeeded();
      if (!this.mounted) return;
      await this._markCollectorStage();
      if (!this.mounted) return;
      // The stage must change before the scanner opens, because the opener takes both its texts
      // and the handler of the read from it.
      this.setState(() => (this._stage = PutawayExecutionStage.destination));
      this._notice('Unitizador validado. Leia o destino da guarda.', 'info');
      await this._pause(SCANNER_PAUSE_MS);
      if (!this.mounted) return;
      await this._openScannerForCurrentStage();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._unitizerRecord = null));
      await this._warnAndRetry(`Falha ao validar unitizador: ${friendlyError(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._validatingUnitizer = false));
    }
  }

  async _processDestinationQrPayload(read: string): Promise<void> {
    if (this._looksLikeUnitizerLabel(read) && !this._looksLikeAddressLabel(read)) {
      await this._warnAndRetry('Leitura inválida. Esta etapa exige o endereço de destino.');
      return;
    }
    const pairs = QrPayloadParser.parseKeyValuePayload(read);
    const code = QrPayloadParser.normalizeLocationCode(read).toUpperCase();
    const expected = taskTargetCode(this._currentTask);
    // Same rule as for the unitizer: an empty expected code lets the read through to the location
    // lookup.
    if (expected !== '' && expected !== code) {
      await this._warnAndRetry(`Destino incorreto. Esperado: ${expected} | Lido: ${code}`);
      return;
    }
    // Only the destination fields are reset; the unitizer accepted in the previous step stays.
    this.setState(() => {
      this._destinationPayload = pairs;
      this._destinationLocation = null;
      this._destinationController.text = code;
      this._validatingDestination = true;
    });
    try {
      const address = await this._repository.findLocationByCode(code);
      if (!this.mounted) return;
      // Null means the location is accepted; otherwise the text is the reason shown to the
      // operator.
      const message = validateDestinationLocation(address);
      if (message !== null) {
        this.setState(() => (this._destinationLocation = null));
        await this._warnAndRetry(message);
        if (this.mounted) this.setState(() => (this._validatingDestination = false));
        return;
      }
      // Has to be stored before the completion, which takes the target id from this field.
      this.setState(() => (this._destinationLocation = address));
      // Only a missing task or destination id throws from here and leads to a new read. A refused
      // completion is reported inside the call and does not reopen the scanner.
      await this._completeSelectedTask();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._destinationLocation = null));
      await this._warnAndRetry(`Falha ao validar destino: ${friendlyError(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._validatingDestination = false));
    }
  }

  async _completeSelectedTask(): Promise<void> {
    const id = taskId(this._currentTask);
    // The completion needs the id of the location record, not the code that was scanned.
    const target = textOrEmpty(this._destinationLocation?.id).trim();
    if (id === '') throw new OperationException('Tarefa sem ID válido para concluir a guarda.');
    if (target === '') throw new OperationException('Destino sem ID válido para concluir a guarda.');
    this.setState(() => (this._busy = true));
    try {
      try {
        await this._repository.completePutawayTask(id, {
          notes: this._notesController.text,
          targetAddressLocationId: target,
        });
      } catch (error) {
        if (!this.mounted) return;
        // An answer lost on the way may hide a completion: the task read again tells.
        const completed = await doneDespite(
          error,
          async () => taskStatus(await this._repository.getPutawayTask(id)) === 'COMPLETED',
        );
        if (!completed) throw error;
      }
      if (!this.mounted) return;
      // Set before the pause, so leaving the screen during it still reports the change.
      this._hasChanges = true;
      this._notice('Guarda concluída. Unitizador entregue no destino.', 'info');
      await this._pause(COMPLETION_PAUSE_MS);
      if (!this.mounted) return;
      this._cancelCurrentTask();
      await this._loadTasks();
    } catch (error) {
      // The stage and the reads are left as they are, so the task stays open at the destination
      // step after a failure.
      if (this.mounted) this._notice(`Falha ao concluir guarda: ${friendlyError(error)}`, 'error');
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /** A read is being checked with the server: its answer belongs to this task, so the task stays. */
  get _readInFlight(): boolean {
    return this._validatingUnitizer || this._validatingDestination;
  }

  /** Back to the board; the task stays in progress with the operator on the server. */
  _cancelCurrentTask(): void {
    this.setState(() => {
      this._selectedTask = null;
      this._resetReads();
      this._stage = PutawayExecutionStage.list;
    });
    void this._loadTasks();
  }

  /**
   * Shared ending of a refused read at either step: notice, feedback, pause, then the scanner
   * again for the same stage. If the operator went back to the board during the pause, the opener
   * itself declines.
   */
  async _warnAndRetry(message: string): Promise<void> {
    if (!this.mounted) return;
    this._notice(message, 'warning');
    // Not awaited, so the feedback does not lengthen the pause.
    void ScanFeedback.readRejected();
    await this._pause(RETRY_PAUSE_MS);
    if (this.mounted && !this._busy) await this._openScannerForCurrentStage();
  }

  /**
   * Leaves `_selectedTask` and `_stage` to the caller, which sets them in the same `setState` so
   * that no half-reset task is drawn.
   */
  private _resetReads(): void {
    this._startedTask = null;
    this._unitizerRecord = null;
    this._destinationLocation = null;
    this._unitizerPayload = null;
    this._destinationPayload = null;
    this._unitizerController.text = '';
    this._destinationController.text = '';
    this._notesController.text = PUTAWAY_NOTES;
  }

  /** A pause that ends early (and does nothing more) when the screen closes. */
  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const pause = {
        timer: setTimeout(() => {
          // A pause that ran its full time takes itself out of the set, so `dispose` only meets
          // those still waiting.
          this._pauses.delete(pause);
          resolve();
        }, ms),
        resolve,
      };
      this._pauses.add(pause);
    });
  }

  private _notice(text: string, kind: NoticeKind): void {
    // An 'info' notice gets no colour here and is shown with the default background of
    // `showNotice`.
    const background =
      kind === 'error' ? TalvexColors.errorRed : kind === 'warning' ? TalvexColors.warningAmber : undefined;
    showNotice(text, background ? { background } : {});
  }
}
