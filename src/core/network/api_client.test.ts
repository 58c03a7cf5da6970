/*
 * Runs `ApiClient` against a local test server: a case sets `server.answer`, makes calls, then
 * reads what arrived in `server.requests`. The client takes its address and token from the stores
 * at each request, so cases steer it by writing to the stores, often through new storage objects.
 * The `FAILURES` and `SUCCESSES` tables run twice, once for direct calls and once through the
 * polling worker, which keeps both routes to the same results. Timers, spies, the session handler
 * and the worker factory are shared by the cases, so hooks put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApiServer, type TestApiServer, withTestApiServer } from '../../test/test_api_server';
import { Env } from '../config/env';
import { MAX_JSON_LENGTH, MSG_JSON_TOO_DEEP, MSG_JSON_TOO_LARGE } from '../json/json_limits';
import { encodeJson, type JsonRecord, textOf } from '../json/json_values';
import { EnvironmentSettingsStorage } from '../storage/environment_settings_storage';
import { SecureStore } from '../storage/secure_store';
import { TokenStorage } from '../storage/token_storage';
import {
  ApiClient,
  ApiConnectionException,
  ApiException,
  MSG_COMMUNICATION_FAILURE,
  MSG_HTML_PAGE,
  MSG_NOT_JSON,
  MSG_UNEXPECTED_FORMAT,
  TimeoutException,
} from './api_client';
import { operatorText } from './operator_text';
import { answerPoll } from './poll_worker/poll_answer';
import { resetPollWorker } from './poll_worker/poll_client';
import type { PollRequest } from './poll_worker/poll_protocol';
import { registerSessionRefused } from './session_refusal';

const server = withTestApiServer();

/** Nothing listens there (the discard port, never served on a test machine). */
const CLOSED_LOOPBACK = 'http://127.0.0.1:9';

// Runs even when a case fails halfway with fake timers on; otherwise the next case would wait on a
// clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value, so that a case can check several things about it. The
 * throw at the end stands outside the `try`: inside, it would be caught and returned as if it were
 * the client's failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Each row is a name, a status, a body and the exact message expected. The rows also fix which
 * rule wins: a web page is named as such at 200 and at 404, text that is not JSON keeps its own
 * message even at 500, and a list body is a format error at 200 but the generic failure at 500. A
 * `message` list is joined with commas, and a 2.0 inside it keeps its decimal.
 */
const FAILURES: [string, number, string, string][] = [
  ['500 empty', 500, '', MSG_COMMUNICATION_FAILURE],
  ['200 HTML in capitals after blanks', 200, '  \n<!DOCTYPE HTML><html></html>', MSG_HTML_PAGE],
  ['404 HTML', 404, '<html><body>Not Found</body></html>', MSG_HTML_PAGE],
  ['200 not JSON', 200, 'ok', MSG_NOT_JSON],
  ['500 not JSON', 500, 'Internal error', MSG_NOT_JSON],
  ['200 empty list', 200, '[]', MSG_UNEXPECTED_FORMAT],
  ['200 number', 200, '12', MSG_UNEXPECTED_FORMAT],
  ['200 null', 200, 'null', MSG_UNEXPECTED_FORMAT],
  ['401 message text kept as sent', 401, '{"message":"  Token inválido "}', '  Token inválido '],
  [
    '500 message list',
    500,
    '{"message":["Campo a obrigatório","qty deve ser 1.0"]}',
    'Campo a obrigatório, qty deve ser 1.0',
  ],
  ['500 message list of other values', 500, '{"message":[1, null, {"a":2.0}]}', '1, null, {a: 2.0}'],
  ['500 message blanks', 500, '{"message":"   "}', MSG_COMMUNICATION_FAILURE],
  ['409 empty message list', 409, '{"message":[]}', MSG_COMMUNICATION_FAILURE],
  ['403 message number', 403, '{"message":42}', MSG_COMMUNICATION_FAILURE],
  ['400 no message', 400, '{"error":"x"}', MSG_COMMUNICATION_FAILURE],
  ['500 list body', 500, '["x"]', MSG_COMMUNICATION_FAILURE],
  // Refused before parsing: the size check comes first, even over a body that is not JSON at all.
  ['200 answer over 5 MB', 200, `{"items":"${'x'.repeat(MAX_JSON_LENGTH)}"}`, MSG_JSON_TOO_LARGE],
  ['200 over 5 MB and not JSON', 200, `x${' y'.repeat(MAX_JSON_LENGTH)}`, MSG_JSON_TOO_LARGE],
  ['200 nested 10 000 deep', 200, `{"a":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, MSG_JSON_TOO_DEEP],
  ['500 nested 10 000 deep', 500, `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`, MSG_JSON_TOO_DEEP],
];

/**
 * A blank body counts as an empty object at 200 as well as at 204. The quantity is expected as the
 * text 90.0, because a comparison with the number 90 would not show a lost decimal.
 */
const SUCCESSES: [string, number, string, Record<string, unknown>][] = [
  ['204 empty', 204, '', {}],
  ['200 blanks', 200, ' \n\t ', {}],
  ['200 object', 200, ' {"ok":true,"qty":90.0} ', { ok: true, qty: '90.0' }],
];

describe('answer envelope', () => {
  it.each(SUCCESSES)('%s yields an object', async (_, status, body, expected) => {
    server.answer = () => ({ status, body });
    const result = await new ApiClient().getJson('/x');
    // A decoded 90.0 is an object holding its text, not a plain number, so values other than
    // booleans are compared through `textOf`.
    expect(
      Object.fromEntries(Object.entries(result).map(([k, v]) => [k, typeof v === 'boolean' ? v : textOf(v)])),
    ).toEqual(expected);
  });

  it.each(FAILURES)('%s fails with its message', async (_, status, body, message) => {
    server.answer = () => ({ status, body });
    const error = await failureOf(new ApiClient().getJson('/x'));
    expect(error).toBeInstanceOf(ApiException);
    // Compared whole, so the blanks around a server's message must come through as well.
    expect((error as ApiException).message).toBe(message);
  });
});

describe('requests', () => {
  it('sends the fixed headers in order and the token only when authenticated', async () => {
    const tokens = new TokenStorage();
    // The token is stored with the origin that issued it and goes to no other, so without the
    // server's own origin here the header would be missing below.
    await tokens.saveAccessToken('tok-123', new URL(server.baseUrl).origin);
    const client = new ApiClient(tokens);

    await client.getJson('/a');
    await client.postJson('/b', { email: 'a@b.c' });
    await client.postJson('/c', { n: 1 }, { authenticated: true });
    await client.patchJson('/d', {});

    // The calls were awaited one by one, so the requests can be told apart by position.
    const [get, login, post, patch] = server.requests;
    // Headers added by the HTTP layer, such as host, are filtered out; the rest keep their order,
    // which is what is compared.
    expect(
      get.headerNames.filter((n) =>
        ['content-type', 'accept', 'cache-control', 'pragma', 'authorization'].includes(n),
      ),
    ).toEqual(['content-type', 'accept', 'cache-control', 'pragma', 'authorization']);
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect(get.headers.pragma).toBe('no-cache');
    expect(get.headers.authorization).toBe('Bearer tok-123');
    // A POST carries the token only when asked to: the one to /b goes without although a token is
    // stored, the one to /c has it. GET and PATCH send it unasked.
    expect(login.headers.authorization).toBeUndefined();
    expect(post.headers.authorization).toBe('Bearer tok-123');
    expect(patch.headers.authorization).toBe('Bearer tok-123');
    expect([get.method, login.method, post.method, patch.method]).toEqual(['GET', 'POST', 'POST', 'PATCH']);
    expect(get.body).toBe('');
    expect(login.body).toBe('{"email":"a@b.c"}');
    expect(patch.body).toBe('{}');
  });

  it('sends no Authorization header without a stored token', async () => {
    // Both of these calls would carry a token if the store held one, unlike a plain `postJson`, so
    // the missing header comes from the empty store.
    await new ApiClient().getJson('/a');
    await new ApiClient().patchJson('/b', {});
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('joins a path without a leading slash with one slash and reads the base URL per request', async () => {
    // The stored address ends in a slash and the path below has none at its start; the two must
    // still meet in exactly one slash, giving /tasks and not //tasks.
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride(`${server.baseUrl}/`);
    const client = new ApiClient();
    await client.getJson('tasks?limit=1');
    expect(server.requests[0].target).toBe('/tasks?limit=1');
    expect((await client.buildUri('x')).toString()).toBe(`${server.baseUrl}/x`);

    // The client made before this write must use the new address, so it may not keep the base URL
    // from its construction or its first request.
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride('http://127.0.0.1:1');
    expect((await client.buildUri('/y')).toString()).toBe('http://127.0.0.1:1/y');
  });

  it('writes numbers of the body as they were read', async () => {
    server.answer = () => ({ body: '{"qty":90.0}' });
    const client = new ApiClient();
    const answer = await client.getJson('/a');
    // The decoded answer goes back as a body. Had it been read into plain numbers, 90.0 would
    // leave as 90.
    await client.postJson('/b', answer, { authenticated: true });
    expect(server.requests[1].body).toBe('{"qty":90.0}');
  });
});

describe('a refused session', () => {
  // The handler is registered outside any client, so one left in place would be called by a 401 in
  // a later case.
  afterEach(() => registerSessionRefused(undefined));

  it('ends the session once on a 401 with a token, whichever calls met it; not on a 403 or a refused login', async () => {
    const ended = vi.fn(async () => {});
    registerSessionRefused(ended);
    const tokens = new TokenStorage();
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    server.answer = (request) =>
      request.target === '/missing-right'
        ? { status: 403, body: '{"message":"Operador sem permissão de guarda."}' }
        : { status: 401, body: '{"message":"Token de acesso inválido. Faça login novamente."}' };

    const client = new ApiClient(tokens);
    // The two 401s are in flight together with the same token. Each caller must still get its own
    // failure with the server's text, while the session ends once for both.
    const refusals = await Promise.all([
      failureOf(client.getJson('/board')),
      failureOf(client.patchJson('/task', {})),
      failureOf(client.getJson('/missing-right')),
    ]);
    expect(refusals.map((error) => operatorText(error))).toEqual([
      'Token de acesso inválido. Faça login novamente.',
      'Token de acesso inválido. Faça login novamente.',
      'Operador sem permissão de guarda.',
    ]);
    // The handler may run after the calls have failed, so its count is waited for.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));

    // This post carries no token, so its 401 speaks of the credentials and not of a session.
    await failureOf(client.postJson('/auth/login', { email: 'a@b.c', password: 'errada' }));
    // A call that should not happen cannot be awaited; 20 ms gives a second one time to show up
    // before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('failures without an answer', () => {
  it('times out after 20 seconds with a readable error and ignores the late answer', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.answer = () => ({ body: '{"late":true}', delay: held });
    // Asked for before the call is made, so that the arrival cannot be missed.
    const arrived = server.nextRequest();
    // Only the timeout functions are faked. The network still runs in real time, and the request
    // must have reached the server before the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const call = new ApiClient().getJson('/slow');
    const outcome = failureOf(call);
    await arrived;
    await vi.advanceTimersByTimeAsync(19_999);
    const settled = await Promise.race([outcome.then(() => 'settled'), Promise.resolve('pending')]);
    expect(settled).toBe('pending');
    // This brings the clock to 20 000 ms. The server still holds its answer, so the failure can
    // come only from the time limit.
    await vi.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(operatorText(error)).toBe(
      'A API não respondeu em 20 segundos. Verifique a rede e tente novamente.',
    );
    // Real timers must be back before the 50 ms wait below, which would otherwise never end.
    // During that wait the late answer is let go, and a rejection left unhandled because of it
    // would fail the run.
    vi.useRealTimers();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  // The second server does begin to answer: 413 bytes at 100 ms each take about 41 s, twice the
  // limit. A limit that covered only the wait for the first byte would let that call go on.
  it.each([
    ['never answers', { delay: new Promise<void>(() => {}) }],
    ['answers one byte at a time', { body: `{"items":[${'1,'.repeat(200)}1]}`, dripMs: 100 }],
  ])('ends the connection itself when the time runs out on a server that %s', async (_kind, answer) => {
    server.answer = () => answer;
    const arrived = server.nextRequest();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = failureOf(new ApiClient().getJson('/slow'));
    const request = await arrived;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    vi.useRealTimers();
    // The error alone is not enough: the server must also see the request given up, which shows
    // that no connection stays open behind the caller's back.
    await request.abandoned;
  });

  it('joins a polled GET to the same one still open, from any screen, instead of opening a second connection', async () => {
    let release = () => {};
    server.answer = () => ({
      body: '{"items":[]}',
      delay: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });
    const client = new ApiClient();
    const first = client.getJsonRevalidated('/board');
    // The first request must be held open at the server before the second call, or there would be
    // nothing to join.
    await server.nextRequest();
    // The board left and opened again: another screen's client asks the same.
    const second = new ApiClient().getJsonRevalidated('/board');
    // Gives a second connection, if one were opened, time to arrive before the requests are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(1);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(b.answer).toEqual(a.answer);
    server.answer = () => ({ body: '{"items":[]}' });
    // Joining lasts only as long as the open request: with the first one over, this call makes its
    // own, and the count goes from 1 to 2.
    await client.getJsonRevalidated('/board');
    expect(server.requests).toHaveLength(2);
  });

  it('turns a refused connection into a sentence that names the origin only, not the path or the token', async () => {
    // A port that was served a moment ago and is now closed refuses the connection at once, while
    // a made-up address could hang until the time limit.
    const closed = await startTestApiServer();
    await closed.close();
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride(closed.baseUrl);
    const tokens = new TokenStorage();
    // Bound to the closed server's origin, so that the token is not refused for its origin before
    // a connection is tried.
    await tokens.saveAccessToken('segredo-999', new URL(closed.baseUrl).origin);

    const error = await failureOf(new ApiClient(tokens).getJson('/collector/v1/tasks?limit=1'));
    expect(error).toBeInstanceOf(ApiConnectionException);
    // The two classes are kept apart so that code catching ApiException, an answer the API gave,
    // does not take a network failure for one.
    expect(error).not.toBeInstanceOf(ApiException);
    const text = operatorText(error);
    expect(text).toBe(
      `Não foi possível conectar à API em ${new URL(closed.baseUrl).origin}. Verifique a rede e a URL base.`,
    );
    expect(text).not.toContain('segredo-999');
  });

  it('reports an address that is not a URL', async () => {
    // The space makes the host invalid, yet the store accepts it; the failure comes with the
    // request and names the joined address.
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride('http://bad host');
    const error = await failureOf(new ApiClient().getJson('/x'));
    expect(operatorText(error)).toBe('A URL da API é inválida: http://bad host/x. Confira a URL base.');
  });
});

describe('token bound to its issuer', () => {
  let other: TestApiServer;

  beforeAll(async () => {
    other = await startTestApiServer();
  });

  afterAll(async () => {
    await other.close();
  });

  // The second server lives for the whole group, so its request list and answer are reset by hand
  // before each case.
  beforeEach(() => {
    other.requests.length = 0;
    other.answer = () => ({ status: 200, body: '{}' });
  });

  /** A small deterministic generator, so a failing order can be replayed. */
  function random(seed: number): () => number {
    // The state stays below 2^31, so each result is at least 0 and below 1, and `pick` cannot
    // index past its list. Seed 14 first gives 416840239, about 0.194; times 7 writes that is
    // 1.36, so the first step takes index 1 and saves the second server's address.
    let x = seed;
    return () => {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      return x / 2 ** 31;
    };
  }

  it('never sends a token to an origin other than its issuer, whatever the order of store writes', async () => {
    // With the override cleared, requests go to the built-in address: a closed loopback port here.
    vi.spyOn(Env, 'apiBaseUrl', 'get').mockReturnValue(CLOSED_LOOPBACK);
    const servers = { a: server, b: other };
    const originOfServer = (name: 'a' | 'b') => new URL(servers[name].baseUrl).origin;
    const next = random(14);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    const pending: Promise<unknown>[] = [];
    const env = () => new EnvironmentSettingsStorage();
    const tokens = () => new TokenStorage();
    // Kept as functions so that none starts before it is picked. Address and token are written
    // separately, so the steps pass through states that do not match, such as the address of one
    // server with the token of the other. The last write removes the token's origin alone and
    // leaves the token.
    const writes: (() => Promise<unknown>)[] = [
      () => env().saveApiBaseUrlOverride(servers.a.baseUrl),
      () => env().saveApiBaseUrlOverride(servers.b.baseUrl),
      () => env().clearApiBaseUrlOverride(),
      () => tokens().saveAccessToken('token-of-a', originOfServer('a')),
      () => tokens().saveAccessToken('token-of-b', originOfServer('b')),
      () => tokens().clearAll(),
      () => new SecureStore().delete('wms_access_token_origin'),
    ];
    for (let step = 0; step < 400; step++) {
      const write = pick(writes)().catch(() => undefined);
      // About 3 writes in 10 are awaited; the others overlap with each other and with the requests
      // that follow.
      if (next() < 0.3) await write;
      else pending.push(write);
      // Requests leave at every point between and during the writes, without waiting for them.
      for (let n = Math.floor(next() * 3); n > 0; n--) {
        // Each step sends none, one or two of these. Failures are expected, at the closed port or
        // over a token of another origin, and are swallowed because only what reaches the servers
        // is judged.
        pending.push(new ApiClient().postJson('/p', {}, { authenticated: true }).catch(() => undefined));
      }
      // Now and then a single microtask turn lets the writes under way advance partly before the
      // next step begins.
      if (next() < 0.2) await Promise.resolve();
    }
    await Promise.all(pending);

    const seen = (s: TestApiServer) => new Set(s.requests.map((r) => r.headers.authorization ?? 'none'));
    // Without enough requests the checks below would prove nothing, as `every` is true for an
    // empty set.
    expect(server.requests.length).toBeGreaterThan(20);
    expect(other.requests.length).toBeGreaterThan(20);
    // Going without a token is allowed, since the store may be empty at that moment; carrying the
    // other server's token is not.
    expect([...seen(server)].every((h) => h === 'none' || h === 'Bearer token-of-a')).toBe(true);
    expect([...seen(other)].every((h) => h === 'none' || h === 'Bearer token-of-b')).toBe(true);
    // The order did put tokens on the wire, so the check above had something to check.
    expect(seen(server).has('Bearer token-of-a') && seen(other).has('Bearer token-of-b')).toBe(true);
  });

  it.each([
    ['another origin', (base: string) => new URL(base.replace('127.0.0.1', 'localhost')).origin],
    ['no origin at all', () => null],
  ])('a token bound to %s ends the session before any request leaves', async (_name, originFor) => {
    const tokens = new TokenStorage();
    // The origin given here is only a filler: the lines below replace or delete it directly in the
    // secure store.
    await tokens.saveAccessToken('tok-x', 'http://placeholder');
    await tokens.saveUser({ name: 'Ana' });
    const origin = originFor(server.baseUrl);
    if (origin === null) await new SecureStore().delete('wms_access_token_origin');
    else await new SecureStore().write('wms_access_token_origin', origin);

    const failure = await failureOf(new ApiClient().getJson('/auth/me'));
    expect(failure).toBeInstanceOf(ApiException);
    // No request reached the server, so the client raises this refusal itself, and it must count
    // as one that ends the session. The token and the user are then both gone from the store.
    expect((failure as ApiException).refusesSession).toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(await tokens.readAccessToken()).toBeNull();
    expect(await tokens.readUser()).toBeNull();
  });

  it('reads address and token from memory: a write is seen by the next request, with no decryption', async () => {
    const tokens = new TokenStorage();
    await tokens.saveAccessToken('tok-a', new URL(server.baseUrl).origin);
    // Placed after the first save, so that any decryption needed for that one is not counted.
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      for (let i = 0; i < 3; i++) await new ApiClient().getJson('/x');
      // Written through another storage object, and each request uses a new client, so the
      // remembered token has to be shared between instances. If one instance kept its own copy,
      // the last request would still carry tok-a.
      await new TokenStorage().saveAccessToken('tok-b', new URL(server.baseUrl).origin);
      await new ApiClient().getJson('/x');
      expect(decrypt).not.toHaveBeenCalled();
    } finally {
      decrypt.mockRestore();
    }
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-a',
      'Bearer tok-a',
      'Bearer tok-a',
      'Bearer tok-b',
    ]);
  });

  it('a login request needs no token and reports the origin that answered', async () => {
    // The origin comes with the answer because `saveAccessToken` needs it to bind the issued token
    // to its server.
    const issued = await new ApiClient().postJsonIssued('/auth/login', { email: 'a' });
    expect(issued.origin).toBe(new URL(server.baseUrl).origin);
  });
});

describe('polled requests made by the polling worker', () => {
  /** The worker's own work in this thread, each message through a structured clone as between threads. */
  class InProcessWorker extends EventTarget {
    /**
     * Both directions are cloned because a clone drops class prototypes and object identity.
     * Numerals, errors and shared records therefore have to survive as plain data, as they must
     * between real threads; passing the objects directly would hide a loss.
     */
    postMessage(request: PollRequest): void {
      void answerPoll(structuredClone(request)).then((reply) =>
        this.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply) })),
      );
    }
    terminate(): void {}
  }

  // Poll requests go to the worker this factory makes; the call without a factory after the group
  // takes it away again.
  beforeEach(() => resetPollWorker(() => new InProcessWorker()));
  afterAll(() => resetPollWorker());

  // `JSON.stringify` writes 90.0 as 90, so the decimal is put back in the text. Only the second
  // task follows `quantity`: the boards for 2 and 5 differ in that task and in `generatedAt`,
  // 10:02 against 10:05.
  const board = (quantity: number) =>
    JSON.stringify({
      withoutOperator: [1, 2, 3].map((n) => ({ id: `t${n}`, quantity: n === 2 ? quantity : n, price: 90.0 })),
      generatedAt: `10:0${quantity}`,
    }).replaceAll('"price":90', '"price":90.0');

  it.each(SUCCESSES)('%s yields the same object', async (_, status, body, expected) => {
    server.answer = () => ({ status, body });
    const { answer } = await new ApiClient().getJsonRevalidated('/x');
    expect(
      Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, typeof v === 'boolean' ? v : textOf(v)])),
    ).toEqual(expected);
  });

  it.each(FAILURES)('%s fails with the same message', async (_, status, body, message) => {
    server.answer = () => ({ status, body });
    const error = await failureOf(new ApiClient().getJsonRevalidated('/x'));
    // A structured clone does not keep an error's own class, so the page's side has to make an
    // ApiException again from what the worker sent.
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  it('keeps the unchanged tasks of the answer before, numerals and all, and the tag for a 304', async () => {
    let quantity = 2;
    // A 304 is given only when the tag sent fits the current quantity. The first call sends no tag
    // and gets the board for 2; the second sends "q2" when the quantity is already 5 and gets a
    // full body; the third sends "q5" and gets the 304.
    server.answer = (request) =>
      request.headers['if-none-match'] === `"q${quantity}"`
        ? { status: 304, body: '' }
        : { body: board(quantity), headers: { ETag: `"q${quantity}"` } };
    const client = new ApiClient();
    const first = await client.getJsonRevalidated('/board');
    quantity = 5;
    const second = await client.getJsonRevalidated('/board');
    const third = await client.getJsonRevalidated('/board');

    const [before, after] = [first, second].map(({ answer }) => answer.withoutOperator as JsonRecord[]);
    // The rebuilt answer must encode to the server's own text, so each 90.0 has survived, in the
    // kept tasks and in the changed one.
    expect(encodeJson(second.answer)).toBe(board(5));
    // Compared by identity: the first and third tasks must be the very objects of the earlier
    // answer, and only the second, changed from 2 to 5, is a new one.
    expect(after.map((task, i) => task === before[i])).toEqual([true, false, true]);
    expect(third.unchanged).toBe(true);
    // A 304 has no body, so the answer is the object already held and not a copy of it.
    expect(third.answer).toBe(second.answer);
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"q2"', '"q5"']);
  });

  it('decodes a one-off read there, numerals and all, and holds nothing of it for a poll', async () => {
    server.answer = () => ({ body: board(2), headers: { ETag: '"q2"' } });
    const client = new ApiClient();
    const once = await client.getJsonOffThread('/board');
    const polled = await client.getJsonRevalidated('/board');
    expect(encodeJson(once)).toBe(board(2));
    const tasks = [once, polled.answer].map((answer) => answer.withoutOperator as JsonRecord[]);
    // The texts are equal, so only identity can show that the poll did not take over records from
    // the one-off read. The missing tag on both requests shows the same for the ETag.
    expect(tasks[1][0]).not.toBe(tasks[0][0]);
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
  });

  it('turns a refused connection into the same sentence', async () => {
    const closed = await startTestApiServer();
    await closed.close();
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride(closed.baseUrl);
    const error = await failureOf(new ApiClient().getJsonRevalidated('/board'));
    expect(error).toBeInstanceOf(ApiConnectionException);
    expect(operatorText(error)).toBe(
      `Não foi possível conectar à API em ${new URL(closed.baseUrl).origin}. Verifique a rede e a URL base.`,
    );
  });

  it('makes the request itself when the worker breaks on it', async () => {
    class BrokenWorker extends EventTarget {
      postMessage(): void {
        // The event is sent one microtask later, so that it comes after `postMessage` has
        // returned, as with a real worker.
        queueMicrotask(() => this.dispatchEvent(new Event('error')));
      }
      terminate(): void {}
    }
    resetPollWorker(() => new BrokenWorker());
    server.answer = () => ({ body: '{"ok":true}' });
    expect((await new ApiClient().getJsonRevalidated('/board')).answer).toEqual({ ok: true });
    // The broken worker sent nothing, so this one request is the client's own, and the fallback
    // did not repeat it.
    expect(server.requests).toHaveLength(1);
  });
});
