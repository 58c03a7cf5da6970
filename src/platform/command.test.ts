/*
 * Drives commands with fake timers and promises settled by hand, so each test picks the order in
 * which answers, cancels and screen departures happen. Bare commands show how a run is refused,
 * fails, recovers and aborts its signal; screen states show the same rules with a screen's
 * lifetime added. Execution reaches the action's first wait before `execute` hands back its
 * promise, so a test can settle an answer or cancel straight after starting. What matters
 * throughout is that work placed after a wait happens just for a run that still counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// biome-ignore lint/style/noRestrictedImports: the command is checked against the app's own server errors
import { ApiException } from '../core/network/api_exception';
import { Command } from './command';
import { attachScreenState, detachScreenState, ScreenState } from './screen_state';

/** A promise settled from outside, like a server answer that arrives later. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A screen with three ways of waiting: `lookUp` on an answer through its run, `confirm` on a timer
 * through its run, and `wait` on a timer through the screen itself. `shown` gains an entry after a
 * wait has let the run continue, so it proves which runs got through.
 */
class LookupState extends ScreenState {
  shown: string[] = [];
  renders = 0;
  answers: ReturnType<typeof deferred<string>>[] = [];

  readonly lookUp = this.command(
    async (run, code: string) => {
      // Each run gets its own promise, stored before the first await. After `execute('A')` and
      // `execute('B')`, `answers[0]` belongs to A and `answers[1]` to B, and they can be settled
      // in either order.
      const answer = deferred<string>();
      this.answers.push(answer);
      // For a replaced run this throws `Cancelled`, so the `setState` below is never reached with
      // an old answer.
      const text = await run.wait(answer.promise);
      this.setState(() => this.shown.push(`${code}:${text}`));
      return text;
    },
    { restartable: true },
  );

  readonly confirm = this.command(async (run) => {
    await run.pause(1500);
    this.setState(() => this.shown.push('confirmed'));
  });

  readonly wait = this.command(async () => {
    // Uses the screen's own pause and not the run's, so this covers a command that ignores its
    // `run` argument.
    await this.pause(800);
    this.setState(() => this.shown.push('waited'));
  });

  override setState(fn?: () => void) {
    this.renders++;
    super.setState(fn);
  }
}

describe('Command', () => {
  // Pauses end when a test advances the clock, while promises still settle by themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses a second run while one is going, and runs again after it ends', async () => {
    let calls = 0;
    const gate = deferred<void>();
    const command = new Command(async () => {
      calls++;
      await gate.promise;
      return calls;
    });
    const first = command.execute();
    expect(command.running).toBe(true);
    // The gate is still closed, so resolving here shows the refusal doesn't queue behind the first
    // run. The action isn't entered either: `calls` stays 1, which is what the first run returns
    // below.
    await expect(command.execute()).resolves.toBeUndefined();
    gate.resolve();
    await expect(first).resolves.toBe(1);
    expect(command.running).toBe(false);
    // The gate is already resolved, so this run passes straight through and returns the raised
    // count, 2.
    await expect(command.execute()).resolves.toBe(2);
    expect(calls).toBe(2);
  });

  it('keeps what the action threw and its text for the operator, and clears both on the next run', async () => {
    let fail = true;
    const told: string[] = [];
    const refusal = new ApiException('Sem permissão para movimentar.');
    const command = new Command(
      async () => {
        if (fail) throw refusal;
        return 'ok';
      },
      { failure: 'Falha ao movimentar', onFailure: (text) => told.push(text) },
    );
    await expect(command.execute()).resolves.toBeUndefined();
    expect(command.error).toBe(refusal);
    // Name and reason are joined by the rule registered through `registerFailureText`; the
    // built-in fallback would give just "Falha ao movimentar."
    expect(command.failure).toBe('Falha ao movimentar: Sem permissão para movimentar.');
    expect(told).toEqual(['Falha ao movimentar: Sem permissão para movimentar.']);
    fail = false;
    await expect(command.execute()).resolves.toBe('ok');
    expect([command.error, command.failure]).toEqual([null, null]);
  });

  it("names a failure from the run's arguments when the name depends on them", async () => {
    const command = new Command(
      async (_run, _what: string) => {
        throw new ApiException('');
      },
      { failure: (what) => `Falha ao ${what}` },
    );
    await command.execute('restaurar');
    expect(command.failure).toBe('Falha ao restaurar: Falha na comunicação com a API.');
  });

  it('a screen tells a failure in its own place, and tells nothing once it left or for a quiet command', async () => {
    class FormState extends ScreenState {
      told: string[] = [];
      answer = deferred<string>();
      readonly save = this.command(
        async (run) => {
          // `answer` is read when a run starts, so the test can put a fresh promise in the field
          // between two saves.
          await run.wait(this.answer.promise);
        },
        { failure: 'Falha ao salvar' },
      );
      readonly poll = this.command(
        async () => {
          throw new ApiException('Fora do ar.');
        },
        { quiet: true },
      );
      protected override showFailure(text: string): void {
        this.told.push(text);
      }
    }
    const state = new FormState({});
    attachScreenState(state);
    const saving = state.save.execute();
    state.answer.reject(new ApiException('Endereço bloqueado.'));
    await saving;
    await state.poll.execute();
    expect(state.told).toEqual(['Falha ao salvar: Endereço bloqueado.']);
    // A quiet command still keeps its error and text; what it skips is the call to `showFailure`.
    expect(state.poll.failure).toBe('Fora do ar.');

    state.answer = deferred<string>();
    const late = state.save.execute();
    detachScreenState(state);
    state.answer.reject(new ApiException('Tarde demais.'));
    await late;
    // The earlier message is still the only one. `failure` is null because starting the late run
    // cleared the first failure, and a run that stopped counting records none.
    expect(state.told).toHaveLength(1);
    expect(state.save.failure).toBeNull();
  });

  it('recover turns a failure into a next step, but never a cancelled run into one', async () => {
    const recovered: unknown[] = [];
    const gate = deferred<string>();
    const command = new Command(async (run) => {
      const first = await run.recover(
        () => Promise.reject(new ApiException('Sem histórico.')),
        (error) => {
          recovered.push(error);
          return 'sem histórico';
        },
      );
      // Cancelling makes `run.wait` throw `Cancelled`, which `recover` rethrows without calling
      // the handler.
      const second = await run.recover(
        () => run.wait(gate.promise),
        (error) => recovered.push(error),
      );
      return [first, second];
    });
    const going = command.execute();
    // Lets the first recovery finish and the run reach its second wait. Cancelling sooner would
    // stop the run inside the first `recover`, leaving `recovered` empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(recovered).toHaveLength(1);
    command.cancel();
    gate.reject(new ApiException('Cancelado junto.'));
    await expect(going).resolves.toBeUndefined();
    expect(recovered).toHaveLength(1);
    expect((recovered[0] as Error).message).toBe('Sem histórico.');
    expect(command.error).toBeNull();
  });

  it('restartable: the newest run wins and an older answer arriving later is dropped', async () => {
    const state = new LookupState({});
    attachScreenState(state);
    const older = state.lookUp.execute('A');
    const newer = state.lookUp.execute('B');
    // The newer answer comes first, then the older one. A's wait was already rejected when B
    // started, so "velho" has nothing left to settle.
    state.answers[1].resolve('novo');
    state.answers[0].resolve('velho');
    await expect(newer).resolves.toBe('novo');
    await expect(older).resolves.toBeUndefined();
    expect(state.shown).toEqual(['B:novo']);
    // The older run ends too, but `execute` clears the going run only if it is still its own.
    expect(state.lookUp.running).toBe(false);
    expect(state.lookUp.error).toBeNull();
  });

  it('an older run that fails after being replaced leaves no error behind', async () => {
    const state = new LookupState({});
    attachScreenState(state);
    const older = state.lookUp.execute('A');
    const newer = state.lookUp.execute('B');
    state.answers[0].reject(new Error('tempo esgotado'));
    state.answers[1].resolve('ok');
    await Promise.all([older, newer]);
    expect(state.lookUp.error).toBeNull();
    expect(state.shown).toEqual(['B:ok']);
  });

  it('leaving the screen cancels pending pauses and drops pending answers, without a render after dispose', async () => {
    const state = new LookupState({});
    attachScreenState(state);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const lookUp = state.lookUp.execute('A');
    const confirm = state.confirm.execute();
    const wait = state.wait.execute();
    // The two timers are the 1500 ms of `confirm` and the 800 ms of `wait`; `lookUp` waits on a
    // promise and holds none.
    expect(vi.getTimerCount()).toBe(2);
    detachScreenState(state);
    expect(vi.getTimerCount()).toBe(0);
    state.answers[0].resolve('tarde');
    await Promise.all([lookUp, confirm, wait]);
    await vi.runAllTimersAsync();
    expect(state.shown).toEqual([]);
    expect([state.lookUp.error, state.confirm.error, state.wait.error]).toEqual([null, null, null]);
    expect(error).not.toHaveBeenCalled();
    // Nothing advances the clock here, so a run that really started would hang in its pause;
    // resolving proves it was refused.
    await expect(state.confirm.execute()).resolves.toBeUndefined();
    error.mockRestore();
  });

  it('a pause that runs out continues the run', async () => {
    const state = new LookupState({});
    attachScreenState(state);
    const confirm = state.confirm.execute();
    // One millisecond short of the 1500 ms pause, so the entry must not be there yet.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await confirm;
    expect(state.shown).toEqual(['confirmed']);
  });

  it('cancel stops the going run and lets a new one start', async () => {
    const state = new LookupState({});
    attachScreenState(state);
    const first = state.confirm.execute();
    state.confirm.cancel();
    // `cancel` forgets the run at once, before the cancelled promise has settled.
    expect(state.confirm.running).toBe(false);
    // Settles without advancing the clock, because cancelling rejects the pause as well as
    // clearing its timer.
    await first;
    const second = state.confirm.execute();
    await vi.advanceTimersByTimeAsync(1500);
    await second;
    expect(state.shown).toEqual(['confirmed']);
  });

  it("aborts a run's signal when the run stops counting, whether it was read before or after", async () => {
    const read: { before?: AbortSignal; after?: AbortSignal } = {};
    const command = new Command(async (run) => {
      read.before = run.signal;
      try {
        // This promise never settles, so cancelling is the one way out, and the `finally` reads
        // the signal after the run stopped counting.
        await run.wait(new Promise(() => {}));
      } finally {
        read.after = run.signal;
      }
    });
    const going = command.execute();
    expect(read.before?.aborted).toBe(false);
    command.cancel();
    await going;
    expect([read.before?.aborted, read.after?.aborted]).toEqual([true, true]);
  });
});
