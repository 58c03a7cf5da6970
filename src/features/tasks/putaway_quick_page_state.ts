// The putaway screen's state: the board (queue, filters, release of the first five) and the
// execution of one task in two reads, unitizer then destination.

import { OperationException } from '../../core/network/operator_text';
import { type Location, validateDestinationLocation } from '../../core/records/location';
import { shown } from '../../core/records/records';
import { labelOf, TASK_STATUS_LABELS } from '../../core/records/status_labels';
import {
  boardWithStartedTask,
  isReleasedInQueue,
  PUTAWAY_FIXED_ORIGIN,
  type PutawayBoard,
  type PutawayTask,
  putawayQueue,
  putawayTaskAtStage,
  sameTaskLists,
} from '../../core/records/task';
import type { Unitizer } from '../../core/records/unitizer';
import type { CommandRun } from '../../platform/command';
import { unfocus } from '../../platform/focus';
import { TextFieldModel } from '../../platform/text_field_model';
import type { ReadStep } from '../shared/read_steps';
import type { ScreenDeps } from '../shared/screens';
import { type BoardTaskKeys, STEP_PAUSE_MS, TaskBoardState } from '../shared/task_board_state';
import {
  checkDestinationRead,
  checkUnitizerRead,
  PUTAWAY_NOTES,
  PUTAWAY_STAGE_TEXTS,
  PutawayExecutionStage,
  type PutawayRepository,
} from './putaway_steps';

const COMPLETION_PAUSE_MS = 650;

export type PutawayQuickPageProps = Record<string, never>;

const PUTAWAY_KEYS: BoardTaskKeys<PutawayTask> = {
  order: (task) => `${task.id}\u0001${task.unitizerCode}\u0001${task.status}`,
  code: (task) => task.unitizerCode,
};

export class PutawayQuickPageState extends TaskBoardState<PutawayQuickPageProps, PutawayTask> {
  readonly #repository: PutawayRepository;
  readonly unitizerController = new TextFieldModel('');
  readonly destinationController = new TextFieldModel('');
  readonly notesController = new TextFieldModel(PUTAWAY_NOTES);
  #board: PutawayBoard | null = null;
  selectedTask: PutawayTask | null = null;
  startedTask: PutawayTask | null = null;
  unitizerRecord: Unitizer | null = null;
  destinationLocation: Location | null = null;
  unitizerPayload: Map<string, string> | null = null;
  destinationPayload: Map<string, string> | null = null;
  stage: PutawayExecutionStage = PutawayExecutionStage.list;
  validatingUnitizer = false;
  validatingDestination = false;

  constructor(
    props: PutawayQuickPageProps,
    { repository, screens, openScanner }: ScreenDeps<PutawayRepository>,
  ) {
    super(props, PUTAWAY_KEYS, screens, openScanner);
    this.#repository = repository;
  }

  protected override firstLoad(): void {
    void this.loadTasks();
  }

  override dispose(): void {
    this.unitizerController.dispose();
    this.destinationController.dispose();
    this.notesController.dispose();
    super.dispose();
  }

  // The screen stays on from the start of a task to its end or the return to the board.
  protected override get inTask(): boolean {
    return this.stage !== PutawayExecutionStage.list;
  }

  protected override get working(): boolean {
    return this.busy;
  }

  /** The current task: the server's started record, else the selected one. */
  get currentTask(): PutawayTask | null {
    return this.startedTask ?? this.selectedTask;
  }

  /** The last board answer. Setting it works out the queue at once, so a render only reads it. */
  get board(): PutawayBoard | null {
    return this.#board;
  }

  set board(board: PutawayBoard | null) {
    const previous = this.#board;
    this.#board = board;
    // An unchanged answer (304) brings the last lists back as they were: the queue stands.
    if (previous && board && sameTaskLists(previous, board)) return;
    // Unchanged tasks keep their objects, and an unchanged queue keeps its list: what did not
    // change is not drawn again.
    this.tasks = putawayQueue(this.tasks, board);
  }

  /** The queue of the current board (worked out when the board arrived). */
  get activePutawayTasks(): PutawayTask[] {
    return this.tasks;
  }

  /** "Atualizado em": the board's generation time as it came. */
  override get updatedAtText(): string {
    return shown(this.#board?.generatedAt);
  }

  isTaskReleased(task: PutawayTask): boolean {
    return isReleasedInQueue(this.activePutawayTasks, task);
  }

  /** The screen's decline rule: only the board with no scanner open and nothing busy refreshes. */
  override refreshGuard(): boolean {
    return this.stage === PutawayExecutionStage.list && !this.scannerOpen && !this.busy;
  }

  refreshScreenRecords(): Promise<void> | undefined {
    if (!this.refreshGuard()) return undefined;
    return this.loadTasks({ silent: true });
  }

  /** The board is being loaded (from the start until the first board is shown). */
  override get loading(): boolean {
    return this.#load.running || this.awaitingFirstAnswer;
  }

  readonly #load = this.visibleLoad((run) => this.#showBoard(run), 'Falha ao carregar painel da guarda');

  readonly #refresh = this.silentLoad((run) => this.#showBoard(run));

  async #showBoard(run: CommandRun): Promise<void> {
    const board = await run.wait(this.#repository.getPutawayBoardLite());
    // Only the board's parts redraw, and only what changed: an unchanged answer moves "Atualizado em".
    this.setPartState(() => (this.board = board));
  }

  /** `silent`: the poll's load, which shows no progress and no failure. */
  async loadTasks({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await (silent ? this.#refresh : this.#load).execute();
  }

  /** A task's start or its completion is running. */
  get busy(): boolean {
    return this.#begin.running || this.#complete.running;
  }

  readonly #begin = this.command(
    async (run, task: PutawayTask, id: string) => {
      unfocus();
      this.setState(() => {
        this.selectedTask = task;
        this.#resetReads();
        this.stage = PutawayExecutionStage.unitizer;
      });
      // Without the detail, the board's record stays the selected task.
      const detail = await run.recover(
        () => run.wait(this.#repository.getPutawayTask(id)),
        () => null,
      );
      if (detail) this.setState(() => (this.selectedTask = detail));
      await run.recover(
        async () => {
          await this.#startTaskIfNeeded(run);
          this.notice('Leia o unitizador para continuar a guarda.', 'info');
          await run.pause(STEP_PAUSE_MS);
          await this.scanCurrentStage(run);
        },
        (error) => {
          this.setState(() => {
            this.selectedTask = null;
            this.startedTask = null;
            this.stage = PutawayExecutionStage.list;
          });
          throw error;
        },
      );
    },
    { failure: 'Falha ao iniciar a guarda' },
  );

  async beginTask(task: PutawayTask): Promise<void> {
    const id = task.id;
    if (id === '') {
      this.notice('A tarefa selecionada não possui ID válido.', 'warning');
      return;
    }
    if (!this.isTaskReleased(task)) {
      this.notice(
        'Esta tarefa ainda não está liberada. Conclua uma das 5 primeiras tarefas da fila.',
        'warning',
      );
      return;
    }
    await this.#begin.execute(task, id);
  }

  async #startTaskIfNeeded(run: CommandRun): Promise<void> {
    const task = this.currentTask;
    const id = task?.id ?? '';
    const status = task?.status ?? '';
    if (id === '') throw new OperationException('Tarefa sem ID válido para iniciar a guarda.');
    if (status === 'IN_PROGRESS') return;
    if (status !== 'PENDING') {
      throw new OperationException(
        `A tarefa não está em status válido para iniciar. Status atual: ${labelOf(TASK_STATUS_LABELS, status)}`,
      );
    }
    const started = await run.wait(
      this.#repository.startPutawayTask(id, { notes: this.notesController.text }),
    );
    this.setState(() => {
      this.startedTask = started;
      this.hasChanges = true;
      this.board = boardWithStartedTask(this.board, started);
    });
    this.notice('Tarefa iniciada. Usuário responsável registrado.', 'info');
  }

  /** Reports the destination step; false when the server shows the task is no longer this operator's. */
  async #markCollectorStage(run: CommandRun): Promise<boolean> {
    const task = this.currentTask;
    const id = task?.id ?? '';
    if (task === null || id === '') return true;
    const answer = await this.reportStage(run, id, task, () =>
      this.#repository.updatePutawayCollectorStage(id),
    );
    if (answer === false) return false;
    if (answer)
      this.setState(() => (this.startedTask = putawayTaskAtStage(this.currentTask, answer, 'DESTINATION')));
    return true;
  }

  protected override taskOnServer(id: string): Promise<PutawayTask> {
    return this.#repository.getPutawayTask(id);
  }

  protected override backToBoard(): void {
    this.cancelCurrentTask();
  }

  // A hardware scan is the step's read on the execution view ("RELER ETAPA ATUAL"), not while a
  // read is checked or a start or completion runs.
  protected override get takesStageRead(): boolean {
    return this.stage !== PutawayExecutionStage.list && !this.scannerOpen && !this.busy && !this.readInFlight;
  }

  protected override async scanCurrentStage(run: CommandRun, given?: string): Promise<void> {
    if (this.scannerOpen || this.stage === PutawayExecutionStage.list) return;
    const texts = PUTAWAY_STAGE_TEXTS[this.stage];
    const read = given ?? (await this.scanStep(run, texts.title, texts.title, texts.instructions));
    if (read === '') return;
    const stage = this.stage as PutawayExecutionStage;
    if (stage === PutawayExecutionStage.list) return;
    const task = this.currentTask;
    if (task !== null) await this.takeRead(run, read, task, this.#steps[stage]);
  }

  protected override get taskUnderWay(): PutawayTask | null {
    return this.currentTask;
  }

  // The two reads of a task: the unitizer at the task's origin, which starts the task (when still
  // pending) and reports the destination step; then the destination, which completes it.
  readonly #steps: Record<
    PutawayExecutionStage.unitizer | PutawayExecutionStage.destination,
    ReadStep<PutawayTask, Unitizer | Location>
  > = {
    [PutawayExecutionStage.unitizer]: {
      check: checkUnitizerRead,
      checking: (code, pairs) => {
        this.unitizerPayload = pairs;
        this.unitizerRecord = null;
        this.destinationLocation = null;
        this.destinationPayload = null;
        this.unitizerController.text = code;
        this.destinationController.text = '';
        this.validatingUnitizer = true;
      },
      lookUp: (code) => this.#repository.findUnitizerByCode(code),
      failure: 'Falha ao validar unitizador',
      refuse: (_code, unitizer: Unitizer) => {
        const current = unitizer.addressCode.toUpperCase();
        const origin = this.currentTask?.sourceCode ?? PUTAWAY_FIXED_ORIGIN;
        return current !== '' && current !== origin
          ? `O unitizador não está na origem esperada. Origem da tarefa: ${origin} | Local atual: ${current}`
          : null;
      },
      dropped: (refused) => {
        this.unitizerRecord = null;
        if (refused) this.validatingUnitizer = false;
      },
      accept: (_code, unitizer: Unitizer) => {
        this.unitizerRecord = unitizer;
      },
      next: async (run) => {
        await this.#startTaskIfNeeded(run);
        if (!(await this.#markCollectorStage(run))) return;
        this.setState(() => (this.stage = PutawayExecutionStage.destination));
        this.notice('Unitizador validado. Leia o destino da guarda.', 'info');
        await run.pause(STEP_PAUSE_MS);
        await this.scanCurrentStage(run);
      },
      checked: () => {
        this.validatingUnitizer = false;
      },
    },
    [PutawayExecutionStage.destination]: {
      check: checkDestinationRead,
      checking: (code, pairs) => {
        this.destinationPayload = pairs;
        this.destinationLocation = null;
        this.destinationController.text = code;
        this.validatingDestination = true;
      },
      lookUp: (code) => this.#repository.findLocationByCode(code),
      failure: 'Falha ao validar destino',
      refuse: (_code, address: Location) => validateDestinationLocation(address),
      dropped: () => {
        this.destinationLocation = null;
      },
      accept: (_code, address: Location) => {
        this.destinationLocation = address;
      },
      next: async () => {
        const id = this.currentTask?.id ?? '';
        const target = this.destinationLocation?.id ?? '';
        if (id === '') throw new OperationException('Tarefa sem ID válido para concluir a guarda.');
        if (target === '') throw new OperationException('Destino sem ID válido para concluir a guarda.');
        await this.#complete.execute(id, target);
      },
      checked: () => {
        this.validatingDestination = false;
      },
    },
  };

  readonly #complete = this.command(
    async (run, id: string, target: string) => {
      // A lost answer, or the refusal of the browser's own re-send, may hide a completion: the
      // task read again tells, and whether it is still this operator's at all.
      const done = await this.completeTask(run, id, this.currentTask, () =>
        this.#repository.completePutawayTask(id, {
          notes: this.notesController.text,
          targetAddressLocationId: target,
        }),
      );
      if (!done) return;
      this.hasChanges = true;
      this.notice('Guarda concluída. Unitizador entregue no destino.', 'info');
      await run.pause(COMPLETION_PAUSE_MS);
      this.cancelCurrentTask();
      await this.loadTasks();
    },
    { failure: 'Falha ao concluir guarda' },
  );

  /** A read is being checked with the server: its answer belongs to this task, so the task stays. */
  get readInFlight(): boolean {
    return this.validatingUnitizer || this.validatingDestination;
  }

  /** Back to the board; the task stays in progress with the operator on the server. */
  cancelCurrentTask(): void {
    this.setState(() => {
      this.selectedTask = null;
      this.#resetReads();
      this.stage = PutawayExecutionStage.list;
    });
    void this.loadTasks();
  }

  #resetReads(): void {
    this.startedTask = null;
    this.unitizerRecord = null;
    this.destinationLocation = null;
    this.unitizerPayload = null;
    this.destinationPayload = null;
    this.unitizerController.text = '';
    this.destinationController.text = '';
    this.notesController.text = PUTAWAY_NOTES;
  }
}
