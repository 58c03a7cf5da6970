// The conformance kit: `npm run contract -- <base URL> --user E --password P [--codes A,B] [--allow-writes]`.
// Runs the collector's session against a server and checks every answer against the contract.
import { parseKitArgs, runKit, USAGE } from './session';

const parsed = parseKitArgs(process.argv.slice(2));
if ('help' in parsed) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if ('error' in parsed) {
  process.stderr.write(`contract: ${parsed.error}\n`);
  process.exit(2);
}
const code = await runKit(parsed.options, {
  progress: (line) => process.stderr.write(`${line}\n`),
  print: (line) => process.stdout.write(`${line}\n`),
  fail: (line) => process.stderr.write(`contract: ${line}\n`),
});
process.exit(code);
