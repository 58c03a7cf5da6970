import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { ADMIN, ANA, BRUNO, CARLA, useResetServer } from './helpers';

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

describe('reserved unitizers and the release of a stuck task', () => {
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

  it('a unitizer of a putaway in progress with someone else cannot be moved', async () => {
    const answer = await transfer('UNT-000113', await server.login(ANA));
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/guarda em andamento com Bruno/);
  });

  it.each([
    ['loading', 'ldt-801', 'UNT-000304', 'Carla Mendes', CARLA, {}],
    ['putaway', 'put-000113', 'UNT-000113', 'Bruno', ANA, { targetAddressLocationId: 'loc-cd01-a-02-02-01' }],
  ])(
    'a %s task stranded by a move behind its back is listed, released from the console and then completed',
    async (kind, id, code, holder, finisher, completeBody) => {
      // strand it: the unitizer leaves the task's origin without the API
      const db = new Database(server.dbFile);
      db.prepare("UPDATE unitizers SET location_id = 'loc-cd01-a-01-02-01' WHERE code = ?").run(code);
      db.close();
      const token = finisher === CARLA ? carla : await server.login(finisher);
      const stuck = await patch(`/collector/v1/tasks/${kind}/${id}/complete`, completeBody, token);
      expect(stuck.status).toBe(409);

      const admin = await server.login(ADMIN, settings.seedPasswords.admin);
      const held = await server.request('GET', '/admin/tasks/in-progress', { token: admin });
      const listed = (held.body.items as Task[]).find((t) => t.id === id);
      expect(listed).toMatchObject({
        kind: kind.toUpperCase(),
        unitizerCode: code,
        unitizerLocationCode: 'CD01-A-01-02-01',
      });
      expect(listed?.assignedOperatorName).toMatch(holder);
      expect(Date.parse(listed?.startedAt as string)).not.toBeNaN();

      const released = await server.request('POST', `/admin/tasks/${kind}/${id}/release`, { token: admin });
      expect(released.status).toBe(200);
      expect(released.body.task).toMatchObject({
        status: 'PENDING',
        assignedOperatorName: null,
        startedAt: null,
        sourceAddressCode: 'CD01-A-01-02-01',
      });
      const again = await server.request('POST', `/admin/tasks/${kind}/${id}/release`, { token: admin });
      expect(again.status).toBe(409);

      expect((await patch(`/collector/v1/tasks/${kind}/${id}/start`, {}, token)).status).toBe(200);
      const done = await patch(`/collector/v1/tasks/${kind}/${id}/complete`, completeBody, token);
      expect(done.status).toBe(200);
      expect(done.body.status).toBe('COMPLETED');
    },
  );

  it.each([
    ['loading', 'ldt-801', CARLA, {}],
    ['putaway', 'put-000113', BRUNO, { targetAddressLocationId: 'loc-cd01-a-02-02-01' }],
  ])(
    'a %s task released from the console tells its former holder why their next step is refused',
    async (kind, id, holder, completeBody) => {
      const admin = await server.login(ADMIN, settings.seedPasswords.admin);
      expect(
        (await server.request('POST', `/admin/tasks/${kind}/${id}/release`, { token: admin })).status,
      ).toBe(200);
      const token = holder === CARLA ? carla : await server.login(holder);
      for (const [step, body] of [
        ['stage', { stage: kind === 'loading' ? 'DOCK' : 'DESTINATION' }],
        ['complete', completeBody],
      ] as const) {
        const refused = await patch(`/collector/v1/tasks/${kind}/${id}/${step}`, body, token);
        expect(refused.status).toBe(409);
        expect(refused.body.message).toBe('O supervisor liberou esta tarefa. Ela voltou para o painel.');
      }
      // Anyone else is only told to start it first.
      const other = await patch(
        `/collector/v1/tasks/${kind}/${id}/complete`,
        completeBody,
        await server.login(ANA),
      );
      expect(other.body.message).toMatch(/^Inicie a tarefa/);
    },
  );

  it('only an administrator may list or release', async () => {
    const bruno = await server.login(BRUNO);
    expect((await server.request('GET', '/admin/tasks/in-progress', { token: bruno })).status).toBe(403);
    const release = await server.request('POST', '/admin/tasks/putaway/put-000113/release', { token: bruno });
    expect(release.status).toBe(403);
    const admin = await server.login(ADMIN, settings.seedPasswords.admin);
    const unknown = await server.request('POST', '/admin/tasks/loading/ldt-000/release', { token: admin });
    expect(unknown.status).toBe(404);
  });
});
