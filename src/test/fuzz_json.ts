// Arbitrary server answers for the fuzz tests: JSON of any shape, biased towards what breaks
// readers (numbers as texts and texts as numbers, nulls, lists where records are expected, deep
// nesting, very long texts, the keys the screens actually read).
import fc from 'fast-check';
import { encodeJson, JsonNumeral, type JsonRecord, type JsonValue } from '../core/json/json_values';

/** Keys the readers look for, so fuzzed records hit the interesting paths, plus hostile ones. */
export const FUZZ_KEYS = [
  'id',
  'taskId',
  'code',
  'status',
  'stage',
  'message',
  'items',
  'data',
  'tasks',
  'task',
  'rows',
  'results',
  'content',
  'user',
  'accessToken',
  'unitizer',
  'unitizerCode',
  'unitizerId',
  'location',
  'locationCode',
  'address',
  'sourceLocation',
  'sourceLocationCode',
  'destinationLocation',
  'destinationLocationCode',
  'suggestedLocationCode',
  'origin',
  'destination',
  'dock',
  'dockCode',
  'loadingCode',
  'loading',
  'product',
  'productName',
  'sku',
  'ean',
  'description',
  'quantity',
  'qty',
  'lot',
  'name',
  'email',
  'role',
  'roles',
  'priority',
  'ranking',
  'createdAt',
  'updatedAt',
  'requiresForklift',
  'forkliftRequired',
  'canStart',
  'canComplete',
  'type',
  'kind',
  'history',
  'stock',
  'occupation',
  'capacity',
  'collector',
  'locateRequested',
  'messageRequested',
  'messageText',
  'collectorCanReceive',
  'collectorCanPutawayGround',
  'collectorCanPutawayForklift',
  'collectorCanPickGround',
  'collectorCanPickForklift',
  'collectorReceiveOrder',
  'collectorPutawayGroundOrder',
  'collectorTaskOrder',
  '__proto__',
  'constructor',
  'toString',
  '',
] as const;

const textLike = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('', ' ', '   ', '\t\n', '-', 'null', 'true', 'false', 'TRUE', '0'),
  },
  // numbers written as texts
  { weight: 2, arbitrary: fc.oneof(fc.integer().map(String), fc.double({ noNaN: true }).map(String)) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('2,5', '1e3', '90.0', '-0', '+7', '.5', 'NaN', 'Infinity', '0x1f'),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'IN_PROGRESS',
      'PENDING',
      'COMPLETED',
      'DESTINATION',
      'CD01-REC-01-01-01',
      'END=CD01-A-01-01-01;ARM=CD01',
      'UNT=UNT-000123;PROD=SKU-1;QTD=3',
      'UNT-000001',
      'CRG-0001',
      'DOCA-01',
      '2024-02-29T23:59:59',
      '2024-13-45T99:99:99Z',
      '<!DOCTYPE html><html></html>',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ minLength: 2000, maxLength: 20_000 }) },
);

const numberLike = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1, 5, 99, 100, 2 ** 53 + 1),
  // integral numbers written with a fraction, and integers beyond the safe range
  fc.integer({ min: -500, max: 500 }).map((n) => new JsonNumeral(n, `${n}.0`)),
  fc.constantFrom(new JsonNumeral(1000, '1e3'), new JsonNumeral(2 ** 64, '18446744073709551616')),
);

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 3, arbitrary: textLike },
  { weight: 3, arbitrary: numberLike },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
);

const key = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...FUZZ_KEYS) },
  { weight: 1, arbitrary: fc.string() },
);

function toRecord(entries: [string, JsonValue][]): JsonRecord {
  // Own properties, as a JSON decoder makes them (also for "__proto__").
  const record: JsonRecord = {};
  for (const [k, v] of entries)
    Object.defineProperty(record, k, { value: v, enumerable: true, writable: true, configurable: true });
  return record;
}

const tree = fc.letrec<{ value: JsonValue; list: JsonValue[]; record: JsonRecord }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
  list: fc.array(tie('value'), { maxLength: 6 }),
  record: fc.array(fc.tuple(key, tie('value')), { maxLength: 8 }).map(toRecord),
}));

/** A deep chain of lists and records, each level under a key readers follow. */
const deep: fc.Arbitrary<JsonValue> = fc
  .tuple(fc.integer({ min: 50, max: 300 }), fc.constantFrom(...FUZZ_KEYS), leaf)
  .map(([depth, k, bottom]) => {
    let value: JsonValue = bottom;
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? toRecord([[k, value]]) : [value];
    return value;
  });

/** Any JSON value. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 8, arbitrary: tree.value },
  { weight: 1, arbitrary: deep },
);

/** Any JSON object: what a 2xx answer that passed the client's checks can be. */
export const anyRecord: fc.Arbitrary<JsonRecord> = fc.oneof(
  { weight: 6, arbitrary: tree.record },
  {
    // envelopes the readers unwrap, holding anything
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom(
          'items',
          'data',
          'tasks',
          'task',
          'rows',
          'content',
          'results',
          'user',
          'unitizer',
          'location',
        ),
        anyJson,
      )
      .map(([k, v]) => toRecord([[k, v]])),
  },
  { weight: 1, arbitrary: deep.map((v) => toRecord([['data', v]])) },
);

/** Any answer body as the wire carries it: JSON text of any value, or something that is not JSON. */
export const anyBody: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: anyJson.map(encodeJson) },
  { weight: 1, arbitrary: fc.string() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      '   ',
      '<!doctype html><title>x</title>',
      '\n  <HTML><body>erro</body></HTML>',
      '{"message":',
      '{"a":1}{"b":2}',
      'null',
      '[]',
      '"texto"',
      '{"message":["a","b"]}',
      '{"message":"   "}',
      '{"a":1,"a":2}',
      '{"__proto__":{"polluted":true}}',
      '1e999',
      '-',
    ),
  },
);

/** Fuzz runs stay within a few seconds in the whole suite. */
export const FUZZ_RUNS = { numRuns: 150 } as const;
