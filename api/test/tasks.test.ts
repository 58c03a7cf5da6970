// The steps putaway and loading tasks share, checked once over both kinds.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { ADMIN, ANA, BRUNO, CARLA, useResetServer } from './helpers';

const tokens = new Map<string, string>();
const server = useResetServer(async (live) => {
  tokens.clear();
  for (const email of [ANA, CARLA]) tokens.set(email, await live.login(email));
});
const tokenOf = async (email: string) => {
  if (!tokens.has(email)) {
    const password = email === ADMIN ? settings.seedPasswords.admin : undefined;
    tokens.set(email, await server.login(email, password));
  }
  return tokens.get(email)!;
};

type Task = Record<string, unknown>;
type Step = 'start' | 'stage' | 'complete';

/** Each kind's seeded tasks and what its steps send and answer. */
const KINDS = [
  {
    kind: 'putaway',
    noun: 'guarda',
    operator: ANA,
    operatorName: 'Ana Souza',
    board: '/collector/v1/tasks/putaway-board-lite?limit=100',
    boardIds: (body: Task) =>
      [...(body.withoutOperator as Task[]), ...(body.withOperator as Task[])].map((t) => t.id),
    // a full run: the unitizer from receiving to its planned destination
    run: {
      id: 'put-000101',
      unitizer: 'UNT-000101',
      start: { notes: 'GUARDA VIA COLETOR' },
      firstStage: 'UNITIZER',
      stages: ['DESTINATION'],
      lastStage: 'DESTINATION',
      complete: {
        targetAddressLocationId: 'loc-cd01-a-01-01-01',
        notes: 'ok',
        reason: 'GUARDA VIA COLETOR COM ORIGEM FIXA',
      },
      done: {
        targetAddressCode: 'CD01-A-01-01-01',
        notes: 'ok',
        reason: 'GUARDA VIA COLETOR COM ORIGEM FIXA',
      },
      unitizerAfter: { locationCode: 'CD01-A-01-01-01', status: 'STORED' },
      movement: {
        origin: 'CD01-REC-01-01-01',
        destination: 'CD01-A-01-01-01',
        qty: 40,
        operator: 'Ana Souza',
      },
    },
    pending: 'put-000102',
    completeBody: { targetAddressLocationId: 'loc-cd01-a-02-02-01' },
    // the other kind's stage
    wrongStage: ['DOCK', 'Etapa inválida para guarda. Use UNITIZER ou DESTINATION.'],
    held: { id: 'put-000113', holder: BRUNO, holderName: 'Bruno Lima', unitizer: 'UNT-000113' },
  },
  {
    kind: 'loading',
    noun: 'carregamento',
    operator: CARLA,
    operatorName: 'Carla Mendes',
    board: '/collector/v1/tasks/loading?mode=all&limit=100',
    boardIds: (body: Task) => (body.items as Task[]).map((t) => t.id),
    // a full run: the unitizer from its origin to the order's dock
    run: {
      id: 'ldt-701',
      unitizer: 'UNT-000301',
      start: { notes: 'Tarefa iniciada pelo coletor mobile.' },
      firstStage: 'ORIGIN',
      stages: ['ORIGIN', 'UNITIZER'],
      lastStage: 'DOCK',
      complete: { executedBy: 'Coletor', notes: 'Unitizador entregue na doca pelo coletor mobile.' },
      done: { executedBy: 'Coletor', notes: 'Unitizador entregue na doca pelo coletor mobile.' },
      unitizerAfter: { locationCode: 'CD01-DOCA-01', status: 'LOADED' },
      movement: { origin: 'CD01-E-01-01-01', destination: 'CD01-DOCA-01', qty: 20, operator: 'Carla Mendes' },
    },
    pending: 'ldt-702',
    completeBody: {},
    wrongStage: ['DESTINATION', 'Etapa inválida para carregamento. Use ORIGIN, UNITIZER ou DOCK.'],
    held: { id: 'ldt-801', holder: CARLA, holderName: 'Carla Mendes', unitizer: 'UNT-000304' },
  },
] as const;

describe.each(KINDS)('$kind task steps', (k) => {
  const path = (id: string, step?: Step) => `/collector/v1/tasks/${k.kind}/${id}${step ? `/${step}` : ''}`;
  const patch = async (id: string, step: Step, body: unknown, email: string = k.operator) =>
    server.request('PATCH', path(id, step), { token: await tokenOf(email), body });
  const get = async (url: string, email: string = k.operator) =>
    server.request('GET', url, { token: await tokenOf(email) });

  it('start, stages and complete move the unitizer; the finished task is refused and off the board', async () => {
    const { run } = k;
    const started = await patch(run.id, 'start', run.start);
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({
      id: run.id,
      status: 'IN_PROGRESS',
      assignedOperatorName: k.operatorName,
      collectorStage: run.firstStage,
    });
    for (const stage of run.stages) {
      const answer = await patch(run.id, 'stage', { stage });
      expect(answer.body.collectorStage).toBe(stage);
    }

    const done = await patch(run.id, 'complete', run.complete);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'COMPLETED', ...run.done });
    for (const step of ['complete', 'start'] as const) {
      const again = await patch(run.id, step, step === 'complete' ? run.complete : {});
      expect(again.status).toBe(409);
      expect(again.body.message).toBe(`Esta tarefa de ${k.noun} já foi concluída.`);
    }

    const unitizer = await get(`/collector/v1/scan/unitizer/${run.unitizer}`);
    expect(unitizer.body).toMatchObject(run.unitizerAfter);
    const history = await get(`/unitizers/${unitizer.body.id}/history`);
    expect((history.body.history as Task[])[0]).toMatchObject(run.movement);
    expect(k.boardIds((await get(k.board)).body)).not.toContain(run.id);
  });

  const heldText = `Esta tarefa está em andamento com ${k.held.holderName}.`;
  it.each([
    ['completing a pending task', k.operator, k.pending, 'complete', k.completeBody, 409, /^Inicie a tarefa/],
    [
      'a stage of a pending task',
      k.operator,
      k.pending,
      'stage',
      { stage: k.run.stages[0] },
      409,
      /^Inicie a tarefa/,
    ],
    ['an unknown stage', k.operator, k.pending, 'stage', { stage: k.wrongStage[0] }, 422, k.wrongStage[1]],
    ['a stage left out', k.operator, k.pending, 'stage', {}, 400, /.+/],
    ['continuing a task held by another operator', ANA, k.held.id, 'start', {}, 409, heldText],
    ['completing a task held by another operator', ANA, k.held.id, 'complete', k.completeBody, 409, heldText],
    [
      'an unknown task',
      k.operator,
      'xyz-000',
      'start',
      {},
      404,
      `Tarefa de ${k.noun} não encontrada: xyz-000.`,
    ],
  ] as [string, string, string, Step, object, number, RegExp | string][])(
    'refuses %s',
    async (_case, email, id, step, body, status, message) => {
      const answer = await patch(id, step, body, email);
      expect(answer.status).toBe(status);
      if (typeof message === 'string') expect(answer.body.message).toBe(message);
      else expect(answer.body.message).toMatch(message);
    },
  );

  it('a task stranded by a move behind its back is listed, released from the console and then completed', async () => {
    const { held } = k;
    // strand it: the unitizer leaves the task's origin without the API
    const db = new Database(server.dbFile);
    db.prepare("UPDATE unitizers SET location_id = 'loc-cd01-a-01-02-01' WHERE code = ?").run(held.unitizer);
    db.close();
    const finisher = k.kind === 'loading' ? CARLA : ANA;
    const stuck = await patch(held.id, 'complete', k.completeBody, finisher);
    expect(stuck.status).toBe(409);

    const admin = await tokenOf(ADMIN);
    const list = await server.request('GET', '/admin/tasks/in-progress', { token: admin });
    const listed = (list.body.items as Task[]).find((t) => t.id === held.id);
    expect(listed).toMatchObject({
      kind: k.kind.toUpperCase(),
      unitizerCode: held.unitizer,
      unitizerLocationCode: 'CD01-A-01-02-01',
    });
    expect(listed?.assignedOperatorName).toMatch(held.holderName);
    expect(Date.parse(listed?.startedAt as string)).not.toBeNaN();

    const release = () =>
      server.request('POST', `/admin/tasks/${k.kind}/${held.id}/release`, { token: admin });
    const released = await release();
    expect(released.status).toBe(200);
    expect(released.body.task).toMatchObject({
      status: 'PENDING',
      assignedOperatorName: null,
      startedAt: null,
      sourceAddressCode: 'CD01-A-01-02-01',
    });
    expect((await release()).status).toBe(409);

    expect((await patch(held.id, 'start', {}, finisher)).status).toBe(200);
    const done = await patch(held.id, 'complete', k.completeBody, finisher);
    expect(done.status).toBe(200);
    expect(done.body.status).toBe('COMPLETED');
  });

  it('a task released from the console tells its former holder why their next step is refused', async () => {
    const { held } = k;
    const admin = await tokenOf(ADMIN);
    const released = await server.request('POST', `/admin/tasks/${k.kind}/${held.id}/release`, {
      token: admin,
    });
    expect(released.status).toBe(200);
    for (const [step, body] of [
      ['stage', { stage: k.run.lastStage }],
      ['complete', k.completeBody],
    ] as const) {
      const refused = await patch(held.id, step, body, held.holder);
      expect(refused.status).toBe(409);
      expect(refused.body.message).toBe('O supervisor liberou esta tarefa. Ela voltou para o painel.');
    }
    // Anyone else is only told to start it first.
    const other = await patch(held.id, 'complete', k.completeBody, ANA);
    expect(other.body.message).toMatch(/^Inicie a tarefa/);
  });
});

describe('the console release', () => {
  it('only an administrator may list or release', async () => {
    const bruno = await tokenOf(BRUNO);
    expect((await server.request('GET', '/admin/tasks/in-progress', { token: bruno })).status).toBe(403);
    const release = await server.request('POST', '/admin/tasks/putaway/put-000113/release', { token: bruno });
    expect(release.status).toBe(403);
    const admin = await tokenOf(ADMIN);
    const unknown = await server.request('POST', '/admin/tasks/loading/ldt-000/release', { token: admin });
    expect(unknown.status).toBe(404);
  });
});
