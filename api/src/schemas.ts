/*
 * Holds TypeBox schemas that routes use to validate input and shape answers, plus the helper that
 * bounds list limits. Record schemas declare the main fields but stay open to extra ones, and
 * their static type is the repositories' JsonRecord. The compiler therefore does not check a
 * handler's record against the declared fields; that happens only when the answer is serialised.
 */
import { type TSchema, Type } from 'typebox';
import type { JsonRecord } from './repositories/json';

/**
 * Lets undeclared fields reach the client. Without it Fastify's serializer would drop them, for
 * example the movement that the transfer handler adds to a unitizer record.
 */
const loose = { additionalProperties: true } as const;
/** A documented record shape whose static type stays the loose JSON record the repositories build. */
const record = (schema: TSchema) => Type.Unsafe<JsonRecord>(schema);

const NullableString = Type.Union([Type.String(), Type.Null()]);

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

/**
 * A minimum length of 1 does not exclude blanks, so handlers still need to trim.
 */
export const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 120 }) });
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 120 }) });
/**
 * One to four digits, kept as text because it arrives in the query string; clampLimit turns it
 * into a number.
 */
export const LimitText = Type.String({ pattern: '^[0-9]{1,4}$' });

export const UserRecord = record(
  Type.Object(
    {
      id: Type.String(),
      name: Type.String(),
      email: Type.String(),
      role: Type.String(),
      roles: Type.Array(Type.String()),
      permissions: Type.Array(Type.String()),
      mustChangePassword: Type.Boolean(),
      collectorCanReceive: Type.Boolean(),
      collectorCanPutawayGround: Type.Boolean(),
      collectorCanPutawayForklift: Type.Boolean(),
      collectorCanPickGround: Type.Boolean(),
      collectorCanPickForklift: Type.Boolean(),
    },
    loose,
  ),
);

export const TokenAnswer = Type.Object(
  { accessToken: Type.String(), tokenType: Type.String(), expiresAt: Type.String(), user: UserRecord },
  loose,
);

/**
 * The contents are optional, so the same schema fits an address with or without its unitizers and
 * stocks.
 */
export const LocationRecord = record(
  Type.Object(
    {
      id: Type.String(),
      code: Type.String(),
      type: Type.String(),
      status: Type.String(),
      capacity: Type.Number(),
      occupiedQty: Type.Number(),
      availableForPutaway: Type.Boolean(),
      unitizers: Type.Optional(Type.Array(Type.Unknown())),
      stocks: Type.Optional(Type.Array(Type.Unknown())),
    },
    loose,
  ),
);

export const UnitizerRecord = record(
  Type.Object(
    {
      id: Type.String(),
      code: Type.String(),
      status: Type.String(),
      qty: Type.Number(),
      locationCode: NullableString,
      bindable: Type.Boolean(),
      requiresForklift: Type.Boolean(),
    },
    loose,
  ),
);

export const TaskRecord = record(
  Type.Object(
    {
      id: Type.String(),
      status: Type.String(),
      unitizerCode: Type.String(),
      createdAt: Type.String(),
      canStart: Type.Boolean(),
      canComplete: Type.Boolean(),
      requiresForklift: Type.Boolean(),
    },
    loose,
  ),
);

/**
 * Declares no field at all, for answers whose shape depends on the result, such as the scan
 * lookup.
 */
export const LooseRecord = record(Type.Object({}, loose));
export const ItemsAnswer = Type.Object({ items: Type.Array(Type.Unknown()), count: Type.Integer() }, loose);
export const OkAnswer = Type.Object({ ok: Type.Boolean() }, loose);

/** A list limit from the query: the fallback when absent, kept within 1 and `max`. */
export function clampLimit(text: string | undefined, fallback: number, max: number): number {
  // With fallback 100 and max 500, undefined gives 100, "0" gives 1 and "9999" gives 500. Text
  // that is not a number would come out as NaN, since Math.min and Math.max pass it on, so the
  // input should have passed LimitText first.
  return Math.min(Math.max(Number(text ?? fallback), 1), max);
}
