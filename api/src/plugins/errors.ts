import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { HttpError, TooManyRequests } from '../errors';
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
};

/** Every failure answers `{"message": "…"}` in Portuguese; nothing else (no HTML, no stack) leaves. */
export const errorShapePlugin = globalPlugin(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(error.retryAfterSeconds));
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
    return reply.code(500).send({ message: 'Erro interno do servidor. Tente novamente.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]?.slice(0, 200) ?? '';
    return reply.code(404).send({ message: `Rota não encontrada: ${request.method} ${path}` });
  });
});
