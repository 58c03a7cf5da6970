// Sends made-up logins from its own thread, so the server's event loop is measured, not the sender's.
// Each phase sends `count` logins at about `perSecond`, a few connections kept open, and answers
// how many of each status came back.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, connections } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const url = new URL('/auth/login', base);
let sent = 0;

function login(email) {
  const body = JSON.stringify({ email, password: 'x' });
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

parentPort.on('message', async ({ count, perSecond }) => {
  const statuses = {};
  const pending = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const due = started + (i * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(
      login(`spray-${sent++}@talvex.invalid`).then((status) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
      }),
    );
  }
  await Promise.all(pending);
  parentPort.postMessage({ statuses, seconds: (performance.now() - started) / 1000 });
});
