/*
 * Drives the collector repository, the auth requests and the heartbeat client against a test HTTP
 * server and checks what goes over the wire: method, target, bearer token and body text. A table
 * gives one test per operation, and separate suites cover the heartbeat, the URL encoding helpers
 * and repeated board reads with entity tags. Tests set `server.answer` to choose the reply and
 * read `server.requests` to see what was sent. The setup hook stores a token before each test, so
 * clients built without arguments send it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestApiServer } from '../../test/test_api_server';
import { requestChangePassword, requestLogin, requestMe } from '../auth/auth_repository';
import { asNumeric } from '../json/json_values';
import { ApiClient } from '../network/api_client';
import { putawayQueue, sameTaskLists } from '../records/task';
import { TokenStorage } from '../storage/token_storage';
import { CollectorRepository } from './collector_repository';
import { CollectorRepositoryClient } from './collector_repository_client';
import { buildQuery, encodePathSegment, formEncode } from './request_encoding';

const server = withTestApiServer();

beforeEach(async () => {
  // Serves as the reply for the whole request table, so the repository's decoders must also accept
  // a body that holds none of the keys they look for. A decoder that rejected it would fail the
  // awaited call before the request is checked.
  server.answer = () => ({ body: '{"accessToken":"novo","user":{"name":"Ana"}}' });
  // The token is saved together with the origin of the test server (scheme, host and port, no
  // path). The rows and heartbeat tests that expect "Bearer tok" depend on this step.
  await new TokenStorage().saveAccessToken('tok', new URL(server.baseUrl).origin);
});

/**
 * Gets both objects because the auth operations are plain functions taking a client, while the
 * others are repository methods. The runner builds the repository on that same client.
 */
type Call = (repo: CollectorRepository, client: ApiClient) => Promise<unknown>;

// [operation, call, method, target on the request line, bearer token sent, exact body]
const requests: [string, Call, string, string, boolean, string][] = [
  [
    'login',
    (_, c) => requestLogin(c, '  Ana@CD01.com ', ' s3nha '),
    'POST',
    '/auth/login',
    false,
    '{"email":"ana@cd01.com","password":" s3nha "}',
  ],
  ['me', (_, c) => requestMe(c), 'GET', '/auth/me', true, ''],
  [
    'changePassword',
    (_, c) => requestChangePassword(c, ' a ', 'b '),
    'POST',
    '/auth/change-password',
    true,
    '{"currentPassword":" a ","newPassword":"b "}',
  ],
  [
    'lookupScan',
    (r) => r.lookupScan('  UNT 1/2*~ '),
    'GET',
    '/collector/v1/scan/lookup?q=UNT+1%2F2%2A~',
    true,
    '',
  ],
  ['lookupScan empty', (r) => r.lookupScan('   '), 'GET', '/collector/v1/scan/lookup?q=', true, ''],
  [
    'findLocationByCode',
    (r) => r.findLocationByCode(' CD01-REC-01-01-01 '),
    'GET',
    '/collector/v1/scan/location/CD01-REC-01-01-01',
    true,
    '',
  ],
  [
    'findUnitizerByCode',
    (r) => r.findUnitizerByCode(' UNT 1/ã '),
    'GET',
    '/collector/v1/scan/unitizer/UNT%201%2F%C3%A3',
    true,
    '',
  ],
  [
    'findUnitizerByCode marks',
    (r) => r.findUnitizerByCode("a-_.!~*'()"),
    'GET',
    "/collector/v1/scan/unitizer/a-_.!~*'()",
    true,
    '',
  ],
  ['getUnitizerHistory', (r) => r.getUnitizerHistory(' 42 '), 'GET', '/unitizers/42/history', true, ''],
  [
    'transferUnitizerToLocation',
    (r) =>
      r.transferUnitizerToLocation({
        sourceLocationCode: ' A1 ',
        targetLocationCode: ' B2 ',
        unitizerCode: 'UNT-1',
      }),
    'PATCH',
    '/collector/v1/scan/unitizer/UNT-1/transfer',
    true,
    '{"targetLocationCode":"B2","sourceLocationCode":"A1"}',
  ],
  [
    'transferUnitizerToLocation no source',
    (r) =>
      r.transferUnitizerToLocation({
        sourceLocationCode: '  ',
        targetLocationCode: 'B2',
        unitizerCode: 'UNT-1',
      }),
    'PATCH',
    '/collector/v1/scan/unitizer/UNT-1/transfer',
    true,
    '{"targetLocationCode":"B2"}',
  ],
  [
    'bindUnitizer',
    (r) =>
      r.bindUnitizer({
        batchNumber: ' L1 ',
        executedBy: ' Ana ',
        productId: '7',
        quantity: 1.5,
        unitizerCode: 'UNT-9',
        warehouseId: ' 3 ',
      }),
    'POST',
    '/collector/v1/scan/unitizer/UNT-9/bind',
    true,
    '{"productId":"7","qty":1.5,"warehouseId":"3","batchNumber":"L1","executedBy":"Ana","createStock":true}',
  ],
  [
    'bindUnitizer optional left out',
    (r) =>
      r.bindUnitizer({
        batchNumber: ' ',
        executedBy: null,
        productId: '7',
        quantity: asNumeric('2,0', { decimalComma: true }) ?? 0,
        unitizerCode: 'UNT-9',
        warehouseId: '',
      }),
    'POST',
    '/collector/v1/scan/unitizer/UNT-9/bind',
    true,
    '{"productId":"7","qty":2.0,"createStock":true}',
  ],
  [
    'searchProducts',
    (r) => r.searchProducts(' café 500g '),
    'GET',
    '/collector/v1/products?q=caf%C3%A9+500g&limit=20',
    true,
    '',
  ],
  [
    'getLoadingTasks',
    (r) => r.getLoadingTasks(),
    'GET',
    '/collector/v1/tasks/loading?mode=all&limit=100',
    true,
    '',
  ],
  [
    'getLoadingTasks blank search',
    (r) => r.getLoadingTasks({ search: '   ' }),
    'GET',
    '/collector/v1/tasks/loading?mode=all&limit=100',
    true,
    '',
  ],
  [
    'getLoadingTasks search',
    (r) => r.getLoadingTasks({ search: ' CRG 12 ' }),
    'GET',
    '/collector/v1/tasks/loading?search=CRG+12&mode=all&limit=100',
    true,
    '',
  ],
  [
    'startLoadingTask',
    (r) => r.startLoadingTask('17'),
    'PATCH',
    '/collector/v1/tasks/loading/17/start',
    true,
    '{"notes":"Tarefa iniciada pelo coletor mobile."}',
  ],
  [
    'updateLoadingCollectorStage',
    (r) => r.updateLoadingCollectorStage('17', ' origin '),
    'PATCH',
    '/collector/v1/tasks/loading/17/stage',
    true,
    '{"stage":"ORIGIN"}',
  ],
  [
    'completeLoadingTask',
    (r) => r.completeLoadingTask('17'),
    'PATCH',
    '/collector/v1/tasks/loading/17/complete',
    true,
    '{"executedBy":"Coletor","notes":"Unitizador entregue na doca pelo coletor mobile."}',
  ],
  [
    'getPutawayBoardLite',
    (r) => r.getPutawayBoardLite(),
    'GET',
    '/collector/v1/tasks/putaway-board-lite?limit=100',
    true,
    '',
  ],
  [
    'getPutawayTask id unchanged',
    (r) => r.getPutawayTask('a/b'),
    'GET',
    '/collector/v1/tasks/putaway/a/b',
    true,
    '',
  ],
  [
    'startPutawayTask',
    (r) => r.startPutawayTask('5', { notes: ' início ' }),
    'PATCH',
    '/collector/v1/tasks/putaway/5/start',
    true,
    '{"notes":"início"}',
  ],
  [
    'startPutawayTask blank notes',
    (r) => r.startPutawayTask('5', { notes: '  ' }),
    'PATCH',
    '/collector/v1/tasks/putaway/5/start',
    true,
    '{}',
  ],
  [
    'updatePutawayCollectorStage',
    (r) => r.updatePutawayCollectorStage('5'),
    'PATCH',
    '/collector/v1/tasks/putaway/5/stage',
    true,
    '{"stage":"DESTINATION"}',
  ],
  [
    'completePutawayTask',
    (r) => r.completePutawayTask('5', { notes: ' ok ', targetAddressLocationId: ' 88 ' }),
    'PATCH',
    '/collector/v1/tasks/putaway/5/complete',
    true,
    '{"targetAddressLocationId":"88","notes":"ok","reason":"GUARDA VIA COLETOR COM ORIGEM FIXA"}',
  ],
  [
    'completePutawayTask bare',
    (r) => r.completePutawayTask('5'),
    'PATCH',
    '/collector/v1/tasks/putaway/5/complete',
    true,
    '{"reason":"GUARDA VIA COLETOR COM ORIGEM FIXA"}',
  ],
];

describe('server requests', () => {
  it.each(requests)('%s', async (_, call, method, target, withToken, body) => {
    const client = new ApiClient();
    await call(new CollectorRepository(client), client);
    // Exactly one request: a retry or an extra preparatory call would fail here. It also needs the
    // request log to start empty in each test.
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe(method);
    // The target is compared as raw text, so percent escapes and the order of query parameters are
    // part of the expectation: "search" has to come before "mode" and "limit".
    expect(sent.target).toBe(target);
    // Without a token the header must be absent, not empty. The login row checks this although a
    // token is stored, so the login request has to leave it out on purpose.
    expect(sent.headers.authorization).toBe(withToken ? 'Bearer tok' : undefined);
    // Compared as text instead of parsed JSON, which fixes the key order and the spelling of
    // numbers. Parsing would turn the "2.0" of the bind row into 2 and hide a lost fraction.
    expect(sent.body).toBe(body);
  });

  it('sends a task id with a space as the address parser writes it, the slash kept', async () => {
    // The repository puts the id into the path without escaping, so only URL parsing touches it:
    // "a b/c" becomes the two segments "a%20b" and "c". Had it gone through `encodePathSegment`,
    // the slash would arrive as "%2F".
    await new CollectorRepository().startPutawayTask('a b/c');
    expect(server.requests[0].target).toBe('/collector/v1/tasks/putaway/a%20b/c/start');
  });

  it('returns answers decoded, numbers as they were written', async () => {
    // The body is a literal string because `JSON.stringify` would write 90.0 as 90, and the
    // written form is what this test is about.
    server.answer = () => ({
      body: '{"items":[{"id":1,"status":"PENDING","unitizerCode":"UNT-1","quantity":90.0}],"generatedAt":"08:00"}',
    });
    const answer = await new CollectorRepository().getPutawayBoardLite();
    // Both values come out as text: the numeric id 1 as "1", and the quantity with its trailing
    // zero as "90.0".
    expect(putawayQueue([], answer).map((task) => [task.id, task.quantity])).toEqual([['1', '90.0']]);
    expect(answer.generatedAt).toBe('08:00');
  });
});

describe('heartbeat', () => {
  async function heartbeatBody(): Promise<Record<string, unknown>> {
    // Takes the latest request, so a test must await its heartbeat before calling this.
    return JSON.parse(server.requests.at(-1)?.body ?? '{}');
  }

  it('sends the device, label and acknowledgements in order with the token', async () => {
    const storage = new TokenStorage();
    await storage.saveUser({ name: '  Ana  ' });
    // Read before the heartbeat so the expected body can be built from it. The client below
    // creates its own storage object, so the test also shows that the id and the user are shared
    // through the store and that a second read returns the same id.
    const deviceId = await storage.readOrCreateDeviceId();
    await new CollectorRepositoryClient().heartbeat({
      ackLocate: true,
      ackMessage: true,
      ackMessagePhoto: 'base64foto',
    });
    const [sent] = server.requests;
    expect(sent.target).toBe('/collector/v1/presence/heartbeat');
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Bearer tok');
    // The exact text fixes the key order as well as the values, and shows the saved name "  Ana  "
    // trimmed inside the label.
    expect(sent.body).toBe(
      `{"deviceId":"${deviceId}","deviceLabel":"Coletor de Ana","platform":"android","ackLocate":true,"ackMessage":true,"ackMessagePhoto":"base64foto"}`,
    );
  });

  // The rows cover a photo without an acknowledged message, an acknowledged message with an empty
  // photo, and one with no photo given. In these cases the key itself must be missing, not null or
  // empty.
  it.each([
    [{ ackLocate: false, ackMessage: false, ackMessagePhoto: 'foto' }],
    [{ ackLocate: false, ackMessage: true, ackMessagePhoto: '' }],
    [{ ackLocate: false, ackMessage: true }],
  ])('leaves the photo out unless a message is acknowledged with one: %j', async (request) => {
    await new CollectorRepositoryClient().heartbeat(request);
    expect(await heartbeatBody()).not.toHaveProperty('ackMessagePhoto');
  });

  // A missing, blank or null name falls back to the plain label, and an e-mail does not stand in
  // for it. The number 12 is accepted as text. In the last row the prefix "Coletor de " takes 11
  // characters, so 109 of the 200 letters fit into the limit of 120.
  it.each([
    [null, 'Coletor android'],
    [{ name: '   ' }, 'Coletor android'],
    [{ name: null }, 'Coletor android'],
    [{ email: 'a@b.c' }, 'Coletor android'],
    [{ name: 12 }, 'Coletor de 12'],
    [{ name: 'x'.repeat(200) }, `Coletor de ${'x'.repeat(109)}`],
  ])('labels the device of user %j as %s', async (user, label) => {
    // The null row saves nothing, which covers a device where no user has been stored yet.
    if (user) await new TokenStorage().saveUser(user);
    await new CollectorRepositoryClient().heartbeat({ ackLocate: false, ackMessage: false });
    const body = await heartbeatBody();
    expect(body.deviceLabel).toBe(label);
    expect(String(body.deviceLabel).length).toBeLessThanOrEqual(120);
    expect(body.deviceId).toMatch(/^[a-z0-9]{32}$/);
  });
});

describe('request encoding', () => {
  it('escapes a path segment exactly like encodeURIComponent, after trimming', () => {
    // The characters are the 128 ASCII codes, control characters included. The x put at both ends
    // leaves trimming nothing to remove, so the comparison is about escaping alone.
    const all = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
    expect(encodePathSegment(`x${all}x`)).toBe(encodeURIComponent(`x${all}x`));
    expect(encodePathSegment(' a b ')).toBe('a%20b');
    // A lone surrogate is where the likeness to `encodeURIComponent` ends: the built-in throws a
    // URIError, while this helper writes the replacement character U+FFFD, in UTF-8 the bytes EF
    // BF BD.
    expect(encodePathSegment('\uD800x')).toBe('%EF%BF%BDx');
  });

  it('form-encodes with only A-Z a-z 0-9 - . _ ~ bare and the space as +', () => {
    // Differs from both built-ins: `encodeURIComponent` leaves * ! ' ( ) bare, and
    // `URLSearchParams` leaves * bare but escapes ~. A literal plus must become "%2B", since a
    // bare one stands for a space, and ç becomes its two UTF-8 bytes.
    expect(formEncode("a b*~!'()-._/ç+")).toBe('a+b%2A~%21%27%28%29-._%2F%C3%A7%2B');
    // Without parameters not even the question mark is written, whereas a parameter with an empty
    // value keeps its name, as in "q=".
    expect(buildQuery([])).toBe('');
    expect(
      buildQuery([
        ['q', ''],
        ['limit', '20'],
      ]),
    ).toBe('?q=&limit=20');
  });
});

describe('board polls', () => {
  // The generation time is fixed, so two boards differ only in quantity and a different time in a
  // result must have been set by the app.
  const board = (quantity: number) =>
    JSON.stringify({
      withoutOperator: [{ id: 'put-1', status: 'PENDING', unitizerCode: 'UNT-1', quantity }],
      withOperator: [],
      generatedAt: '2025-03-05T08:00:00.000',
    });
  /** A server that tags its board by content and answers 304 to the tag it sent last. */
  const taggingServer = (quantity: () => number) => {
    server.answer = (request) => {
      // The quantity is read through a function on each request, so a test can change the board
      // after installing the server. Quantity 5 gives the tag W/"q5".
      const etag = `W/"q${quantity()}"`;
      // The 304 carries no body, so the tasks returned to the caller must come from the answer the
      // client kept.
      if (request.headers['if-none-match'] === etag) return { status: 304, headers: { ETag: etag } };
      return { body: board(quantity()), headers: { ETag: etag } };
    };
  };

  it('asks again with the tag; a 304 keeps the tasks and moves only the generation time', async () => {
    let quantity = 5;
    taggingServer(() => quantity);
    const repository = new CollectorRepository(new ApiClient());
    const first = await repository.getPutawayBoardLite();
    const second = await repository.getPutawayBoardLite();

    // The first poll has no tag to offer; the second repeats the one received with the first
    // answer.
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"q5"']);
    // the no-cache headers stay on the conditional request
    expect(server.requests[1].headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect(server.requests[1].headers.pragma).toBe('no-cache');
    expect(sameTaskLists(first, second)).toBe(true);
    // Together with the line above, this shows that `sameTaskLists` ignores the generation time:
    // the lists count as equal while the stamp has moved from the server's fixed value to the
    // local clock.
    expect(second.generatedAt).not.toBe(first.generatedAt);
    expect(String(second.generatedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);

    quantity = 7;
    const changed = await repository.getPutawayBoardLite();
    // The third poll still offers the old tag, but the server now computes W/"q7", so the tags
    // differ and the full new board is sent.
    expect(server.requests[2].headers['if-none-match']).toBe('W/"q5"');
    expect(sameTaskLists(first, changed)).toBe(false);
    expect(putawayQueue([], changed)[0].quantity).toBe('7');
    await repository.getPutawayBoardLite();
    // The tag of the changed board has replaced the old one. Had the client kept "q5", later polls
    // would fetch the full board again and again.
    expect(server.requests[3].headers['if-none-match']).toBe('W/"q7"');
  });

  it('gives the loading board back as it was on a 304', async () => {
    taggingServer(() => 1);
    const repository = new CollectorRepository(new ApiClient());
    const first = await repository.getLoadingTasks();
    // Checks identity, not equality: the very same object must come back, although the repository
    // runs its decoder on both answers. A decoder that copied the board would break this.
    expect(await repository.getLoadingTasks()).toBe(first);
    expect(server.requests[1].headers['if-none-match']).toBe('W/"q1"');
  });

  it('asks a server that sends no tag plainly every time', async () => {
    server.answer = () => ({ body: board(5) });
    const repository = new CollectorRepository(new ApiClient());
    await repository.getPutawayBoardLite();
    const second = await repository.getPutawayBoardLite();
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
    // With no tag there is no 304, so the server's own time stays in place and is not replaced by
    // the local clock.
    expect(second.generatedAt).toBe('2025-03-05T08:00:00.000');
  });

  it("does not offer another session's tag", async () => {
    taggingServer(() => 5);
    const repository = new CollectorRepository(new ApiClient());
    await repository.getPutawayBoardLite();
    // Only the token changes; server, path and board stay the same. The missing tag on the next
    // request can therefore only come from the change of session.
    await new TokenStorage().saveAccessToken('outro', new URL(server.baseUrl).origin);
    await repository.getPutawayBoardLite();
    expect(server.requests[1].headers['if-none-match']).toBeUndefined();
  });
});
