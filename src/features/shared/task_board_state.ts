// What the putaway and loading boards share: the poll, the refused plain pop (leaving tells the
// screen below whether a task was completed), the screen kept on during a task, one notice helper,
// the scanner step and the retry after a refused read.
import { format } from 'date-fns';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { RefreshOnEnterMixin } from '../../core/navigation/refresh_on_enter';
import { TalvexColors } from '../../core/theme/talvex_colors';
import type { CommandRun } from '../../platform/command';
import { afterPaint } from '../../platform/frame';
import { showNotice } from '../../platform/notices';
import { holdWakeLock, releaseWakeLock } from '../../platform/wake_lock';
import { type ScannerOpener, screenScanner } from './qr_scanner_opener';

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

export abstract class TaskBoardState<P> extends RefreshOnEnterMixin<P> {
  /** Whether a task was started or completed here: handed to the screen below on leaving. */
  hasChanges = false;
  /** The scanner screen is over the board for a step's read. */
  scannerOpen = false;
  readonly #openScanner: ScannerOpener;
  #removePopGuard: (() => void) | null = null;
  #firstAnswer = false;
  readonly #visibleLoads: { readonly running: boolean }[] = [];
  #cancelFirstLoad: (() => void) | null = null;

  constructor(props: P, openScanner?: ScannerOpener) {
    super(props);
    this.#openScanner = openScanner ?? screenScanner(this);
  }

  /** A task is under way: the screen stays on. */
  protected abstract get inTask(): boolean;

  /** A start or a completion is running: a refused read inside it does not reopen the scanner. */
  protected abstract get working(): boolean;

  override get pollsScreenRecords(): boolean {
    return true;
  }

  /** The board's load once the first frame is shown. */
  protected abstract firstLoad(): void;

  override start(): void {
    super.start();
    this.#cancelFirstLoad = afterPaint(() => {
      this.#cancelFirstLoad = null;
      this.firstLoad();
    });
  }

  override contextChanged(): void {
    super.contextChanged();
    if (this.#removePopGuard) return;
    // Leaving hands the result below, so a plain pop is refused and turned into `leave`.
    this.#removePopGuard =
      this.context.route?.addPopGuard({
        canPop: () => false,
        onPopInvoked: (didPop) => {
          if (!didPop) this.leave();
        },
      }) ?? null;
  }

  override dispose(): void {
    this.#cancelFirstLoad?.();
    releaseWakeLock(this);
    this.#removePopGuard?.();
    super.dispose();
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
}
