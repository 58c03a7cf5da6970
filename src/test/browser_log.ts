// What the test browser itself prints about the network, as a browser's developer tools would:
// "GET http://… 500 (Internal Server Error)", a blocked cross-origin read, a refused connection.
// The app prints none of it; tests that provoke it on purpose find it here instead of in the run's
// output, which stays clean on a passing run.

import processConsole from 'node:console';

/** The test browser's network lines of the test under way. */
export const browserNetworkLog: string[] = [];

const STATUS_LINE = /^(GET|POST|PATCH|PUT|DELETE|OPTIONS|HEAD) \S+ \d{3} \(.*\)$/;
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'UND_ERR_SOCKET']);

/** Whether a console call is the test browser's own network log. */
export function isBrowserNetworkLine(args: unknown[]): boolean {
  if (args.length !== 1) return false;
  const [only] = args;
  if (typeof only === 'string') {
    return STATUS_LINE.test(only) || only.startsWith('Cross-Origin Request Blocked:');
  }
  // The error comes from the test browser's own realm: read by its shape, not by `instanceof`.
  if (typeof only === 'object' && only !== null) {
    const { code, message } = only as { code?: unknown; message?: unknown };
    return (typeof code === 'string' && CONNECTION_CODES.has(code)) || message === 'socket hang up';
  }
  return false;
}

function describe(args: unknown[]): string {
  const [only] = args;
  return only instanceof Error
    ? `${(only as { code?: string }).code ?? ''} ${only.message}`.trim()
    : String(only);
}

/**
 * Takes the test browser's network lines out of `console.error` and `console.warn`: those of the
 * console the test browser was given (the process's own), and of the one the tests see.
 */
export function captureBrowserNetworkLog(): void {
  for (const target of new Set([processConsole, console])) {
    for (const level of ['error', 'warn'] as const) {
      const print = target[level].bind(target);
      target[level] = (...args: unknown[]) => {
        if (isBrowserNetworkLine(args)) browserNetworkLog.push(describe(args));
        else print(...args);
      };
    }
  }
}
