import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/prepared_json';
import { settings } from '../src/settings';
import { ADMIN, ANA, BRUNO, useResetServer } from './helpers';

let ana: string;
const server = useResetServer(async (live) => {
  ana = await live.login(ANA);
});

/**
 * The default token is read at call time, so it picks up the login that the hook makes after this
 * line has run.
 */
const patch = (path: string, body: unknown, token = ana) => server.request('PATCH', path, { token, body });

describe('putaway board', () => {
  // Joins the two lists of the board, so a task is found whether or not an operator has taken it.
  // A failed request stops here instead of looking like a missing task.
  const boardOf = async (token: string) => {
    const answer = await server.request('GET', '/collector/v1/tasks/putaway-board-lite?limit=100', { token });
    expect(answer.status).toBe(200);
    const body = answer.body as Record<string, Record<string, unknown>[]>;
    return [...body.withoutOperator, ...body.withOperator];
  };
  const task = async (token: string, id: string) => (await boardOf(token)).find((t) => t.id === id);

  it('sends the same board compressed to a client that accepts gzip and plain to one that does not', async () => {
    const url = `${server.base}/collector/v1/tasks/putaway-board-lite?limit=100`;
    const answers = [];
    // `identity` is sent explicitly because fetch adds its own Accept-Encoding when the header is
    // absent. It also unpacks gzip itself, so both bodies can be read as JSON.
    for (const encoding of ['gzip, deflate, br', 'identity']) {
      const response = await fetch(url, {
        headers: { Authorization: `Bearer ${ana}`, 'Accept-Encoding': encoding },
      });
      expect(response.headers.get('vary')).toBe('Accept-Encoding');
      answers.push({ encoding: response.headers.get('content-encoding'), body: await response.json() });
    }
    expect(answers.map((a) => a.encoding)).toEqual(['gzip', null]);
    // The comparison covers `generatedAt` too, so both answers must carry the same time, not just
    // the same tasks.
    expect(answers[0].body).toEqual(answers[1].body);
  });

  // `q=0` means the client refuses gzip, while a positive weight such as 0.5 accepts it; `*`
  // covers gzip without naming it, and an absent header counts as no.
  it.each([
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    [undefined, false],
  ])('Accept-Encoding %s: gzip %s', (header, gzip) => {
    expect(acceptsGzip(header)).toBe(gzip);
  });

  it('answers each poll with every write made since, and each viewer with their own rights', async () => {
    const [bruno, admin] = [
      await server.login(BRUNO),
      await server.login(ADMIN, settings.seedPasswords.admin),
    ];
    // Each viewer polls once before the first write, so an answer kept from this poll would show
    // up as stale below.
    for (const token of [ana, bruno, admin]) expect(await task(token, 'put-000101')).toBeDefined();

    expect((await patch('/collector/v1/tasks/putaway/put-000101/start', {})).status).toBe(200);
    // The task is now Ana's, so Bruno sees it without the right to complete it, while the
    // administrator has that right. One answer shared by all three would fail here.
    for (const [token, canComplete] of [
      [ana, true],
      [bruno, false],
      [admin, true],
    ] as const) {
      expect(await task(token, 'put-000101')).toMatchObject({ assignedUserName: 'Ana Souza', canComplete });
    }

    // a write that does not go through the API is seen as well
    const other = new Database(server.dbFile);
    // Writes to the database file over a second connection, so the change from 40 to 41 reaches
    // the board only if the server notices a commit it did not make.
    other.prepare("UPDATE unitizers SET qty = 41 WHERE code = 'UNT-000101'").run();
    other.close();
    expect(await task(bruno, 'put-000101')).toMatchObject({ qty: 41 });

    // An empty body is enough because this task has a planned destination.
    await patch('/collector/v1/tasks/putaway/put-000101/complete', {});
    for (const token of [ana, bruno]) expect(await task(token, 'put-000101')).toBeUndefined();
  });

  it('lists the open queue oldest first, split by operator, with its summary', async () => {
    const board = await server.request('GET', '/collector/v1/tasks/putaway-board-lite?limit=100', {
      token: ana,
    });
    expect(board.status).toBe(200);
    const without = board.body.withoutOperator as Record<string, unknown>[];
    const taken = board.body.withOperator as Record<string, unknown>[];
    expect(without.length).toBeGreaterThanOrEqual(7);
    // The default sort compares text, which gives time order for ISO timestamps of one format.
    expect(without.map((t) => t.createdAt)).toEqual([...without.map((t) => t.createdAt)].sort());
    expect(without[0]).toMatchObject({
      id: 'put-000101',
      status: 'PENDING',
      unitizerCode: 'UNT-000101',
      sourceAddressCode: 'CD01-REC-01-01-01',
      targetAddressCode: 'CD01-A-01-01-01',
      productSku: 'SKU-1001',
      quantity: 40,
    });
    expect(taken[0]).toMatchObject({ status: 'IN_PROGRESS', assignedOperatorName: 'Bruno Lima' });
    // With 7 tasks waiting and 1 taken, for example, the summary must read pending 7, inProgress 1
    // and active 8.
    expect(board.body.summary).toMatchObject({
      pending: without.length,
      inProgress: 1,
      active: without.length + 1,
    });
    expect(typeof board.body.generatedAt).toBe('string');
  });

  it('answers a wrong limit with 400 and an unknown task with 404', async () => {
    const wrong = await server.request('GET', '/collector/v1/tasks/putaway-board-lite?limit=abc', {
      token: ana,
    });
    expect(wrong.status).toBe(400);
    const unknown = await server.request('GET', '/collector/v1/tasks/putaway/put-nada', { token: ana });
    expect(unknown.status).toBe(404);
  });
});

describe('putaway completion', () => {
  it('a task without a planned destination takes any address that accepts putaway', async () => {
    await patch('/collector/v1/tasks/putaway/put-000102/start', {});
    // put-000102 has no planned destination, so the body has to name one. The same address is
    // refused for put-000101, whose plan names another.
    const done = await patch('/collector/v1/tasks/putaway/put-000102/complete', {
      targetAddressLocationId: 'loc-cd01-a-02-02-01',
    });
    expect(done.status).toBe(200);
    expect(done.body.targetAddressCode).toBe('CD01-A-02-02-01');
  });

  it.each([
    ['without a destination', 'put-000102', {}, 422, /Informe o endereço de destino/],
    [
      'to another than the planned one',
      'put-000101',
      { targetAddressLocationId: 'loc-cd01-a-02-02-01' },
      422,
      /Previsto: CD01-A-01-01-01/,
    ],
    [
      'to a blocked address',
      'put-000102',
      { targetAddressLocationId: 'loc-cd01-b-01-02-01' },
      422,
      /bloqueado/,
    ],
    [
      'to a dock',
      'put-000102',
      { targetAddressLocationId: 'loc-cd01-doca-01' },
      422,
      /não pode receber guarda/,
    ],
    [
      'to a full address',
      'put-000102',
      { targetAddressLocationId: 'loc-cd01-b-01-01-02' },
      422,
      /Sem capacidade/,
    ],
    ['to an unknown address', 'put-000102', { targetAddressLocationId: 'loc-nada' }, 404, /não encontrado/],
  ] as [string, string, object, number, RegExp][])(
    'refuses a completion %s',
    async (_case, id, body, status, message) => {
      expect((await patch(`/collector/v1/tasks/putaway/${id}/start`, {})).status).toBe(200);
      const answer = await patch(`/collector/v1/tasks/putaway/${id}/complete`, body);
      expect(answer.status).toBe(status);
      expect(answer.body.message).toMatch(message);
    },
  );

  it('a full planned destination is refused with what the operator can do; a full free choice without', async () => {
    const db = new Database(server.dbFile);
    db.prepare("UPDATE locations SET capacity = 10 WHERE code = 'CD01-A-01-01-01'").run();
    db.close();
    expect((await patch('/collector/v1/tasks/putaway/put-000101/start', {})).status).toBe(200);
    const planned = await patch('/collector/v1/tasks/putaway/put-000101/complete', {});
    expect(planned.status).toBe(422);
    expect(planned.body.message).toMatch(
      /^Sem capacidade disponível\..* Peça ao supervisor para liberar a tarefa\.$/,
    );
    expect((await patch('/collector/v1/tasks/putaway/put-000102/start', {})).status).toBe(200);
    const free = await patch('/collector/v1/tasks/putaway/put-000102/complete', {
      targetAddressLocationId: 'loc-cd01-b-01-01-02',
    });
    expect(free.body.message).not.toMatch(/supervisor/);
  });
});
