import { ApiConnectionException, ApiException, TimeoutException } from './api_exception';

/**
 * Whether a failed request may still have been carried out by the server: no answer came (time-out)
 * or the connection failed after the request may have left. Refusals and bad answers are verdicts.
 */
export function answerMayBeLost(error: unknown): boolean {
  return error instanceof TimeoutException || (error instanceof ApiConnectionException && error.sent);
}

/**
 * Whether a failure may hide work the server did: a lost answer, or a conflict (409), which is what
 * the browser's own re-send of a request whose answer was lost gets ("already done", "the unitizer is
 * not where you said"), as does a task that is no longer the operator's.
 */
export function mayHideDoneWork(error: unknown): boolean {
  return answerMayBeLost(error) || (error instanceof ApiException && error.status === 409);
}

function networkDown(error: unknown): boolean {
  return error instanceof TimeoutException || error instanceof ApiConnectionException;
}

/** Reads made after a failure, and the wait between them while the network is down. */
export const READ_AGAIN_ATTEMPTS = 3;
export const READ_AGAIN_RETRY_MS = 1500;

/**
 * After a failure that may hide done work, reads the server again (`read`); while the network is
 * down the read is tried a few times, `pause` apart. Null for a plain verdict or a read that kept
 * failing. A failing `pause` (the screen left) ends it with that failure.
 */
export async function readAgainAfter<T>(
  error: unknown,
  read: () => Promise<T>,
  pause: (ms: number) => Promise<void>,
): Promise<T | null> {
  if (!mayHideDoneWork(error)) return null;
  for (let attempt = 1; ; attempt++) {
    try {
      return await read();
    } catch (failure) {
      if (attempt >= READ_AGAIN_ATTEMPTS || !networkDown(failure)) return null;
    }
    await pause(READ_AGAIN_RETRY_MS);
  }
}

/**
 * After a failure, asks the server (by `check`, a fresh read) whether the work was done all the same.
 * A check that cannot be made counts as not done, so the first failure stands.
 */
export async function doneDespite(
  error: unknown,
  check: () => Promise<boolean>,
  pause: (ms: number) => Promise<void>,
): Promise<boolean> {
  return (await readAgainAfter(error, check, pause)) === true;
}
