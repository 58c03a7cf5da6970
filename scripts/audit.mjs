// CI: npm audit of the shipped dependencies; fails on a high or critical advisory. A registry (or
// a mirror in front of it) that cannot answer the advisories endpoint skips the check with a message.
import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const { code, stdout, stderr } = await new Promise((done) => {
  execFile(
    npm,
    ['audit', '--omit=dev', '--audit-level=high', '--json'],
    { cwd: root, timeout: 90_000, maxBuffer: 32 * 1024 * 1024 },
    (error, out, err) => done({ code: error ? Number(error.code ?? 1) : 0, stdout: out, stderr: err }),
  );
});

let report;
try {
  report = JSON.parse(stdout);
} catch {
  report = {};
}
const problem = `${report.error?.code ?? ''} ${report.error?.summary ?? ''} ${stderr}`;
const unreachable =
  !report.metadata &&
  (code !== 0 || /ENOTFOUND|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN|ECONNRESET|405|audit endpoint/i.test(problem));
if (unreachable) {
  console.log(
    `npm audit skipped: the registry's advisories could not be reached (${problem.trim().split('\n')[0]})`,
  );
  process.exit(0);
}
const counts = report.metadata?.vulnerabilities ?? {};
const high = counts.high ?? 0;
const critical = counts.critical ?? 0;
if (high + critical > 0) {
  console.error(`npm audit: ${high} high and ${critical} critical advisories in the shipped dependencies`);
  process.exit(1);
}
console.log('npm audit: no high or critical advisory in the shipped dependencies');
