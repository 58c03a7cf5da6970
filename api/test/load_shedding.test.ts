import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OVERLOAD_MESSAGE } from '../src/plugins/load_shedding';
import { ANA, startServer, type TestServer } from './helpers';

describe('load shedding', () => {
  let server: TestServer;
  let token: string;
  let lagMs = 0;
  beforeAll(async () => {
    server = await startServer({
      loadShedding: { delayMs: () => lagMs, maxEventLoopDelayMs: 40, maxInFlight: 1 },
    });
    token = await server.login(ANA);
  });
  afterAll(() => server.close());

  const heartbeat = () =>
    server.request('POST', '/collector/v1/presence/heartbeat', { token, body: { deviceId: 'shed-1' } });

  it('refuses at once with 503, Retry-After and CORS while the event loop lags, then serves again', async () => {
    lagMs = 200;
    const refused = await heartbeat();
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    expect(refused.body).toEqual({ message: OVERLOAD_MESSAGE });

    const preflight = await fetch(`${server.base}/collector/v1/presence/heartbeat`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://192.168.0.20:4173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);

    lagMs = 0;
    expect((await heartbeat()).status).toBe(200);
  });

  it('counts a request as finished once answered, refused or not', async () => {
    // with room for one request at a time, requests one after another are all served
    for (let i = 0; i < 3; i++) expect((await heartbeat()).status).toBe(200);
    lagMs = 200;
    expect((await heartbeat()).status).toBe(503);
    lagMs = 0;
    expect((await server.request('GET', '/collector/v1/tasks/putaway-board-lite', { token })).status).toBe(
      200,
    );
  });
});
