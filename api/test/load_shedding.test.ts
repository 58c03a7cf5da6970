import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopPressure, OVERLOAD_MESSAGE } from '../src/plugins/load_shedding';
import { ANA, startServer, type TestServer } from './helpers';

describe('load shedding', () => {
  let server: TestServer;
  let token: string;
  let lagging = false;
  beforeAll(async () => {
    server = await startServer({
      loadShedding: { overloaded: () => lagging, maxInFlight: 2 },
    });
    token = await server.login(ANA);
  });
  afterAll(() => server.close());

  const heartbeat = () =>
    server.request('POST', '/collector/v1/presence/heartbeat', { token, body: { deviceId: 'shed-1' } });

  it('refuses at once with 503, Retry-After and CORS while overloaded, then serves again', async () => {
    lagging = true;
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

    lagging = false;
    expect((await heartbeat()).status).toBe(200);
  });

  it('counts a request as finished once answered, refused or not', async () => {
    // with room for two requests at a time, requests one after another are all served
    for (let i = 0; i < 3; i++) expect((await heartbeat()).status).toBe(200);
    lagging = true;
    expect((await heartbeat()).status).toBe(503);
    lagging = false;
    expect((await server.request('GET', '/collector/v1/tasks/putaway-board-lite', { token })).status).toBe(
      200,
    );
  });
});

describe('event loop pressure', () => {
  const LIMITS = { maxDelayMs: 40, maxUtilization: 0.9, minRequests: 100 };
  // samples: [how late the timer ran (ms), busy share, requests taken]
  it.each([
    [
      'one long task',
      [
        [0, 0.5, 60],
        [0, 0.5, 60],
        [300, 1, 60],
        [0, 0.6, 60],
      ],
      false,
    ],
    [
      'late but idle (the machine, not this loop)',
      [
        [60, 0.3, 60],
        [60, 0.3, 60],
        [60, 0.3, 60],
      ],
      false,
    ],
    [
      'busy but on time',
      [
        [5, 1, 60],
        [5, 1, 60],
        [5, 1, 60],
      ],
      false,
    ],
    [
      'late and busy with few requests (a start)',
      [
        [60, 1, 1],
        [80, 1, 0],
        [70, 1, 2],
      ],
      false,
    ],
    [
      'a backlog: late sample after late sample, loop busy with requests',
      [
        [60, 1, 40],
        [80, 1, 40],
        [70, 1, 40],
      ],
      true,
    ],
    [
      'the backlog cleared',
      [
        [60, 1, 40],
        [80, 1, 40],
        [70, 1, 40],
        [2, 0.8, 40],
      ],
      false,
    ],
  ] as [string, [number, number, number][], boolean][])('%s', (_name, samples, pressed) => {
    const pressure = new LoopPressure(LIMITS, 20, 4);
    for (const [delay, busy, requests] of samples) pressure.record(delay, busy, requests);
    expect(pressure.pressed()).toBe(pressed);
  });

  it('takes every request while the loop keeps up, a shrinking share under a backlog, all again after', () => {
    const pressure = new LoopPressure(LIMITS, 20, 4);
    const taken = () => Array.from({ length: 100 }, () => pressure.admit()).filter(Boolean).length;
    for (let i = 0; i < 4; i++) pressure.record(5, 0.8, 40);
    expect(taken()).toBe(100);
    pressure.record(60, 1, 40);
    pressure.record(80, 1, 40);
    expect(taken()).toBe(100); // not yet a backlog
    pressure.record(70, 1, 40);
    const first = taken();
    pressure.record(70, 1, 40);
    const second = taken();
    expect(first).toBeLessThan(100);
    expect(second).toBeLessThan(first);
    for (let i = 0; i < 200; i++) pressure.record(2, 0.7, 40);
    expect(taken()).toBe(100);
  });
});
