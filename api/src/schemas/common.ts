import { type TObject, type TSchema, Type } from 'typebox';

/** `type: [T, "null"]` rather than `anyOf`, which the response serializer handles much faster. */
const nullable = <T>(type: string) => Type.Unsafe<T | null>({ type: [type, 'null'] });
export const NullableString = nullable<string>('string');
export const NullableNumber = nullable<number>('number');
export const NullableOf = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const MESSAGE = Type.String({
  description:
    'Portuguese text shown to the operator as it is. The app also reads a list of texts (joined with ", "); without a usable message it shows "Falha na comunicação com a API.".',
});

/** The error envelope: every refusal, whatever its status. */
export const ErrorAnswer = Type.Object({ message: MESSAGE }, { title: 'Error' });

const refusal = (description: string, headers?: Record<string, unknown>) =>
  Type.Object({ message: MESSAGE }, { title: 'Error', description, ...(headers ? { headers } : {}) });

const RETRY_AFTER = {
  'Retry-After': { type: 'string', pattern: '^[0-9]+$', description: 'Seconds to wait before trying again.' },
};

/** The refusal answers every route may give, all in the error envelope. */
export const errorResponses = {
  400: refusal('Wrong shape: a field missing, of the wrong type or out of bounds; a body that is not JSON.'),
  401: refusal('No token, or a token that is unknown or expired (the app ends the session).'),
  403: refusal(
    'The user lacks the permission, or must change a temporary password first (the app ends the session).',
  ),
  404: refusal('Unknown code, task or route.'),
  408: refusal('The request took too long to arrive.'),
  409: refusal('A warehouse rule refuses it in the current state (e.g. a task already completed).'),
  413: refusal('Body too large.'),
  414: refusal('A code or id in the path is too long.'),
  415: refusal('Content-Type is not application/json.'),
  422: refusal('A rule about the values refuses it (e.g. a wrong current password).'),
  429: refusal('Too many password guesses; wait `Retry-After` seconds.', RETRY_AFTER),
  431: refusal('The request line and headers are too large.'),
  500: refusal('Unexpected failure.'),
  503: refusal(
    'Above capacity, too many connections, or the database busy for too long; try again after `Retry-After` seconds.',
    RETRY_AFTER,
  ),
};

export const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 120 }) });
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 120 }) });
export const LimitText = Type.String({ pattern: '^[0-9]{1,4}$' });
export const OptionalText = Type.Optional(Type.String({ maxLength: 500 }));

/** A list limit from the query: the fallback when absent, kept within 1 and `max`. */
export function clampLimit(text: string | undefined, fallback: number, max: number): number {
  return Math.min(Math.max(Number(text ?? fallback), 1), max);
}
export const OkAnswer = Type.Object({ ok: Type.Boolean() });

/** The request headers of a polled board: the tag of the answer the app already holds. */
export const ConditionalHeaders = Type.Object({
  'if-none-match': Type.Optional(
    Type.String({
      maxLength: 512,
      description:
        'The `ETag` of the last answer the app holds. When the board has not changed, answer 304 with no body.',
    }),
  ),
});

const ETAG = {
  ETag: {
    type: 'string',
    description:
      'Optional. A tag of what the board holds (its generation time left out); the app sends it back in `If-None-Match`. Expose it with `Access-Control-Expose-Headers: ETag`. A server without ETags is polled with a plain GET every time.',
  },
};

/** A board answer that may carry an ETag, and the 304 that answers an unchanged board. */
export function conditionalAnswers<T extends TObject>(board: T, description: string) {
  return {
    200: Type.Object(board.properties as T['properties'], { description, headers: ETAG }),
    304: Type.Unsafe<undefined>({
      type: 'null',
      description: 'Not modified: the board the app holds (by `If-None-Match`) is still current. No body.',
      headers: ETAG,
    }),
  };
}
