import { ApiConnectionException, TimeoutException } from './api_exception';

/**
 * Whether a failed request may still have been carried out by the server: no answer came (time-out)
 * or the connection failed after the request may have left. Refusals and bad answers are verdicts.
 */
export function answerMayBeLost(error: unknown): boolean {
  return error instanceof TimeoutException || (error instanceof ApiConnectionException && error.sent);
}

/**
 * After a failure, asks the server (by `check`, a fresh read) whether the work was done all the same.
 * Only a lost answer is checked; a check that fails counts as not done, so the first failure stands.
 */
export async function doneDespite(error: unknown, check: () => Promise<boolean>): Promise<boolean> {
  if (!answerMayBeLost(error)) return false;
  try {
    return await check();
  } catch {
    return false;
  }
}
