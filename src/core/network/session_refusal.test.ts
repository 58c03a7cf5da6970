/*
 * Reports one refused token twice in a row and counts the handler's calls, once with a handler
 * that ended something and once with one that answered false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerSessionRefused, reportSessionRefused } from './session_refusal';

afterEach(() => registerSessionRefused(undefined));

describe('reportSessionRefused', () => {
  it.each([
    ['ended the session', undefined, 1],
    ['had nothing to end yet', false as const, 2],
  ])(
    'a second report of the same token, after a handler that %s, calls it %i time(s) in all',
    async (_name, result, calls) => {
      const handler = vi.fn(async () => result);
      registerSessionRefused(handler);
      // `endedToken` outlives a case, so each row needs its own token: reusing `tok-1` would turn
      // the second row's first report into a no-op.
      const token = `tok-${calls}`;
      await reportSessionRefused(token);
      await reportSessionRefused(token);
      expect(handler).toHaveBeenCalledTimes(calls);
    },
  );
});
