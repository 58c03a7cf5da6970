// The asynchronous work of a screen: one `Command` per operation the screen offers (load, start,
// confirm…). It says whether it runs and how the last run failed, refuses a second run while one
// is going (or, when `restartable`, lets the new run win and drops the older one's answer), and
// ends with its screen: every wait inside a run goes through the run (`wait`, `pause`), which
// throws `Cancelled` once the run no longer counts, so nothing after a wait touches a gone screen.
//
//   readonly load = this.command(async (run, code: string) => {
//     const record = await run.wait(this.#repository.find(code));
//     this.setState(() => { this.record = record; });   // only the newest run gets here
//   }, { restartable: true });

/** Thrown out of a run's waits once the run no longer counts; the command swallows it. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

export function isCancelled(error: unknown): error is Cancelled {
  return error instanceof Cancelled;
}

/** A pause that can be cut short: `cancel` clears the timer and rejects the pause with `Cancelled`. */
export interface Pause extends Promise<void> {
  cancel(): void;
}

export function cancellablePause(ms: number): Pause {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let rejectPause: (error: Cancelled) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    rejectPause = reject;
    timer = setTimeout(resolve, ms);
  }) as Pause;
  promise.cancel = () => {
    clearTimeout(timer);
    rejectPause(new Cancelled());
  };
  return promise;
}

/** One run of a command. */
export interface CommandRun {
  /** False once a newer run started (restartable), the command was cancelled or its screen left. */
  readonly current: boolean;
  /** Aborted when the run stops counting; for calls that take a signal. */
  readonly signal: AbortSignal;
  /** The value of `promise` if the run still counts when it settles; otherwise throws `Cancelled`. */
  wait<T>(promise: PromiseLike<T>): Promise<T>;
  /** Waits `ms`; cut short with `Cancelled` when the run stops counting. */
  pause(ms: number): Promise<void>;
  /** Throws `Cancelled` when the run no longer counts (for a check after a synchronous callback). */
  check(): void;
}

export interface CommandOptions {
  /** A new run cancels the one going instead of being refused (latest-only). */
  restartable?: boolean;
  /** Called whenever `running` or `error` changes (a screen re-renders). */
  onChange?: () => void;
}

class Run implements CommandRun {
  #cancelled = false;
  // Plain callbacks rather than listeners on an AbortSignal: a board's poll waits several times
  // every few seconds, and adding and removing event listeners costs more than a set.
  readonly #onCancel = new Set<() => void>();
  #controller: AbortController | null = null;

  get current(): boolean {
    return !this.#cancelled;
  }

  get signal(): AbortSignal {
    if (!this.#controller) {
      this.#controller = new AbortController();
      if (this.#cancelled) this.#controller.abort(new Cancelled());
    }
    return this.#controller.signal;
  }

  cancel(): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.#controller?.abort(new Cancelled());
    const callbacks = [...this.#onCancel];
    this.#onCancel.clear();
    for (const callback of callbacks) callback();
  }

  check(): void {
    if (this.#cancelled) throw new Cancelled();
  }

  wait<T>(promise: PromiseLike<T>): Promise<T> {
    this.check();
    return new Promise<T>((resolve, reject) => {
      const onCancel = () => reject(new Cancelled());
      this.#onCancel.add(onCancel);
      Promise.resolve(promise).then(
        (value) => {
          this.#onCancel.delete(onCancel);
          if (this.#cancelled) reject(new Cancelled());
          else resolve(value);
        },
        (error: unknown) => {
          this.#onCancel.delete(onCancel);
          reject(this.#cancelled ? new Cancelled() : error);
        },
      );
    });
  }

  pause(ms: number): Promise<void> {
    this.check();
    const pause = cancellablePause(ms);
    const onCancel = () => pause.cancel();
    this.#onCancel.add(onCancel);
    return pause.finally(() => this.#onCancel.delete(onCancel));
  }
}

export class Command<A extends unknown[] = [], T = void> {
  readonly #action: (run: CommandRun, ...args: A) => Promise<T>;
  readonly #restartable: boolean;
  readonly #onChange: () => void;
  #run: Run | null = null;
  #error: unknown = null;
  #disposed = false;

  constructor(action: (run: CommandRun, ...args: A) => Promise<T>, options: CommandOptions = {}) {
    this.#action = action;
    this.#restartable = options.restartable ?? false;
    this.#onChange = options.onChange ?? (() => {});
  }

  /** True while a run that still counts is going. */
  get running(): boolean {
    return this.#run !== null;
  }

  /** What the last finished run threw (never `Cancelled`); null after a run that succeeded. */
  get error(): unknown {
    return this.#error;
  }

  /**
   * Starts a run. Refused (undefined at once) while one is going, unless restartable, and after
   * dispose. Resolves with the action's value, or undefined when the run failed (see `error`) or
   * stopped counting.
   */
  async execute(...args: A): Promise<T | undefined> {
    if (this.#disposed) return undefined;
    if (this.#run) {
      if (!this.#restartable) return undefined;
      this.#run.cancel();
    }
    const run = new Run();
    this.#run = run;
    this.#error = null;
    this.#onChange();
    try {
      const value = await this.#action(run, ...args);
      run.check();
      return value;
    } catch (error) {
      if (!isCancelled(error) && run.current) this.#error = error;
      return undefined;
    } finally {
      if (this.#run === run) {
        this.#run = null;
        if (!this.#disposed) this.#onChange();
      }
    }
  }

  /** Stops the going run: its waits throw `Cancelled` and its answer is dropped. */
  cancel(): void {
    const run = this.#run;
    if (!run) return;
    this.#run = null;
    run.cancel();
    if (!this.#disposed) this.#onChange();
  }

  /** Cancels the going run and refuses every later one. */
  dispose(): void {
    this.#disposed = true;
    this.cancel();
  }
}
