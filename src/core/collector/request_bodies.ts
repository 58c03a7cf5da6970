// The request bodies, typed by the local API's own schemas: a body whose shape the server refuses
// does not compile. Only types cross over (erased in the build): no API code reaches the bundle.
import type { Static } from 'typebox';
import type { HeartbeatBody as HeartbeatSchema } from '../../../api/src/schemas/devices';
import type {
  LoadingCompleteBody as LoadingCompleteSchema,
  PutawayCompleteBody as PutawayCompleteSchema,
  StageBody as StageSchema,
  StartBody as StartSchema,
} from '../../../api/src/schemas/tasks';
import type {
  BindBody as BindSchema,
  TransferBody as TransferSchema,
} from '../../../api/src/schemas/unitizers';
import type {
  ChangePasswordBody as ChangePasswordSchema,
  LoginBody as LoginSchema,
} from '../../../api/src/schemas/users';
import type { JsonNumeral, JsonRecord, JsonValue } from '../json/json_values';

export type TransferBody = Static<typeof TransferSchema>;
/** The quantity goes as a JSON number; a numeral keeps a written fraction ("2.0"). */
export type BindBody = Omit<Static<typeof BindSchema>, 'qty'> & { qty: number | JsonNumeral };
export type StartBody = Static<typeof StartSchema>;
export type StageBody = Static<typeof StageSchema>;
export type PutawayCompleteBody = Static<typeof PutawayCompleteSchema>;
export type LoadingCompleteBody = Static<typeof LoadingCompleteSchema>;
export type HeartbeatBody = Static<ReturnType<typeof HeartbeatSchema>>;
export type LoginBody = Static<typeof LoginSchema>;
export type ChangePasswordBody = Static<typeof ChangePasswordSchema>;

/** The trimmed text, or undefined when blank: optional keys are never sent empty. */
export function optionalText(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  return text === '' ? undefined : text;
}

/** A typed body as the client sends it: keys in the order written, those left undefined omitted. */
export function jsonBody<T extends { [K in keyof T]: JsonValue | undefined }>(body: T): JsonRecord {
  const json: JsonRecord = {};
  for (const [key, value] of Object.entries(body) as [string, JsonValue | undefined][]) {
    if (value !== undefined) json[key] = value;
  }
  return json;
}
