import { describe, expect, it } from 'vitest';
import { ANA, CARLA, useResetServer } from './helpers';

let carla: string;
const server = useResetServer(async (live) => {
  carla = await live.login(CARLA);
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

describe('reserved unitizers', () => {
  const transfer = (code: string, token: string) =>
    server.request('PATCH', `/collector/v1/scan/unitizer/${code}/transfer`, {
      token,
      body: { targetLocationCode: 'CD01-A-02-01-01' },
    });

  it.each([
    ['is pending', 'UNT-000302', 'CRG-000007'],
    ['is in progress', 'UNT-000304', 'CRG-000008'],
  ])('while its loading task %s, a unitizer cannot be moved by a transfer', async (_case, code, order) => {
    const answer = await transfer(code, await server.login(ANA));
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(
      `Unitizador reservado para o carregamento ${order} ; conclua ou libere a tarefa.`,
    );
    const unitizer = await server.request('GET', `/collector/v1/scan/unitizer/${code}`, { token: carla });
    expect(unitizer.body.locationCode).not.toBe('CD01-A-02-01-01');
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

  it('a unitizer of a putaway in progress with someone else cannot be moved', async () => {
    const answer = await transfer('UNT-000113', await server.login(ANA));
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/guarda em andamento com Bruno/);
  });
});
