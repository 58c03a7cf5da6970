import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { ANA, type RawAnswer, rawRequest, startServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // A short request timeout, checked often, so that a stalled body is answered within the test.
  server = await startServer({ requestTimeoutMs: 400, timeoutCheckMs: 100 });
  token = await server.login(ANA);
});
afterAll(() => server.close());

/**
 * A function, because the tables are built before beforeAll has started the server.
 */
const host = () => new URL(server.base).host;
/**
 * Returns a function for the same reason: the address and the token are read only when the case
 * runs.
 */
const viaFetch =
  (path: string, init: RequestInit = {}) =>
  async (): Promise<RawAnswer> => {
    // The case's own headers are spread last, so they can replace the token or add to it.
    const response = await fetch(server.base + path, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
    });
    // Flattens the headers into a plain object with lower-case names, which is how the test looks
    // them up.
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      body: await response.text(),
    };
  };
/**
 * Writes the text as it stands, for requests that fetch would not build, such as a Content-Length
 * of abc. With holdOpen set, it serves the case whose body stops arriving.
 */
const viaSocket =
  (text: () => string, holdOpen = false) =>
  () =>
    rawRequest(server.base, text(), { holdOpen });

describe('errors raised by the framework and by the HTTP parser', () => {
  it.each<[string, () => Promise<RawAnswer>, number, string]>([
    ['an unknown route', viaFetch('/nada/aqui'), 404, 'Rota não encontrada: GET /nada/aqui'],
    [
      'a bad escape in the path',
      viaFetch('/collector/v1/scan/unitizer/%FF'),
      400,
      'Endereço da requisição inválido: há um caractere codificado incorretamente.',
    ],
    [
      'a body that is not JSON',
      viaFetch('/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":',
      }),
      400,
      'O corpo da requisição não é um JSON válido.',
    ],
    [
      'a body over the limit',
      viaFetch('/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'x', password: 'p'.repeat(settings.bodyLimitBytes) }),
      }),
      413,
      'O corpo da requisição excede o tamanho permitido.',
    ],
    [
      'a 254-character code in the path',
      viaFetch(`/collector/v1/scan/location/${'A'.repeat(254)}`),
      414,
      'O código informado é longo demais. Confira o código lido.',
    ],
    [
      'a body that is not JSON by its type',
      viaFetch('/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/xml' },
        body: '<a/>',
      }),
      415,
      'Tipo de conteúdo não suportado. Envie JSON (Content-Type: application/json).',
    ],
    [
      'headers over the limit',
      viaFetch('/auth/me', { headers: { 'X-Grande': 'x'.repeat(settings.maxHeaderBytes) } }),
      431,
      'Os cabeçalhos ou o endereço da requisição excedem o tamanho permitido.',
    ],
    [
      'a Content-Length that is not a number',
      viaSocket(() => `POST /auth/login HTTP/1.1\r\nHost: ${host()}\r\nContent-Length: abc\r\n\r\n{}`),
      400,
      'Tamanho do corpo da requisição inválido.',
    ],
    [
      'a request line that is not HTTP',
      viaSocket(() => 'OLA MUNDO\r\n\r\n'),
      400,
      'Requisição HTTP malformada.',
    ],
    [
      'a body that stops arriving',
      viaSocket(
        () =>
          `POST /auth/login HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"em`,
        true,
      ),
      408,
      'Tempo esgotado ao receber a requisição. Tente novamente.',
    ],
    [
      'an HTTP/1.1 request without Host',
      viaSocket(() => 'GET /auth/me HTTP/1.1\r\n\r\n'),
      400,
      'Requisição HTTP malformada: falta o cabeçalho Host.',
    ],
    [
      'an expectation other than 100-continue',
      viaSocket(() => `GET / HTTP/1.1\r\nHost: ${host()}\r\nExpect: 999-x\r\n\r\n`),
      417,
      'Expectativa da requisição não suportada (cabeçalho Expect).',
    ],
    [
      'CONNECT',
      viaSocket(() => `CONNECT ${host()} HTTP/1.1\r\nHost: ${host()}\r\n\r\n`),
      405,
      'Método não suportado: CONNECT.',
    ],
  ])('%s: the envelope, in Portuguese, with CORS', async (_case, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ message });
  });

  // These paths are faulty as requests, yet their preflight must succeed. Otherwise the browser
  // would never send the real request, and the app would see a bare network failure in place of
  // the message.
  it.each([
    ['a bad escape', '/collector/v1/scan/unitizer/%FF'],
    ['a code over the length limit', `/collector/v1/scan/unitizer/${'A'.repeat(254)}`],
    ['a path over the header limit', `/collector/v1/scan/unitizer/${'A'.repeat(settings.maxHeaderBytes)}`],
  ])('the preflight of a path with %s is answered, so the browser sends the request', async (_case, path) => {
    // Sent without a token, as browsers do, since a preflight carries no credentials.
    const response = await fetch(server.base + path, {
      method: 'OPTIONS',
      headers: { Origin: 'http://192.168.0.20:4173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});
