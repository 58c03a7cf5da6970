/*
 * Checks conditional requests on the two task boards: a board carries an ETag, an unchanged board
 * is answered with 304, and a write makes the old tag stale. The get helper sends the token taken
 * at set-up and, if given, a tag; server.request performs the write in between. The header
 * comparison is also tested by itself, without the server.
 */
import { describe, expect, it } from 'vitest';
import { matchesIfNoneMatch } from '../src/prepared_json';
import { ANA, useResetServer } from './helpers';

let ana: string;
const server = useResetServer(async (live) => {
  ana = await live.login(ANA);
});

/**
 * Leaves If-None-Match out entirely when no tag is given, so the first read is an unconditional
 * one.
 */
const get = (path: string, ifNoneMatch?: string) =>
  fetch(`${server.base}${path}`, {
    headers: {
      Authorization: `Bearer ${ana}`,
      Accept: 'application/json',
      ...(ifNoneMatch === undefined ? {} : { 'If-None-Match': ifNoneMatch }),
    },
  });

// Each row pairs a board with the start of a task that the board lists, so the write is sure to
// change what the board holds.
describe.each([
  [
    'putaway',
    '/collector/v1/tasks/putaway-board-lite?limit=100',
    '/collector/v1/tasks/putaway/put-000101/start',
  ],
  ['loading', '/collector/v1/tasks/loading?mode=all&limit=100', '/collector/v1/tasks/loading/ldt-701/start'],
])('%s board tags', (_, board, start) => {
  it('answers 304 without a body while the board holds the same tasks, and the new board after a write', async () => {
    const first = await get(board);
    expect(first.status).toBe(200);
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^W\/".+"$/);
    // the browser hands the tag to the app only when it is exposed
    expect(first.headers.get('access-control-expose-headers')).toContain('ETag');

    const same = await get(board, tag ?? '');
    expect(same.status).toBe(304);
    expect(await same.text()).toBe('');
    expect(same.headers.get('etag')).toBe(tag);

    const started = await server.request('PATCH', start, { token: ana, body: {} });
    expect(started.status).toBe(200);
    // Sends the tag from before the write, which must no longer match.
    const changed = await get(board, tag ?? '');
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(JSON.stringify(await changed.json())).toContain('IN_PROGRESS');
  });

  it('sends the whole board for an unknown tag', async () => {
    const answer = await get(board, 'W/"something-else"');
    expect(answer.status).toBe(200);
    // A 304 would have no JSON to parse, so a generatedAt string shows that a full board came
    // back.
    expect(typeof ((await answer.json()) as { generatedAt: unknown }).generatedAt).toBe('string');
  });
});

describe('If-None-Match', () => {
  // The comparison ignores the weak mark, so "a" matches W/"a". A list matches if one entry does,
  // a star matches any tag, and an empty or absent header matches none.
  it.each([
    ['W/"a"', 'W/"a"', true],
    ['"a"', 'W/"a"', true],
    ['W/"b", W/"a"', 'W/"a"', true],
    ['*', 'W/"a"', true],
    ['W/"b"', 'W/"a"', false],
    ['', 'W/"a"', false],
    [undefined, 'W/"a"', false],
  ])('%s against %s: %s', (header, tag, matches) => {
    expect(matchesIfNoneMatch(header, tag)).toBe(matches);
  });
});

it('a preflight allows the conditional header', async () => {
  const answer = await fetch(`${server.base}/collector/v1/tasks/putaway-board-lite`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://phone.local',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization, if-none-match',
    },
  });
  // If-None-Match is not among the headers a browser sends across origins unasked, so without this
  // permission it would block the conditional read.
  expect(answer.headers.get('access-control-allow-headers')).toContain('If-None-Match');
});
