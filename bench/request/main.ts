// The app's ApiClient (secure-store reads, headers, time limit, answer checks and decoding) beside a
// bare fetch of the same URL that reads the body as text, both from this page's origin to the local
// API on another origin, so the browser's CORS rules (and its preflight cache) apply to both.
import { ApiClient } from '../../src/core/network/api_client';

interface RunResult {
  client: number[];
  fetch: number[];
}

async function run(options: { baseUrl: string; path: string; token: string; rounds: number }) {
  const client = new ApiClient();
  await client.tokenStorage.saveAccessToken(options.token, new URL(options.baseUrl).origin);
  const url = `${options.baseUrl}${options.path}`;
  const bare = async () => {
    const res = await fetch(url, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${options.token}` },
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`bare fetch answered ${res.status}`);
    return text;
  };
  const times: RunResult = { client: [], fetch: [] };
  // Interleaved, so drift in the machine's load hits both sides alike.
  for (let i = 0; i < options.rounds; i++) {
    let t = performance.now();
    await client.getJson(options.path);
    const c = performance.now() - t;
    t = performance.now();
    await bare();
    const b = performance.now() - t;
    times.client.push(c);
    times.fetch.push(b);
  }
  return times;
}

(window as unknown as { __benchRun: typeof run }).__benchRun = run;
