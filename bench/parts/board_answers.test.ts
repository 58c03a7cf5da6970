/*
 * Checks BoardAnswers over real HTTP: a test starts a local server around one instance, fetches
 * through it, and compares status, headers and the instance's own sent counters. The server sits
 * in a module variable so that the hook after each test can close it, which means serve is to be
 * called once per test.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { BOARD_PATHS, BoardAnswers, type BoardScreen, type PollChange } from './board_answers';

let server: Server | null = null;

afterEach(async () => {
  // close returns the server, so the right-hand side runs only when there is none, and the promise
  // resolves either way.
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = null;
});

/** The answers behind a server that says 404 to whatever they do not take. */
async function serve(screen: BoardScreen) {
  const answers = new BoardAnswers(screen);
  server = createServer((req, res) => {
    if (!answers.handle(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const get = (path: string, tag?: string | null) =>
    fetch(base + path, { headers: tag ? { 'If-None-Match': tag } : {} });
  return { answers, get };
}

describe('board answers', () => {
  it.each<[string, PollChange[], number]>([
    ['the same board', [], 304],
    ['only a new generation time', ['none'], 304],
    ['no poll', ['idle'], 304],
    ['one task changed', ['one'], 200],
    ['one task changed, then only the time', ['one', 'none'], 200],
  ])('a request holding the first tag, after %s: %i', async (_, changes, status) => {
    const { answers, get } = await serve('putaway');
    const first = await get(BOARD_PATHS.putaway);
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^W\/".+"$/);
    // In the last case "one" sets task 10's quantity from 20 to 101 and "none" keeps it, so the
    // first tag stays stale.
    for (const change of changes) answers.prepare(change);

    const answer = await get(BOARD_PATHS.putaway, tag);
    expect(answer.status).toBe(status);
    const body = await answer.text();
    if (status === 304) {
      expect(body).toBe('');
      expect(answer.headers.get('etag')).toBe(tag);
    } else {
      expect(answer.headers.get('etag')).not.toBe(tag);
      // Tasks 0, 7, … 98 have an operator: 15 of 100, leaving 85.
      expect(JSON.parse(body).withoutOperator).toHaveLength(85);
    }
    // The first request holds no tag, so it always adds one 200.
    expect(answers.sent).toEqual({ 200: status === 200 ? 2 : 1, 304: status === 304 ? 1 : 0 });
  });

  it.each<[BoardScreen, string | null]>([
    ['putaway', 'gzip'],
    ['loading', null],
  ])('the %s board goes out as the API sends it (compression: %s)', async (screen, encoding) => {
    const { get } = await serve(screen);
    const answer = await get(BOARD_PATHS[screen]);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('cache-control')).toBeNull();
  });

  it('leaves any other request to the static files', async () => {
    const { answers, get } = await serve('putaway');
    for (const path of [
      '/collector/v1/tasks/putaway-board-lite?limit=50',
      '/collector/v1/tasks/putaway-board-lite',
      BOARD_PATHS.loading,
      '/',
    ])
      expect((await get(path)).status, path).toBe(404);
    // handle returns false before it touches the counters.
    expect(answers.sent).toEqual({ 200: 0, 304: 0 });
  });
});
