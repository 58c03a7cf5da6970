// The loading screen's board: the open tasks or one order's, their filters and counts, the poll
// and the query of an order by its code.
import type { CollectorRepository } from '../../core/collector/collector_repository';
import { dayMinuteText } from '../../core/records/dates';
import {
  type LoadingBoard,
  type LoadingTask,
  loadingBoardTasks,
  loadingQueue,
} from '../../core/records/task';
import { unfocus } from '../../platform/focus';
import { showNotice } from '../../platform/notices';
import { TextFieldModel } from '../../platform/text_field_model';
import type { ScreenDeps } from '../shared/screens';
import { type BoardStatusFilter, type BoardTaskKeys, TaskBoardState } from '../shared/task_board_state';
import { extractLoadingCode } from './loading_labels';

export interface OutboundQuickPageProps {
  title: string;
}

export type LoadingStatusFilter = BoardStatusFilter;

const LOADING_KEYS: BoardTaskKeys<LoadingTask> = {
  order: (task) => `${task.id}\u0001${task.status}`,
  code: (task) => task.orderCode,
};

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

export type LoadingWorkflowStage = 'idle' | 'origin' | 'unitizer' | 'dock';

export const STAGE_LABELS: Record<LoadingWorkflowStage, string> = {
  idle: 'AGUARDANDO INÍCIO',
  origin: 'LEITURA DO LOCAL DE ORIGEM',
  unitizer: 'LEITURA DO UNITIZADOR',
  dock: 'LEITURA DA DOCA DE ENTREGA',
};

/** The loading board and the query of one order; the execution of a task builds on it. */
export abstract class LoadingBoardState extends TaskBoardState<OutboundQuickPageProps, LoadingTask> {
  protected readonly repository: LoadingRepository;
  readonly loadingCodeController = new TextFieldModel();
  boardPayload: LoadingBoard | null = null;
  updatedAt: Date | null = null;
  searchedLoadingCode = '';
  showManualSearch = false;

  constructor(
    props: OutboundQuickPageProps,
    { repository, screens, openScanner }: ScreenDeps<LoadingRepository>,
  ) {
    super(props, LOADING_KEYS, screens, openScanner);
    this.repository = repository;
  }

  protected override firstLoad(): void {
    void this.loadLoadingBoard();
  }

  override dispose(): void {
    this.loadingCodeController.dispose();
    super.dispose();
  }

  /** The step under way ('idle' on the board). */
  abstract readonly stage: LoadingWorkflowStage;
  /** A task's start or its completion is running. */
  abstract readonly executing: boolean;
  /** Drops the execution under way (a new board or query replaces what it worked on). */
  protected abstract resetExecutionState(): void;

  // -------------------------------------------------------------------------------------------
  // Board and query

  /** "Atualizado em": the minute the board was last brought ("-" before the first). */
  override get updatedAtText(): string {
    return this.updatedAt === null ? '-' : dayMinuteText(this.updatedAt);
  }

  /** "Unitizadores retornados": the payload's count when it has one, else the records returned. */
  get returnedCount(): number {
    return this.boardPayload?.count ?? this.tasks.length;
  }

  /** The board or a query is being loaded (from the start until the first answer is shown). */
  override get loading(): boolean {
    return this.#loadBoard.running || this.#query.running || this.awaitingFirstAnswer;
  }

  get idle(): boolean {
    return this.stage === 'idle' && !this.scannerOpen && !this.executing;
  }

  get canRefreshManually(): boolean {
    return !this.executing && !this.loading && this.stage === 'idle';
  }

  toggleManualSearch(): void {
    this.setState(() => (this.showManualSearch = !this.showManualSearch));
  }

  /** The answer's tasks, an unchanged card keeping its record so it is not redrawn. */
  #showTasks(response: LoadingBoard): void {
    this.#showQueue(response, (previous) => loadingBoardTasks(response, previous));
  }

  /** A board's open tasks in queue order, worked out with the unchanged ones kept in one pass. */
  #showBoard(response: LoadingBoard): void {
    this.#showQueue(response, (previous) => loadingQueue(previous, response));
  }

  #showQueue(response: LoadingBoard, queueOf: (previous: LoadingTask[]) => LoadingTask[]): void {
    // An unchanged answer (304) is the last answer itself: its tasks are those shown.
    if (response === this.boardPayload) return;
    this.boardPayload = response;
    this.tasks = queueOf(this.tasks);
  }

  readonly #loadBoard = this.visibleLoad(async (run) => {
    unfocus();
    // The board's tasks stay while it loads (and when it fails, marked as not current); an
    // order's tasks are no board.
    this.setState(() => {
      if (this.searchedLoadingCode !== '') {
        this.boardPayload = null;
        this.tasks = [];
      }
      this.searchedLoadingCode = '';
      this.resetExecutionState();
    });
    const response = await run.wait(this.repository.getLoadingTasks());
    this.setState(() => {
      this.#showBoard(response);
      this.updatedAt = new Date();
    });
  }, 'Falha ao carregar painel de carregamento');

  // A silent reload runs every few seconds while the operator may be typing a loading code: it
  // leaves the focus (and the keyboard) where it is, and a failure keeps what is shown.
  readonly #refreshBoard = this.silentLoad(async (run) => {
    const response = await run.wait(this.repository.getLoadingTasks());
    // A background load that comes back after the operator queried an order must not list the board under it.
    if (this.searchedLoadingCode !== '') return;
    // A poll redraws only the board's parts that read what changed; a load the operator asked for, all.
    this.setPartState(() => {
      this.#showBoard(response);
      this.updatedAt = new Date();
    });
  });

  async loadLoadingBoard({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await (silent ? this.#refreshBoard : this.#loadBoard).execute();
  }

  readonly #query = this.visibleLoad(
    async (run, code: string, afterCompletion: boolean) => {
      this.setState(() => {
        this.boardPayload = null;
        this.tasks = [];
        this.searchedLoadingCode = code;
        this.resetExecutionState();
      });
      const response = await run.wait(this.repository.getLoadingTasks({ search: code }));
      const tasks = loadingBoardTasks(response);
      this.setState(() => this.#showQueue(response, () => tasks));
      const found =
        tasks.length > 0
          ? `${tasks.length} unitizador(es) localizado(s) para ${code}.`
          : `Nenhum unitizador pendente ou em andamento para ${code}.`;
      if (afterCompletion) showNotice(found, { queue: true });
      else this.notice(found);
    },
    'Falha ao consultar carregamento',
    () =>
      this.setState(() => {
        this.boardPayload = null;
        this.tasks = [];
      }),
  );

  /** `afterCompletion`: the count queues behind the delivery's confirmation instead of replacing it. */
  async loadLoadingTasks({
    codeOverride,
    afterCompletion = false,
  }: {
    codeOverride?: string;
    afterCompletion?: boolean;
  } = {}): Promise<void> {
    unfocus();
    const fieldText = this.loadingCodeController.text.trim();
    const code = extractLoadingCode((codeOverride ?? this.loadingCodeController.text).trim());
    if (code === '') {
      this.notice('Informe ou leia o código do carregamento.', 'warning');
      return;
    }
    if (fieldText !== code) this.loadingCodeController.text = code;
    await this.#query.execute(code, afterCompletion);
  }

  readonly #readLoadingCode = this.command(
    async (run) => {
      const read = await this.scanStep(
        run,
        'Leitura do carregamento',
        'LEITURA DO CARREGAMENTO',
        'Leia o QR Code do carregamento ou informe o código CRG manualmente.',
      );
      await this.takeLoadingCodeRead(read);
    },
    { failure: 'Falha ao ler o carregamento' },
  );

  async readLoadingCodeQrCode(): Promise<void> {
    await this.#readLoadingCode.execute();
  }

  /** A loading code read by the camera or typed into the field by a hardware scanner. */
  async takeLoadingCodeRead(read: string): Promise<void> {
    if (read.trim() === '') return;
    const code = extractLoadingCode(read);
    this.loadingCodeController.text = code;
    await this.loadLoadingTasks({ codeOverride: code });
  }

  /** The periodic and resume refresh: only while nothing else is going on, and without touching the focus. */
  refreshScreenRecords(): void {
    if (!this.idle) return;
    if (this.searchedLoadingCode !== '') void this.#refreshQuery.execute(this.searchedLoadingCode);
    else void this.loadLoadingBoard({ silent: true });
  }

  /**
   * The silent refresh of a query's result: the same order again, leaving the field, the focus and
   * the query card alone. Replacing the result by the board would list other orders under the
   * queried code. A failure keeps what is shown.
   */
  readonly #refreshQuery = this.silentLoad(async (run, code: string) => {
    const response = await run.wait(this.repository.getLoadingTasks({ search: code }));
    if (this.searchedLoadingCode !== code) return;
    this.setState(() => this.#showTasks(response));
  });

  async refreshLoadingQuery(code: string): Promise<void> {
    await this.#refreshQuery.execute(code);
  }

  /** Whether a resume may schedule a refresh (same rule as `refreshScreenRecords`). */
  override refreshGuard(): boolean {
    return this.idle;
  }

  // Coming back from the scanner only makes the board visible again; the next poll refreshes it.
  override get refreshesOnReturn(): boolean {
    return false;
  }

  onPullToRefresh(): Promise<void> {
    if (this.stage !== 'idle') return Promise.resolve();
    return this.loadLoadingBoard();
  }

  protected async reloadCurrentLoadingView(): Promise<void> {
    if (this.searchedLoadingCode !== '') {
      await this.loadLoadingTasks({ codeOverride: this.searchedLoadingCode, afterCompletion: true });
    } else {
      await this.loadLoadingBoard();
    }
  }
}
