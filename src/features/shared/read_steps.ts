// A task's label reads, one step each: how a read is checked on the device, how the server checks
// it, and where an accepted read leads. Both task boards describe their reads with it.
import type { CommandRun } from '../../platform/command';

/** A read that passed the step's own checks (its code and, for key-value labels, its pairs), or why not. */
export type ReadCheck = { problem: string } | { code: string; pairs: Map<string, string> | null };

/** One read of a task's execution, `Found` being the server's record of what was read. */
export interface ReadStep<T, Found> {
  /** The read checked on the device, before the server is asked. */
  check(read: string, task: T): ReadCheck;
  /** The read passed its own checks: the screen shows it while the server checks it. */
  checking?(code: string, pairs: Map<string, string> | null): void;
  lookUp(code: string): Promise<Found>;
  /** The start of the notice when the check with the server fails. */
  failure: string;
  /** Why the server's record cannot serve, or null. */
  refuse?(code: string, found: Found): string | null;
  /** What the screen drops when the server's record was refused (or could not be had). */
  dropped?(refused: boolean): void;
  accept(code: string, found: Found): void;
  /** After an accepted read: the next read, or the completion. */
  next(run: CommandRun, task: T): Promise<void>;
  /** The server's check is over, whatever its outcome. */
  checked?(): void;
}

/** A step's device check for a read whose code must equal the task's. */
export function expectedCode<T>(
  extract: (read: string) => string,
  expected: (task: T) => string,
  same: (code: string, expected: string) => boolean,
  mismatch: (code: string, expected: string) => string,
): (read: string, task: T) => ReadCheck {
  return (read, task) => {
    const code = extract(read);
    const wanted = expected(task);
    return same(code, wanted) ? { code, pairs: null } : { problem: mismatch(code, wanted) };
  };
}
