// What the putaway and loading boards share: the poll, the refused plain pop (leaving tells the
// screen below whether a task was completed), the screen kept on during a task, one notice helper,
// the scanner step, the run of a read step with its retry after a refused read, and what a lost
// answer to a stage report or a completion is taken to mean.
import { format } from 'date-fns';
import { currentOperatorId } from '../../core/auth/collector_session';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { ApiException } from '../../core/network/api_exception';
import { readAgainAfter } from '../../core/network/lost_answer';
import { failureText } from '../../core/network/operator_text';
import { queueNumber, standingOf, TASK_NOT_YOURS, type Task } from '../../core/records/task';
import { TalvexColors } from '../../core/theme/talvex_colors';
import type { CommandRun } from '../../platform/command';
import { afterPaint } from '../../platform/frame';
import { showNotice } from '../../platform/notices';
import { ScreenRefresh } from '../../platform/screen_refresh';
import { ScreenState } from '../../platform/screen_state';
import { holdWakeLock, releaseWakeLock } from '../../platform/wake_lock';
import { BoardQueue } from './board_queue';
import { type ScannerOpener, screenScanner } from './qr_scanner_opener';
import type { ReadStep } from './read_steps';
import type { Screens } from './screens';

export type NoticeKind = 'error' | 'warning' | 'info' | 'success';

const NOTICE_BACKGROUNDS: Partial<Record<NoticeKind, string>> = {
  error: TalvexColors.errorRed,
  warning: TalvexColors.warningAmber,
  success: '#1E8E4E',
};

/** Between a refused read and the scanner opened again. */
export const RETRY_PAUSE_MS = 900;
/** Between a step's notice and the scanner of the next step. */
export const STEP_PAUSE_MS = 350;

/** The statuses a board's counters count and its filter keeps. */
export type BoardStatusFilter = 'PENDING' | 'IN_PROGRESS';

/** How a board reads its kind of task. */
export interface BoardTaskKeys<T extends Task> {
  /** What of a task decides its place in the queue and the filter, its id among it. */
  order(task: T): string;
  /** The card's key when the task has no id. */
  code(task: T): string;
}

const idOf = (task: Task) => task.id;

export abstract class TaskBoardState<P, T extends Task> extends ScreenState<P> {
  /** Whether a task was started or completed here: handed to the screen below on leaving. */
  hasChanges = false;
  /** The scanner screen is over the board for a step's read. */
  scannerOpen = false;
  readonly #openScanner: ScannerOpener;
  #removeBackHandler: (() => void) | null = null;
  #firstAnswer = false;
  readonly #visibleLoads: { readonly running: boolean }[] = [];
  #cancelFirstLoad: (() => void) | null = null;

  readonly #keys: BoardTaskKeys<T>;
  readonly #queue: BoardQueue<T>;
  statusFilter: BoardStatusFilter | null = null;

  /** The poll every 5 s while the board is on top, and the refresh on the app's return. */
  readonly refresh = new ScreenRefresh(this, {
    refresh: () => this.refreshScreenRecords(),
    allowed: () => this.refreshGuard(),
    polls: true,
    refreshesOnReturn: () => this.refreshesOnReturn,
  });

  constructor(props: P, keys: BoardTaskKeys<T>, screens: Screens, openScanner?: ScannerOpener) {
    super(props);
    this.#keys = keys;
    this.#queue = new BoardQueue<T>(keys.order, (task) => task.status);
    this.#openScanner = openScanner ?? screenScanner(this, screens);
  }

  /** Reloads the board; each board declines by its own rule. */
  abstract refreshScreenRecords(): void | Promise<void>;

  /** Asked before a resume or return refresh is scheduled. */
  refreshGuard(): boolean {
    return true;
  }

  /** False for a board that only becomes visible again when the screen above closes. */
  get refreshesOnReturn(): boolean {
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // The queue shown

  /** The queue shown; the counts are worked out once per queue, not on every read. */
  get tasks(): T[] {
    return this.#queue.tasks;
  }

  set tasks(tasks: T[]) {
    this.#queue.tasks = tasks;
  }

  /** The queue under the status filter, in queue order. */
  get visibleTasks(): T[] {
    const filter = this.statusFilter;
    return filter === null ? [...this.tasks] : this.tasks.filter((task) => task.status === filter);
  }

  /**
   * The queue's order: what each task's place depends on, a new list only when one of them
   * changed. The list is drawn from it, so a task changed in place redraws its card alone.
   */
  get queueShape(): readonly string[] {
    return this.#queue.shape;
  }

  /** Told when the task at a place of the queue is another record: each card listens to its own. */
  get subscribeTaskAt(): (index: number, listener: () => void) => () => void {
    return this.#queue.subscribeAt;
  }

  /** The task at a place of the queue (what a card draws). */
  readonly taskAt = (index: number): T | null => this.#queue.tasks[index] ?? null;

  get pendingCount(): number {
    return this.#queue.pendingCount;
  }

  get inProgressCount(): number {
    return this.#queue.inProgressCount;
  }

  /** The card number: the position in the whole queue of the first task with the same id, plus one. */
  taskNumber(task: T): number {
    return queueNumber(this.tasks, task.id, idOf);
  }

  /** A card's key: the task's id (its code without one), a repeated one (a broken answer) numbered. */
  cardKeys(): (task: T) => string {
    const seen = new Map<string, number>();
    return (task) => {
      const key = task.id || this.#keys.code(task);
      const n = seen.get(key) ?? 0;
      seen.set(key, n + 1);
      return `${key}#${n}`;
    };
  }

  toggleStatusFilter(status: BoardStatusFilter): void {
    this.setState(() => (this.statusFilter = this.statusFilter === status ? null : status));
  }

  /** "Atualizado em": what the board says of when it was brought. */
  abstract get updatedAtText(): string;

  /** The board or a query is being loaded (from the start until the first answer is shown). */
  abstract get loading(): boolean;

  /** A task is under way: the screen stays on. */
  protected abstract get inTask(): boolean;

  /** A start or a completion is running: a refused read inside it does not reopen the scanner. */
  protected abstract get working(): boolean;

  /** The board's load once the first frame is shown. */
  protected abstract firstLoad(): void;

  override start(): void {
    this.refresh.start();
    this.#cancelFirstLoad = afterPaint(() => {
      this.#cancelFirstLoad = null;
      this.firstLoad();
    });
  }

  override contextChanged(): void {
    this.refresh.watch(this.context.route);
    if (this.#removeBackHandler) return;
    // Leaving hands the result below, so the back button is turned into `leave`.
    this.#removeBackHandler = this.context.route?.onBack(() => this.leave()) ?? null;
  }

  override dispose(): void {
    this.#cancelFirstLoad?.();
    releaseWakeLock(this);
    this.#removeBackHandler?.();
    this.refresh.dispose();
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.active && this.inTask) holdWakeLock(this);
    else releaseWakeLock(this);
  }

  /** When a board load last succeeded; null before the first. */
  lastLoadedAt: Date | null = null;
  /** The last board load failed: what is shown (if anything) is not current. */
  loadFailed = false;

  /** The line that marks a board shown after a failed load as not current; null when it is current. */
  get staleBoardText(): string | null {
    if (!this.loadFailed || this.lastLoadedAt === null) return null;
    return `Sem conexão. Mostrando o painel de ${format(this.lastLoadedAt, 'HH:mm')}.`;
  }

  /**
   * The last load failed: an empty list then says the board could not be loaded, never that there is
   * no work ("no tasks" is said only after a load that succeeded).
   */
  get boardUnavailable(): boolean {
    return this.loadFailed;
  }

  #loaded(ok: boolean): void {
    // A poll redraws only the parts that read these; a change of state is rare, so either is cheap.
    this.setPartState(() => {
      this.loadFailed = !ok;
      if (ok) this.lastLoadedAt = new Date();
    });
  }

  /** No answer shown yet: the board shows its progress from the start. */
  protected get awaitingFirstAnswer(): boolean {
    return !this.#firstAnswer;
  }

  /**
   * A load the operator waits for: the newest wins, a failure is told (`failure` names it) after
   * `afterFailure` tidied the screen, an answer ends the start.
   */
  protected visibleLoad<A extends unknown[]>(
    load: (run: CommandRun, ...args: A) => Promise<void>,
    failure: string,
    afterFailure?: () => void,
  ) {
    const command = this.command(
      async (run, ...args: A) => {
        try {
          await run.recover(
            () => load(run, ...args),
            (error) => {
              afterFailure?.();
              this.#loaded(false);
              throw error;
            },
          );
          this.#loaded(true);
        } finally {
          if (run.current) this.setState(() => (this.#firstAnswer = true));
        }
      },
      { restartable: true, failure },
    );
    this.#visibleLoads.push(command);
    return command;
  }

  /**
   * The poll's load: the newest wins, a failure keeps what is shown and says nothing. It is not
   * started while a load the operator waits for runs: that one already brings what it would.
   */
  protected silentLoad<A extends unknown[]>(load: (run: CommandRun, ...args: A) => Promise<void>) {
    // Nothing on screen shows a poll running: its start and end redraw nothing (what it brings
    // redraws only the parts that changed).
    return this.command(
      async (run, ...args: A) => {
        if (this.#visibleLoads.some((visible) => visible.running)) return;
        await run.recover(
          () => load(run, ...args),
          (error) => {
            this.#loaded(false);
            throw error;
          },
        );
        if (this.loadFailed) this.#loaded(true);
        else this.lastLoadedAt = new Date();
      },
      { restartable: true, redraw: false, quiet: true },
    );
  }

  /** Leaves the screen with whether something changed; a covered screen stays. */
  leave(): void {
    const route = this.context.route;
    if (route && !route.isCurrent) return;
    this.context.navigator.pop(this.hasChanges);
  }

  /** The newest notice replaces the one on screen: on the floor the latest message matters most. */
  protected notice(text: string, kind: NoticeKind = 'info'): void {
    const background = NOTICE_BACKGROUNDS[kind];
    showNotice(text, background ? { background } : {});
  }

  /** Opens the scanner for a step; the read trimmed, empty when there was none. */
  protected async scanStep(
    run: CommandRun,
    title: string,
    heading: string,
    instructions: string,
  ): Promise<string> {
    this.setState(() => (this.scannerOpen = true));
    let read: string | undefined;
    try {
      read = await run.wait(this.#openScanner(title, heading, instructions));
    } finally {
      // Even a scanner that failed to open must not leave the board thinking it is covered.
      if (run.current) this.setState(() => (this.scannerOpen = false));
      else this.scannerOpen = false;
    }
    return typeof read === 'string' ? read.trim() : '';
  }

  /** Says why a read was refused and, unless a start or completion runs, asks for it again. */
  protected async warnAndRetry(run: CommandRun, message: string): Promise<void> {
    this.notice(message, 'warning');
    void ScanFeedback.readRejected();
    await run.pause(RETRY_PAUSE_MS);
    if (!this.working) await this.scanCurrentStage(run);
  }

  /** Opens the scanner for the step under way and processes its read (or `read`, when given). */
  protected abstract scanCurrentStage(run: CommandRun, read?: string): Promise<void>;

  // Restartable: a hardware scan on the view cuts short the pause before a retry and is read at once.
  readonly #resume = this.command((run, read?: string) => this.scanCurrentStage(run, read), {
    failure: 'Falha ao retomar a leitura',
    restartable: true,
  });

  /** The button that reads the step under way again: the scanner of that step. */
  async openScannerForCurrentStage(): Promise<void> {
    if (this.#resume.running) return;
    await this.#resume.execute();
  }

  /** Whether a hardware scan on the screen now is the read of the step under way. */
  protected abstract get takesStageRead(): boolean;

  /**
   * A hardware scan on the screen while no scanner is open: the read of the step under way, as if
   * made on the scanner; dropped when the screen takes none now.
   */
  takeStageRead(code: string): void {
    const read = code.trim();
    if (read === '' || !this.takesStageRead) return;
    void this.#resume.execute(read);
  }

  /** The task being executed: a read's answer goes on only while its task is still this one. */
  protected abstract get taskUnderWay(): T | null;

  /**
   * A read of `task` through its step: checked on the device, then by the server; a refusal is
   * told and the read asked for again; an accepted read leads to the step's next.
   */
  protected async takeRead<Found>(run: CommandRun, read: string, task: T, step: ReadStep<T, Found>) {
    const passed = step.check(read, task);
    if ('problem' in passed) {
      await this.warnAndRetry(run, passed.problem);
      return;
    }
    const { code, pairs } = passed;
    if (step.checking) this.setState(() => step.checking?.(code, pairs));
    try {
      await run.recover(
        async () => {
          const found = await run.wait(step.lookUp(code));
          // A card or a query may have replaced or ended the execution meanwhile.
          if (this.taskUnderWay !== task) return;
          const refusal = step.refuse?.(code, found) ?? null;
          if (refusal !== null) {
            if (step.dropped) this.setState(() => step.dropped?.(true));
            await this.warnAndRetry(run, refusal);
            return;
          }
          this.setState(() => step.accept(code, found));
          await step.next(run, task);
        },
        async (error) => {
          if (step.dropped) this.setState(() => step.dropped?.(false));
          await this.warnAndRetry(run, failureText(step.failure, error));
        },
      );
    } finally {
      if (step.checked && run.current) this.setState(() => step.checked?.());
    }
  }

  // -------------------------------------------------------------------------------------------
  // Lost answers: a stage report or a completion that failed may still have been carried out, or
  // refused because the task left the operator (released, taken by someone else); the task read
  // again from the server tells.

  /** The task as the server has it now; null or undefined when that cannot be told. */
  protected abstract taskOnServer(id: string, task: T | null): Promise<T | null | undefined>;

  /** Back to the board: the task is no longer this operator's. */
  protected abstract backToBoard(): void;

  #readTaskAgain(run: CommandRun, error: unknown, id: string, task: T | null): Promise<T | null | undefined> {
    return run.wait(
      readAgainAfter(
        error,
        () => this.taskOnServer(id, task),
        (ms) => run.pause(ms),
      ),
    );
  }

  /** The task is no longer the operator's: says so (the server's words when it gave some) and goes back. */
  #taskLeft(error: unknown): void {
    const words = error instanceof ApiException ? error.message.trim() : '';
    this.notice(words === '' ? TASK_NOT_YOURS : words, 'warning');
    this.backToBoard();
  }

  /**
   * Reports a step of `task` (`send`): its answer; null when it failed but the task is still the
   * operator's (the report only informs the server's console); false when the task left the
   * operator, who is then back on the board before the next read, not at the end with the goods
   * already moved.
   */
  protected reportStage<A>(run: CommandRun, id: string, task: T | null, send: () => Promise<A>) {
    return run.recover(
      () => run.wait(send()),
      async (error): Promise<null | false> => {
        const now = await this.#readTaskAgain(run, error, id, task);
        if (now !== null && now !== undefined && standingOf(now, currentOperatorId()) !== 'mine') {
          this.#taskLeft(error);
          return false;
        }
        return null;
      },
    );
  }

  /**
   * Completes `task` (`send`): true when done (a failure that hid a completion by this operator
   * counts as done), false when the task left the operator; any other failure stands.
   */
  protected async completeTask(run: CommandRun, id: string, task: T | null, send: () => Promise<unknown>) {
    const outcome = await run.recover(
      async () => {
        await run.wait(send());
        return 'done' as const;
      },
      async (error) => {
        const now = await this.#readTaskAgain(run, error, id, task);
        const standing = now === null || now === undefined ? 'mine' : standingOf(now, currentOperatorId());
        if (standing === 'notMine') {
          this.#taskLeft(error);
          return 'left' as const;
        }
        if (standing !== 'completedByMe') throw error;
        return 'done' as const;
      },
    );
    return outcome === 'done';
  }
}
