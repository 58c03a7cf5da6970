// Installs the locked dependencies on a fresh clone, so `npm start` and `npm test` work as the first
// commands. Does nothing once they are there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const markers = [
  'node_modules/vite/package.json',
  'node_modules/fastify/package.json',
  'node_modules/better-sqlite3/build',
];

export function ensureDependencies() {
  if (markers.every((m) => existsSync(join(root, m)))) return;
  console.log('First run: installing the locked dependencies (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies();
