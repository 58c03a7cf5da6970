/*
 * These tests fix the operator's sentences, in Portuguese, word for word in most cases, so a
 * change of wording in the probe has to be made here too. The first suites call the static
 * functions with hand-made bases, answers and errors, and need no server. One suite then swaps the
 * page's location for an https one and puts it back. The last suite runs whole probes against one
 * local test server, and replaces fetch or the clock where a real exchange cannot produce the
 * case. That server is shared, so its request log, the mocks and the timers are reset after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApiServer, type TestApiServer } from '../../test/test_api_server';
import { ApiConnectionProbe as P, ProbeFailure } from './api_connection_probe';

/**
 * Ends in "Ajuste para " with its space, because the row that uses it appends the suggested
 * address and the full stop.
 */
const LOCAL_WEB =
  'O endereço respondeu com a página web, não com a API. A API local usa a porta 3311. Ajuste para ';
const NO_JSON =
  'O servidor respondeu, mas não devolveu JSON da API. Use a porta 3001 em produção ou 3002 em testes, sem /api.';
const LOCAL_NO_JSON =
  'O servidor respondeu, mas não devolveu JSON da API. Use a porta 3311 no ambiente local, sem /api.';

describe('interpretResponse', () => {
  // The function under test receives the body as raw text, so objects are encoded here, while the
  // list, HTML and plain text rows are written as they would arrive.
  const api = (body: unknown) => JSON.stringify(body);
  // The rows also fix which check wins. HTML with a 404 gets the web page sentence, not the HTTP
  // status one, while a 500 with valid JSON gets the status sentence and its own message is not
  // shown. An empty 204 counts as "not JSON" although the status is a success.
  it.each([
    [
      'test runtime',
      'http://10.0.0.5:3002',
      200,
      api({ service: 'wms-api', status: 'ok', runtime: 'test' }),
      true,
      'Conexão OK (120 ms). Serviço wms-api (base de testes).',
    ],
    [
      'no runtime is production',
      'http://10.0.0.5:3001',
      200,
      api({ service: 'wms-api', status: 'ok' }),
      true,
      'Conexão OK (120 ms). Serviço wms-api (produção).',
    ],
    [
      'service in capitals is another server',
      'http://10.0.0.5:3001',
      200,
      api({ service: 'WMS-API', status: 'ok' }),
      false,
      'O servidor respondeu, mas não parece ser a API do WMS. Use http://10.0.0.5:3001 em produção.',
    ],
    [
      'a JSON list',
      'http://localhost:3311',
      200,
      '[1]',
      false,
      'O servidor respondeu, mas não parece ser a API do WMS. Use http://127.0.0.1:3311 no ambiente local.',
    ],
    [
      'html 200 from the emulator host',
      'http://10.0.2.2:3310',
      200,
      '  \n<!DOCTYPE HTML><p>',
      false,
      `${LOCAL_WEB}http://127.0.0.1:3311.`,
    ],
    [
      'html 404 from a LAN host',
      'http://192.168.0.9',
      404,
      '<html><body>',
      false,
      'O endereço respondeu com a página web, não com a API. A API de produção usa a porta 3001. Ajuste para http://192.168.0.9:3001.',
    ],
    ['204 with an empty body', 'http://10.0.0.5:3001', 204, '', false, NO_JSON],
    [
      '200 with plain text on the development computer',
      'http://127.0.0.1:3311',
      200,
      'ok',
      false,
      LOCAL_NO_JSON,
    ],
    ['200 with plain text', 'http://10.0.0.5:3001', 200, 'ok', false, NO_JSON],
    [
      '500 with JSON',
      'http://10.0.0.5:3001',
      500,
      api({ message: 'x' }),
      false,
      'O servidor respondeu HTTP 500. Confira se a URL é da API (porta 3001 em produção, 3002 em testes, 3311 no local).',
    ],
  ])('%s', (_name, base, status, body, ok, message) => {
    // The 120 is the elapsed time in milliseconds. It shows up only in the two success sentences,
    // as "(120 ms)".
    expect(P.interpretResponse(base, { status, body }, 120)).toEqual({ ok, message });
  });
});

describe('diagnoseFailure', () => {
  // A plain Error with no code or special type, so the refusal can be recognised only by its text.
  // Another row uses "actively refused", which has to lead to the same branch.
  const refused = new Error(
    'SocketException: Connection refused (OS Error: Connection refused, errno = 111)',
  );
  const ADB = 'adb reverse tcp:3311 tcp:3311';
  it.each([
    [
      'unknown host',
      'http://wms.nowhere:3001',
      new Error('Failed host lookup: wms.nowhere'),
      'Não foi possível resolver o endereço wms.nowhere. Confira o nome ou o IP.',
    ],
    [
      'refused, localhost 3001',
      'http://localhost:3001',
      refused,
      `A porta 3001 é de produção. No computador a API local escuta em 3311. Use http://127.0.0.1:3311 e, no aparelho USB, rode: ${ADB}`,
    ],
    [
      'refused, remote 3001',
      'http://10.0.0.5:3001',
      refused,
      'Conexão recusada em http://10.0.0.5:3001. Confira a porta (3001 em produção, 3002 em testes) e se o servidor está no ar.',
    ],
    [
      'refused, remote 3310',
      'http://10.0.0.5:3310',
      new Error('actively refused'),
      `A porta 3310 é o sistema web. A API local é http://10.0.0.5:3311. No aparelho USB, rode: ${ADB}`,
    ],
    [
      'refused, loopback 3311',
      'http://127.0.0.1:3311',
      refused,
      `A API local não respondeu em 3311. Confirme npm run dev na pasta api. No aparelho USB, rode: ${ADB}`,
    ],
    [
      'refused, 10.0.2.2 is not loopback here',
      'http://10.0.2.2:3311',
      refused,
      `Conexão recusada em http://10.0.2.2:3311. No ambiente local use http://127.0.0.1:3311 e rode: ${ADB}`,
    ],
    [
      'anything else keeps its case',
      'http://10.0.0.5:3001',
      new Error('Boom'),
      'Falha no teste de conexão: Error: Boom',
    ],
    // What the browser can tell apart.
    [
      'nothing reachable on loopback counts as refused',
      'http://127.0.0.1:3311',
      new ProbeFailure('unreachable'),
      `A API local não respondeu em 3311. Confirme npm run dev na pasta api. No aparelho USB, rode: ${ADB}`,
    ],
    [
      'nothing reachable on a remote host',
      'http://10.0.0.5:3001',
      new ProbeFailure('unreachable'),
      'Não foi possível conectar a http://10.0.0.5:3001: a conexão foi recusada, o endereço não existe ou não há rede. ' +
        'Confira o IP e a porta.',
    ],
    [
      'an unreadable answer',
      'http://10.0.0.5:8080',
      new ProbeFailure('opaque'),
      'O endereço http://10.0.0.5:8080 respondeu, mas o navegador não deixou ler a resposta: não é a API do WMS ' +
        'ou a API não libera CORS para este aplicativo. A API de produção usa a porta 3001: http://10.0.0.5:3001.',
    ],
    [
      'an unreadable answer from the web system',
      'http://localhost:3310',
      new ProbeFailure('opaque'),
      'A porta 3310 é o sistema web. A API local é http://localhost:3311.',
    ],
    [
      'mixed content',
      'http://10.0.0.5:3001',
      new ProbeFailure('mixedContent'),
      'Esta página está em https e o navegador não deixa acessar uma API em http (http://10.0.0.5:3001). ' +
        'Use o endereço https da API: https://10.0.0.5:3001.',
    ],
    [
      'an address the parser refuses',
      'http://10.0.0.5:30a1',
      new ProbeFailure('invalidUrl'),
      'O endereço http://10.0.0.5:30a1 não é uma URL válida. Confira o IP e a porta, por exemplo http://192.168.0.10:3001.',
    ],
  ])('%s', (_name, base, failure, message) => {
    expect(P.diagnoseFailure(base, failure)).toBe(message);
  });
});

describe('timeoutHint, _localHint, isMixedContent', () => {
  it('builds the time-out sentence around the base, with the adb hint only for a local address', () => {
    // A remote base gets the Wi-Fi advice and no adb command, which would be of no use for a
    // server on the network.
    expect(P.timeoutHint('http://10.0.0.5:3001')).toBe(
      'Tempo esgotado ao acessar http://10.0.0.5:3001. Confira a rede Wi-Fi e o endereço da API.',
    );
    expect(P.timeoutHint('http://10.0.2.2:3311')).toBe(
      'Tempo esgotado ao acessar http://10.0.2.2:3311. No aparelho USB use http://127.0.0.1:3311 e rode: adb reverse tcp:3311 tcp:3311',
    );
  });

  it.each([
    ['http://10.0.2.2:3001', 'http://127.0.0.1:3311'],
    ['http://localhost', 'http://127.0.0.1:3311'],
    ['http://192.168.0.9:80', 'http://192.168.0.9:3311'],
    ['http://[bad', 'http://127.0.0.1:3311'],
  ])('localHint(%s) is %s', (base, hint) => {
    expect(P.localHint(base)).toBe(hint);
  });

  it('flags http APIs from an https page, except the addresses the browser trusts as local', () => {
    // The second argument is the page's protocol with its colon, the form location.protocol has.
    // Passing it in lets both kinds of page be tested without touching the global location.
    expect(P.isMixedContent('http://10.0.0.5:3001', 'https:')).toBe(true);
    expect(P.isMixedContent('http://127.0.0.1:3311', 'https:')).toBe(false);
    expect(P.isMixedContent('https://10.0.0.5:3001', 'https:')).toBe(false);
    expect(P.isMixedContent('http://10.0.0.5:3001', 'http:')).toBe(false);
  });
});

describe('on an https page', () => {
  beforeAll(() => {
    // A URL object has the same protocol, host and origin properties as the browser's location, so
    // it can stand in for it.
    vi.stubGlobal('location', new URL('https://coletor.cd01.example/'));
  });
  afterAll(() => {
    // restoreAllMocks does not undo a stubbed global. Left in place, the https location would
    // carry over into the probe tests below, which use http addresses.
    vi.unstubAllGlobals();
  });

  it('suggests https addresses, and the adb hint only for a local address', () => {
    expect(P.interpretResponse('https://wms.cd01.example', { status: 200, body: '<html>' }, 5).message).toBe(
      'O endereço respondeu com a página web, não com a API. A API de produção usa a porta 3001. Ajuste para https://wms.cd01.example:3001.',
    );
    expect(P.timeoutHint('https://127.0.0.1:3311')).toBe(
      'Tempo esgotado ao acessar https://127.0.0.1:3311. No aparelho USB use https://127.0.0.1:3311 e rode: adb reverse tcp:3311 tcp:3311',
    );
    // The same failure in the table above ends with an http example address; here the example has
    // to be https.
    expect(P.diagnoseFailure('https://10.0.0.5:30a1', new ProbeFailure('invalidUrl'))).toBe(
      'O endereço https://10.0.0.5:30a1 não é uma URL válida. Confira o IP e a porta, por exemplo https://192.168.0.10:3001.',
    );
  });
});

describe('probe', () => {
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startTestApiServer();
  });
  afterEach(() => {
    // Empties the array in place, so the server goes on logging into the same one. Tests that
    // compare the whole log depend on starting from none.
    server.requests.length = 0;
    vi.restoreAllMocks();
    // Runs even when the time-out test fails halfway, so fake timers cannot stall the tests after
    // it.
    vi.useRealTimers();
  });
  afterAll(() => server.close());

  // The outer call picks the runtime and the inner function is what the server calls for its
  // answer. Without a runtime the key is left out altogether, which the probe reports as
  // production.
  const wmsApi = (runtime?: string) => () => ({
    body: JSON.stringify({ service: 'wms-api', status: 'ok', ...(runtime ? { runtime } : {}) }),
  });

  it('normalises the typed address, asks for JSON without a token and reads the answer', async () => {
    server.answer = wmsApi('test');
    // The address is typed badly on purpose: spaces around it, no scheme and a trailing slash. The
    // log below must still show a single GET of "/".
    const result = await new P().probe(` ${server.baseUrl.replace('http://', '')}/ `);
    expect(result.ok).toBe(true);
    // The elapsed time is real here and differs between runs, so the pattern accepts any whole
    // number.
    expect(result.message).toMatch(/^Conexão OK \(\d+ ms\)\. Serviço wms-api \(base de testes\)\.$/);
    expect(server.requests.map((r) => [r.method, r.target])).toEqual([['GET', '/']]);
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('counts the elapsed time in whole milliseconds, never rounded up', async () => {
    server.answer = wmsApi();
    // The two values serve the first two clock readings, start and end. 1120.9 - 1000 is 120.9,
    // which must show as 120; rounding would give 121. A further reading taken before or between
    // them would shift the values and break the result.
    vi.spyOn(performance, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1120.9);
    expect((await new P().probe(server.baseUrl)).message).toBe(
      'Conexão OK (120 ms). Serviço wms-api (produção).',
    );
  });

  it('refuses an empty text and an address the parser refuses without a request', async () => {
    expect(await new P().probe('   ')).toEqual({ ok: false, message: 'Informe a URL base da API.' });
    const bad = await new P().probe('http://127.0.0.1:30a1');
    expect(bad.ok).toBe(false);
    expect(bad.message).toContain('não é uma URL válida');
    expect(server.requests).toEqual([]);
  });

  // What the browser's fetch does on a CORS refusal or a closed port (one TypeError, then a
  // 'no-cors' request that resolves or not) no test server can make the test DOM do: fake fetch.
  it('tells an unreadable answer from nothing answering with a second no-cors request', async () => {
    // Collects the mode of every fetch in order, to prove that the no-cors request comes second
    // and only after the ordinary one has failed.
    const modes: (RequestMode | undefined)[] = [];
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      modes.push(init?.mode);
      if (init?.mode === 'no-cors') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    });
    const opaque = await new P().probe('http://10.0.0.5:8080');
    expect(opaque.message).toContain('respondeu, mas o navegador não deixou ler a resposta');
    expect(modes).toEqual([undefined, 'no-cors']);

    // From here both requests fail, the no-cors one included, so nothing answered at all. On
    // loopback port 3311 that gives the same advice as a refused connection.
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
    const closed = await new P().probe('http://127.0.0.1:3311');
    expect(closed).toEqual({
      ok: false,
      message: expect.stringContaining('A API local não respondeu em 3311'),
    });
  });

  it('gives the time-out sentence after 8 seconds and ignores the late answer', async () => {
    // The promise's executor runs at once, so release is already the real resolver on the next
    // statement; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.answer = () => ({ ...wmsApi()(), delay: held });
    // Asked for before the probe starts, so that the request's arrival cannot be missed.
    const arrived = server.nextRequest();
    // Only these three are faked. The network exchange with the test server still needs the other
    // timers and callbacks to run for real. They must be installed before the probe, or its limit
    // would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pending = new P().probe(server.baseUrl);
    await arrived;
    // One millisecond short of the limit: 7999 must leave the probe pending, and the single
    // millisecond added below must end it at 8000.
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Gives a promise that has just settled the chance to run its callback before the flag is
    // read.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, message: P.timeoutHint(server.baseUrl) });
    // Lets the server finish the answer it was holding, now that the result has been checked;
    // otherwise that request would stay open on its side.
    release();
  });
});
