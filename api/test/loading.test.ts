import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANA, CARLA, startServer, type TestServer } from './helpers';

let server: TestServer;
let carla: string;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.request('POST', '/__test/reset');
  carla = await server.login(CARLA);
});

type Task = Record<string, unknown>;
const list = async (query: string, token = carla) =>
  (await server.request('GET', `/collector/v1/tasks/loading?${query}`, { token })).body;
const patch = (path: string, body: unknown, token = carla) => server.request('PATCH', path, { token, body });

describe('loading board', () => {
  it('lists open tasks by ranking, then age, with the keys the board reads', async () => {
    const answer = await list('mode=all&limit=100');
    const items = answer.items as Task[];
    expect(answer.count).toBe(items.length);
    expect(items.every((t) => t.status === 'PENDING' || t.status === 'IN_PROGRESS')).toBe(true);
    expect(items.map((t) => t.id)).toEqual([
      'ldt-801',
      'ldt-802',
      'ldt-803',
      'ldt-701',
      'ldt-702',
      'ldt-901',
      'ldt-902',
    ]);
    expect(items[0]).toMatchObject({
      loadingOrderCode: 'CRG-000008',
      unitizerCode: 'UNT-000304',
      sourceAddressCode: 'CD01-E-01-01-02',
      destinationDockCode: 'CD01-DOCA-02',
      ranking: 5,
      status: 'IN_PROGRESS',
      canStart: false,
      canComplete: true,
    });
    expect(items.find((t) => t.id === 'ldt-803')).toMatchObject({ requiresForklift: true, canStart: true });
  });

  it('a search by loading code returns the whole order, finished tasks included', async () => {
    const answer = await list('search=crg-000007&mode=all&limit=100');
    expect((answer.items as Task[]).map((t) => [t.id, t.status])).toEqual([
      ['ldt-701', 'PENDING'],
      ['ldt-702', 'PENDING'],
      ['ldt-703', 'COMPLETED'],
    ]);
    expect((await list('search=CRG-999999&mode=all&limit=100')).count).toBe(0);
    expect(
      (await server.request('GET', '/collector/v1/tasks/loading?mode=tudo', { token: carla })).status,
    ).toBe(400);
  });
});

describe('loading flow', () => {
  it('start, stages and complete deliver the unitizer to the dock; a second completion is refused', async () => {
    const started = await patch('/collector/v1/tasks/loading/ldt-701/start', {
      notes: 'Tarefa iniciada pelo coletor mobile.',
    });
    expect(started.body).toMatchObject({
      id: 'ldt-701',
      status: 'IN_PROGRESS',
      assignedOperatorName: 'Carla Mendes',
    });
    for (const stage of ['ORIGIN', 'UNITIZER']) {
      const answer = await patch('/collector/v1/tasks/loading/ldt-701/stage', { stage });
      expect(answer.body.collectorStage).toBe(stage);
    }
    const body = { executedBy: 'Coletor', notes: 'Unitizador entregue na doca pelo coletor mobile.' };
    const done = await patch('/collector/v1/tasks/loading/ldt-701/complete', body);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'COMPLETED', executedBy: 'Coletor' });

    const again = await patch('/collector/v1/tasks/loading/ldt-701/complete', body);
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Esta tarefa de carregamento já foi concluída.');

    const unitizer = await server.request('GET', '/collector/v1/scan/unitizer/UNT-000301', { token: carla });
    expect(unitizer.body).toMatchObject({ locationCode: 'CD01-DOCA-01', status: 'LOADED' });
    const board = await list('mode=all&limit=100');
    expect((board.items as Task[]).some((t) => t.id === 'ldt-701')).toBe(false);
  });

  it.each([
    ['completing a pending task', 'ldt-702', 'complete', CARLA, 409, /Inicie a tarefa/],
    ['starting a finished task', 'ldt-703', 'start', CARLA, 409, /já foi concluída/],
    ['continuing a task held by another operator', 'ldt-801', 'start', ANA, 409, /Carla Mendes/],
    ['an unknown task', 'ldt-000', 'start', CARLA, 404, /não encontrada/],
  ])('refuses %s', async (_case, id, action, email, status, message) => {
    const token = email === CARLA ? carla : await server.login(email);
    const answer = await patch(`/collector/v1/tasks/loading/${id}/${action}`, {}, token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  it('keeps a unitizer of a running loading from being transferred away', async () => {
    const ana = await server.login(ANA);
    await patch('/collector/v1/tasks/loading/ldt-702/start', {}, carla);
    const moved = await server.request('PATCH', '/collector/v1/scan/unitizer/UNT-000302/transfer', {
      token: ana,
      body: { targetLocationCode: 'CD01-A-02-01-01' },
    });
    expect(moved.status).toBe(409);
    expect((await patch('/collector/v1/tasks/loading/ldt-702/complete', {})).status).toBe(200);
  });
});
