/*
 * Checks who may call the API, from the token down to single permissions. One server is started
 * for all the tests, so they share its seeded tasks and any change a test makes to them. The first
 * group sends each listed request without a token and with an unknown one and expects 401. The
 * second logs in as different operators and expects 403 with a text naming what they lack, then
 * shows what stays open to an operator without permissions and to an administrator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { ADMIN, ANA, BRUNO, CARLA, DIEGO, startServer, type TestServer } from './helpers';

/**
 * Set only once beforeAll has run. The it.each tables are built earlier, while vitest collects the
 * tests, so they hold plain data and must not touch the server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
// The result of close is returned, so vitest waits for it if it is a promise.
afterAll(() => server.close());

/** Every collector request of the contract, with a body of the right shape. */
const ROUTES: [string, string, unknown?][] = [
  [
    'POST',
    '/collector/v1/presence/heartbeat',
    { deviceId: 'abc123', deviceLabel: 'Coletor android', platform: 'android' },
  ],
  ['GET', '/collector/v1/scan/lookup?q=UNT-000101'],
  ['GET', '/collector/v1/scan/location/CD01-REC-01-01-01'],
  ['GET', '/collector/v1/scan/unitizer/UNT-000101'],
  ['GET', '/unitizers/unt-000101/history'],
  ['PATCH', '/collector/v1/scan/unitizer/UNT-000204/transfer', { targetLocationCode: 'CD01-A-02-01-01' }],
  [
    'POST',
    '/collector/v1/scan/unitizer/UNT-000900/bind',
    { productId: 'prd-1001', qty: 5, createStock: true },
  ],
  ['GET', '/collector/v1/products?q=ARROZ&limit=20'],
  ['GET', '/collector/v1/tasks/loading?mode=all&limit=100'],
  ['PATCH', '/collector/v1/tasks/loading/ldt-701/start', { notes: 'Tarefa iniciada pelo coletor mobile.' }],
  ['PATCH', '/collector/v1/tasks/loading/ldt-801/stage', { stage: 'UNITIZER' }],
  ['PATCH', '/collector/v1/tasks/loading/ldt-801/complete', { executedBy: 'Coletor' }],
  ['GET', '/collector/v1/tasks/putaway-board-lite?limit=100'],
  ['GET', '/collector/v1/tasks/putaway/put-000101'],
  ['PATCH', '/collector/v1/tasks/putaway/put-000101/start', {}],
  ['PATCH', '/collector/v1/tasks/putaway/put-000101/stage', { stage: 'DESTINATION' }],
  [
    'PATCH',
    '/collector/v1/tasks/putaway/put-000101/complete',
    { reason: 'GUARDA VIA COLETOR COM ORIGEM FIXA' },
  ],
  ['GET', '/auth/me'],
  ['POST', '/auth/change-password', { currentPassword: 'a', newPassword: 'b' }],
];

describe('every authenticated request refuses a missing or wrong token', () => {
  // Two rows per route, 19 routes giving 38 cases: a null token must be reported as missing, an
  // unknown one as invalid.
  it.each(
    ROUTES.flatMap(([method, path, body]) => [
      [method, path, body, null, 'Token de acesso ausente. Faça login novamente.'],
      [method, path, body, 'token-que-nao-existe', 'Token de acesso inválido. Faça login novamente.'],
    ]) as [string, string, unknown, string | null, string][],
  )('%s %s (token %s)', async (method, path, body, token, message) => {
    // Steps such as completing a task never started can be listed in any order, because the token
    // is refused before the task's state matters.
    const answer = await server.request(method, path, { token, body });
    expect(answer.status).toBe(401);
    // toEqual compares the whole body, so an extra field beside the message fails too.
    expect(answer.body).toEqual({ message });
  });
});

describe('permissions', () => {
  it.each([
    [DIEGO, 'GET', '/collector/v1/tasks/putaway-board-lite?limit=100', undefined, /guarda/],
    [DIEGO, 'GET', '/collector/v1/tasks/loading?mode=all&limit=100', undefined, /separação e carregamento/],
    [DIEGO, 'GET', '/collector/v1/products?q=ARROZ&limit=20', undefined, /unitizar/],
    [
      DIEGO,
      'PATCH',
      '/collector/v1/scan/unitizer/UNT-000204/transfer',
      { targetLocationCode: 'CD01-A-02-01-01' },
      /movimentar/,
    ],
    [CARLA, 'PATCH', '/collector/v1/tasks/putaway/put-000101/start', {}, /guarda/],
    [
      BRUNO,
      'POST',
      '/collector/v1/scan/unitizer/UNT-000900/bind',
      { productId: 'prd-1001', qty: 1 },
      /unitizar/,
    ],
    // ground-only putaway may not take a task or a unitizer that needs a forklift
    [BRUNO, 'PATCH', '/collector/v1/tasks/putaway/put-000111/start', {}, /empilhadeira/],
    [
      BRUNO,
      'PATCH',
      '/collector/v1/scan/unitizer/UNT-000207/transfer',
      { targetLocationCode: 'CD01-C-01-03-02' },
      /empilhadeira/,
    ],
    [ANA, 'GET', '/admin/devices', undefined, /administradores/],
  ] as [string, string, string, unknown, RegExp][])(
    '%s: %s %s is refused with 403',
    async (email, method, path, body, message) => {
      const token = await server.login(email);
      const answer = await server.request(method, path, { token, body });
      expect(answer.status).toBe(403);
      // The status alone would not tell which rule refused. For BRUNO starting put-000111 the text
      // must mention the forklift, which checkForklift in the task flow supplies.
      expect(answer.body.message).toMatch(message);
    },
  );

  it('lets an operator without permissions look things up, and an administrator do anything', async () => {
    const diego = await server.login(DIEGO);
    expect(
      (await server.request('GET', '/collector/v1/scan/unitizer/UNT-000101', { token: diego })).status,
    ).toBe(200);
    // The password is read from settings because the environment can replace the default one.
    const admin = await server.login(ADMIN, settings.seedPasswords.admin);
    expect(
      (await server.request('GET', '/collector/v1/tasks/loading?mode=all&limit=100', { token: admin }))
        .status,
    ).toBe(200);
    // The same task BRUNO is refused above. It is left in progress with the administrator, yet his
    // case does not depend on the order: start checks the forklift permission before it looks at
    // who holds the task.
    expect(
      (
        await server.request('PATCH', '/collector/v1/tasks/putaway/put-000111/start', {
          token: admin,
          body: {},
        })
      ).status,
    ).toBe(200);
  });
});
