// The asynchronous work of a screen: one `Command` per operation the screen offers (load, start,
// confirm…). It says whether it runs and how the last run failed, refuses a second run while one
// is going (or, when `restartable`, lets the new run win and drops the older one's answer), and
// ends with its screen: every wait inside a run goes through the run (`wait`, `pause`), which
// throws `Cancelled` once the run no longer counts, so nothing after a wait touches a gone screen.
//
//   readonly load = this.command(async (run, code: string) => {
//     const record = await run.wait(this.#repository.find(code));
//     this.setState(() => { this.record = record; });   // only the newest run gets here
//   }, { restartable: true, failure: 'Falha ao localizar' });
//
// A failure ends the run: the command keeps it (`error`), turns it into the operator's text
// (`failure`, by the rule registered with `registerFailureText`) and hands that to `onFailure`
// (a screen shows it in its one place for failures). A run that stopped counting fails quietly.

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

/** How a failure reads for the operator: the command's name for it and the error. */
export type FailureText = (failure: string | undefined, error: unknown) => string;

const fallbackFailureText: FailureText = (failure) =>
  failure ? `${failure}.` : 'Erro inesperado. Tente de novo; se continuar, avise o suporte.';
let failureTextRule: FailureText = fallbackFailureText;
let failureBackground: string | undefined;

/**
 * The app's one rule for the text of a failure, and the background of the notice that tells one
 * (set once, by the layer that knows the failures and the brand).
 */
export function registerFailureText(rule: FailureText, noticeBackground?: string): void {
  failureTextRule = rule;
  failureBackground = noticeBackground;
}

/** The background of a failure's notice (the brand's error colour once registered). */
export function failureNoticeBackground(): string | undefined {
  return failureBackground;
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
  /**
   * `work`'s value; when it fails while the run still counts, what `recover` makes of the failure
   * (a step that goes on after a failure). A run that stopped counting ends with `Cancelled`.
   */
  recover<T, R>(work: () => Promise<T>, recover: (error: unknown) => R | Promise<R>): Promise<T | R>;
}

export interface CommandOptions<A extends unknown[] = unknown[]> {
  /** A new run cancels the one going instead of being refused (latest-only). */
  restartable?: boolean;
  /** Called whenever `running` or `error` changes (a screen re-renders). */
  onChange?: () => void;
  /** What the operator is told failed ("Falha ao concluir guarda"); the reason follows it. */
  failure?: string | ((...args: A) => string);
  /** Told the failure's text when a run that still counts fails. */
  onFailure?: (text: string, error: unknown) => void;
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

  async recover<T, R>(work: () => Promise<T>, recover: (error: unknown) => R | Promise<R>): Promise<T | R> {
    try {
      return await work();
    } catch (error) {
      if (isCancelled(error)) throw error;
      this.check();
      return recover(error);
    }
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
  readonly #failureName: string | ((...args: A) => string) | undefined;
  readonly #onFailure: ((text: string, error: unknown) => void) | undefined;
  #run: Run | null = null;
  #error: unknown = null;
  #failureText: (() => string) | null = null;
  #disposed = false;

  constructor(action: (run: CommandRun, ...args: A) => Promise<T>, options: CommandOptions<A> = {}) {
    this.#action = action;
    this.#restartable = options.restartable ?? false;
    this.#onChange = options.onChange ?? (() => {});
    this.#failureName = options.failure;
    this.#onFailure = options.onFailure;
  }

  /** True while a run that still counts is going. */
  get running(): boolean {
    return this.#run !== null;
  }

  /** What the last finished run threw (never `Cancelled`); null after a run that succeeded. */
  get error(): unknown {
    return this.#error;
  }

  /** The last finished run's failure as the operator reads it; null after a run that succeeded. */
  get failure(): string | null {
    return this.#failureText?.() ?? null;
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
    this.#failureText = null;
    this.#onChange();
    try {
      const value = await this.#action(run, ...args);
      run.check();
      return value;
    } catch (error) {
      if (!isCancelled(error) && run.current && !this.#disposed) this.#failed(error, args);
      return undefined;
    } finally {
      if (this.#run === run) {
        this.#run = null;
        if (!this.#disposed) this.#onChange();
      }
    }
  }

  #failed(error: unknown, args: A): void {
    this.#error = error;
    // Worked out when someone reads it: a quiet command's failure is never told, nor logged.
    let text: string | null = null;
    this.#failureText = () => {
      if (text !== null) return text;
      let name: string | undefined;
      try {
        name = typeof this.#failureName === 'function' ? this.#failureName(...args) : this.#failureName;
        text = failureTextRule(name, error);
      } catch {
        text = fallbackFailureText(name, error);
      }
      return text;
    };
    this.#onFailure?.(this.#failureText(), error);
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
