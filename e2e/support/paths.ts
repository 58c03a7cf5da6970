import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// E2E_TMP lets two runs on one checkout keep apart.
export const E2E_TMP = process.env.E2E_TMP || join(ROOT, 'e2e', '.tmp');

/**
 * Each parallel worker has a stack of its own (API, its data, a build pointed at it, the static
 * server): tests re-seed the API before they start, so two workers on one API would undo each
 * other's state mid-test. Playwright numbers the workers running at once 0..workers-1.
 */
export function workerSlot(): number {
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return Number.isInteger(index) && index >= 0 ? index : 0;
}

/** The folder of one worker's stack. */
export function slotDir(slot = workerSlot()): string {
  return join(E2E_TMP, `worker-${slot}`);
}

/** Where the running worker's stack is described (see global-setup). */
export function envFile(slot = workerSlot()): string {
  return join(slotDir(slot), 'env.json');
}
