import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { isBusy } from '../db/database';
import { HttpError, TooManyRequests } from '../errors';
import { settings } from '../settings';
import { BUSY_MESSAGE } from './busy';
import { CORS_HEADERS, preflightHeaders } from './cors';
import { globalPlugin } from './global';

const PLACES: Record<string, string> = {
  body: 'corpo',
  querystring: 'consulta',
  params: 'caminho',
  headers: 'cabeçalho',
};

function fieldName(error: FastifySchemaValidationError): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return path ? `${path}.${params.missingProperty}` : params.missingProperty;
  }
  return path;
}

/** One Portuguese sentence for the first schema violation. */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0];
  const place = PLACES[context ?? 'body'] ?? 'requisição';
  if (!error) return 'Requisição inválida.';
  const field = fieldName(error);
  const params = error.params as Record<string, unknown>;
  const subject = field ? `o campo "${field}"` : `o ${place} da requisição`;
  switch (error.keyword) {
    case 'required':
      return `Requisição inválida: ${subject} é obrigatório.`;
    case 'type':
      return `Requisição inválida: ${subject} deve ser do tipo ${typeName(String(params.type))}.`;
    case 'minLength':
      return params.limit === 1
        ? `Requisição inválida: ${subject} não pode ficar vazio.`
        : `Requisição inválida: ${subject} deve ter ao menos ${String(params.limit)} caracteres.`;
    case 'maxLength':
      return `Requisição inválida: ${subject} deve ter no máximo ${String(params.limit)} caracteres.`;
    case 'minimum':
      return `Requisição inválida: ${subject} deve ser no mínimo ${String(params.limit)}.`;
    case 'exclusiveMinimum':
      return `Requisição inválida: ${subject} deve ser maior que ${String(params.limit)}.`;
    case 'maximum':
      return `Requisição inválida: ${subject} deve ser no máximo ${String(params.limit)}.`;
    case 'enum':
      return `Requisição inválida: ${subject} deve ser um destes valores: ${((params.allowedValues as unknown[]) ?? []).join(', ')}.`;
    case 'pattern':
      return `Requisição inválida: ${subject} está em formato inválido.`;
    default:
      return `Requisição inválida: ${subject} tem valor inválido.`;
  }
}

function typeName(type: string): string {
  const names: Record<string, string> = {
    string: 'texto',
    number: 'número',
    integer: 'número inteiro',
    boolean: 'verdadeiro/falso',
    object: 'objeto',
    array: 'lista',
    null: 'nulo',
  };
  return type
    .split(',')
    .map((t) => names[t] ?? t)
    .join(' ou ');
}

const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'O corpo da requisição excede o tamanho permitido.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Tipo de conteúdo não suportado. Envie JSON (Content-Type: application/json).',
  ],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo da requisição está vazio; envie um objeto JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Tamanho do corpo da requisição inválido.'],
  FST_ERR_HANDLER_TIMEOUT: [503, 'O servidor demorou demais para responder. Tente novamente.'],
  FST_ERR_BAD_URL: [400, 'Endereço da requisição inválido: há um caractere codificado incorretamente.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'O código informado é longo demais. Confira o código lido.'],
};

const INTERNAL = 'Erro interno do servidor. Tente novamente.';

/**
 * Errors the router raises before any hook runs (a bad escape, a parameter over the length limit).
 * A preflight is still answered, so that the browser sends the request and shows its message.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (request.method === 'OPTIONS') {
    reply.headers(preflightHeaders(request.headers)).code(204).send();
    return;
  }
  const [status, message] = (error.code && FRAMEWORK_MESSAGES[error.code]) || [500, INTERNAL];
  reply.headers(CORS_HEADERS).code(status).send({ message });
}

/** What Node's HTTP parser refuses before the framework sees a request. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'Tempo esgotado ao receber a requisição. Tente novamente.'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'Os cabeçalhos ou o endereço da requisição excedem o tamanho permitido.'];
    case 'HPE_INVALID_CONTENT_LENGTH':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return [400, 'Tamanho do corpo da requisição inválido.'];
    default:
      return [400, 'Requisição HTTP malformada.'];
  }
}

export function rawAnswer(
  socket: Socket,
  status: number,
  headers: Record<string, string>,
  body: string,
): void {
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  lines.push(`Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close', '', body);
  socket.end(lines.join('\r\n'));
}

/**
 * The parser's refusals, in the envelope and with the CORS headers, so the app shows the API's
 * message instead of a connection failure. A refused preflight is answered as a preflight.
 */
export function clientErrorHandler(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Node hands over the bytes it could not parse as a Buffer (the typings say otherwise).
  const raw: unknown = error.rawPacket;
  const packet = Buffer.isBuffer(raw) ? raw.toString('latin1') : '';
  if (packet.startsWith('OPTIONS ') && error.code === 'HPE_HEADER_OVERFLOW') {
    const asked = /access-control-request-private-network:\s*true/i.test(packet);
    const headers = preflightHeaders(asked ? { 'access-control-request-private-network': 'true' } : {});
    rawAnswer(socket, 204, headers, '');
    return;
  }
  const [status, message] = clientErrorAnswer(error.code);
  rawAnswer(
    socket,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', ...CORS_HEADERS },
    JSON.stringify({ message }),
  );
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', ...CORS_HEADERS };

/**
 * What Node would answer by itself, bare, where it lets the server answer instead: an HTTP/1.1
 * request without Host (the server is made with `requireHostHeader` off for this), an expectation
 * other than 100-continue, and CONNECT.
 */
export const parserAnswersPlugin = globalPlugin(async (app: FastifyInstance) => {
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ message: 'Expectativa da requisição não suportada (cabeçalho Expect).' });
    response.writeHead(417, {
      ...JSON_HEADERS,
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    response.end(body);
  });
  app.server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    rawAnswer(socket, 405, JSON_HEADERS, JSON.stringify({ message: 'Método não suportado: CONNECT.' }));
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply
        .code(400)
        .header('Connection', 'close')
        .send({ message: 'Requisição HTTP malformada: falta o cabeçalho Host.' });
      return;
    }
    done();
  });
});

/** Every failure answers `{"message": "…"}` in Portuguese; nothing else (no HTML, no stack) leaves. */
export const errorShapePlugin = globalPlugin(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(error.retryAfterSeconds));
    if (isBusy(error)) {
      return reply.code(503).header('Retry-After', '5').send({ message: BUSY_MESSAGE });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation, error.validationContext) });
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(400).send({ message: 'O corpo da requisição não é um JSON válido.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'Requisição inválida.' });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ message: INTERNAL });
  });

  // The framework closes the connection on a refused body while the client is still sending it, and
  // a client still writing then gets a reset instead of the answer. Up to a bound, the rest of the
  // body is read and dropped instead (nothing is kept), so the client reads its 413.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 413 && !request.raw.complete) {
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared <= settings.drainRefusedBodyBytes)
        reply.removeHeader('connection');
    }
    done(null, payload);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]?.slice(0, 200) ?? '';
    return reply.code(404).send({ message: `Rota não encontrada: ${request.method} ${path}` });
  });
});
