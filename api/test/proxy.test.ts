import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings, trustProxyOf } from '../src/settings';
import { LoginThrottle } from '../src/throttle';
import { ADMIN, ANA, BRUNO, CARLA, DIEGO, ERICA, PASSWORD, startServer, type TestServer } from './helpers';

// The test itself is the proxy: every request comes from 127.0.0.1 and may name a client.
const from = (client: string) => ({ 'X-Forwarded-For': client });
const attempt = (server: TestServer, email: string, password: string, client?: string) =>
  server.request('POST', '/auth/login', {
    body: { email, password },
    headers: client ? from(client) : undefined,
  });

let plain: TestServer;
let behindProxy: TestServer;
beforeAll(async () => {
  [plain, behindProxy] = await Promise.all([startServer(), startServer({ trustProxy: ['127.0.0.1'] })]);
});
afterAll(() => Promise.all([plain.close(), behindProxy.close()]));
beforeEach(async () => {
  await Promise.all([plain.request('POST', '/__test/reset'), behindProxy.request('POST', '/__test/reset')]);
});

describe('behind one proxy', () => {
  it('without the setting: ten e-mails mistyped once each leave the next right logins at 200', async () => {
    const users = [ANA, BRUNO, CARLA, DIEGO, ERICA];
    const strangers = ['x1@talvex.local', 'x2@talvex.local', 'x3@talvex.local', 'x4@talvex.local', ADMIN];
    for (const email of [...users, ...strangers])
      expect((await attempt(plain, email, 'errada')).status).toBe(401);
    const right = await Promise.all(
      users.map((email) =>
        attempt(plain, email, email === ERICA ? settings.seedPasswords.temporary : PASSWORD),
      ),
    );
    expect(right.map((answer) => answer.status)).toEqual(users.map(() => 200));
  });

  it('with the setting: one client guessing 150 times is held back while another behind the same proxy logs in', async () => {
    const answers: number[] = [];
    // ten at a time, as fast as the server checks them
    for (let batch = 0; batch < 15; batch++) {
      const round = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          attempt(behindProxy, `chute-${batch}-${i}@talvex.local`, 'x', '10.20.0.7'),
        ),
      );
      answers.push(...round.map((answer) => answer.status));
    }
    const checked = answers.filter((status) => status === 401).length;
    expect(checked).toBeGreaterThanOrEqual(settings.loginThrottle.failuresPerAddress);
    expect(checked).toBeLessThanOrEqual(settings.loginThrottle.failuresPerAddress + 2);
    expect(answers.filter((status) => status === 429).length).toBe(150 - checked);
    expect((await attempt(behindProxy, ANA, 'x', '10.20.0.7')).status).toBe(429);
    expect((await attempt(behindProxy, ANA, PASSWORD, '10.20.0.8')).status).toBe(200);
  });

  it.each([
    ['without the setting forged headers are ignored: the guesser stays one client', () => plain, 429],
    ['with it each forwarded client is its own', () => behindProxy, 200],
  ])('%s', async (_case, server, lastStatus) => {
    await expectForwarded(server(), lastStatus);
  });

  it.each<[string, boolean | number]>([
    ['true', true],
    ['a hop count', 1],
  ])('the setting as %s also names the forwarded client', async (_case, trustProxy) => {
    const server = await startServer({ trustProxy });
    try {
      await expectForwarded(server, 200);
    } finally {
      await server.close();
    }
  });
});

/** One client fails an e-mail through the proxy; the right password from another is `lastStatus`. */
async function expectForwarded(server: TestServer, lastStatus: number): Promise<void> {
  for (let i = 0; i < settings.loginThrottle.freeFailuresPerEmail; i++) {
    expect((await attempt(server, DIEGO, 'x', `10.30.0.${i}`)).status).toBe(401);
  }
  // the same e-mail from the client that failed it waits in both
  expect((await attempt(server, DIEGO, PASSWORD, '10.30.0.0')).status).toBe(429);
  expect((await attempt(server, DIEGO, PASSWORD, '10.30.0.99')).status).toBe(lastStatus);
}

describe('one throttle for both runtimes', () => {
  it('a guess at one runtime counts at the other', async () => {
    const throttle = new LoginThrottle();
    const [production, test] = await Promise.all([startServer({ throttle }), startServer({ throttle })]);
    try {
      const wrong = [production, test, production].map((server) => attempt(server, DIEGO, 'x'));
      expect((await Promise.all(wrong)).map((answer) => answer.status)).toEqual([401, 401, 401]);
      expect((await attempt(test, DIEGO, PASSWORD)).status).toBe(429);
      expect((await attempt(production, DIEGO, PASSWORD)).status).toBe(429);
    } finally {
      await Promise.all([production.close(), test.close()]);
    }
  });
});

describe('the proxy setting', () => {
  it.each<[string, ReturnType<typeof trustProxyOf>]>([
    ['', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
    ['yes', null],
    ['10.0.0.0/33', null],
    ['proxy.local', null],
  ])('%j reads as %j', (text, expected) => {
    expect(trustProxyOf(text)).toEqual(expected);
  });
});
