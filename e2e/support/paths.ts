import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// E2E_TMP lets two runs on one checkout keep apart.
export const E2E_TMP = process.env.E2E_TMP || join(ROOT, 'e2e', '.tmp');
export const E2E_ENV_FILE = join(E2E_TMP, 'env.json');
