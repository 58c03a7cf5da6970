import { type TSchema, Type } from 'typebox';

/** `type: [T, "null"]` rather than `anyOf`, which the response serializer handles much faster. */
const nullable = <T>(type: string) => Type.Unsafe<T | null>({ type: [type, 'null'] });
export const NullableString = nullable<string>('string');
export const NullableNumber = nullable<number>('number');
export const NullableOf = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const ErrorAnswer = Type.Object({ message: Type.String() });

/** The refusal answers every route may give, all in the error envelope. */
export const errorResponses = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  403: ErrorAnswer,
  404: ErrorAnswer,
  409: ErrorAnswer,
  413: ErrorAnswer,
  415: ErrorAnswer,
  422: ErrorAnswer,
  429: ErrorAnswer,
  500: ErrorAnswer,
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
