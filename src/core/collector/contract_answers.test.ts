// The keys the app's readers take from each answer must stay in the contract, required: a server team
// building to the document then sends them, and a route changed so the app no longer finds them
// turns this red.
import { describe, expect, it } from 'vitest';
import { inlineSchemaRefs } from '../../../api/src/contract/refs';
import { readDocument } from '../../../scripts/contract/document';

type Schema = Record<string, unknown>;

/**
 * The references are resolved once, up front. The walk below reads "properties" and "items"
 * directly and has no handling for a schema that merely points to another.
 */
const document = inlineSchemaRefs(readDocument());

/**
 * Arrays and null are turned away along with primitives, because `typeof` calls both "object".
 * Returning undefined lets the lookups below be chained with `?.`, so a malformed node is treated
 * like a missing one.
 */
const asSchema = (value: unknown): Schema | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Schema) : undefined;

/** The schema without its `null` alternative, or the variant of a union whose `type` is `kind`. */
function narrow(schema: Schema, kind?: string): Schema {
  const options = schema.anyOf as Schema[] | undefined;
  if (!options) return schema;
  const present = options.filter((option) => option.type !== 'null');
  // Only a lone remaining option is unwrapped: object-or-null gives the object. With two real
  // options the union itself is returned, since choosing one would check keys that the other may
  // not have.
  if (kind === undefined) return present.length === 1 && present[0] ? present[0] : schema;
  const variant = present.find((option) => {
    const tag = asSchema(asSchema(option.properties)?.type);
    // A variant may fix its tag as a constant or as an enum containing the kind; both forms count.
    // For the kind "LOT", the first option whose "type" admits "LOT" is taken.
    return tag?.const === kind || (Array.isArray(tag?.enum) && tag.enum.includes(kind));
  });
  // Without a matching variant the union is returned whole, so the caller reports the wanted keys
  // as missing unless the union itself declares them.
  return variant ?? schema;
}

/** Why `path` ("items[].code") is not a required key of the answer, or null when it is. */
function missingAt(answer: Schema, path: string, kind?: string): string | null {
  // The kind selects a variant at the top of the answer only; deeper schemas are narrowed without
  // it.
  let schema = narrow(answer, kind);
  let walked = '$';
  for (const part of path.split('.')) {
    const name = part.replace(/\[\]$/, '');
    const properties = asSchema(schema.properties);
    const required = (schema.required as string[] | undefined) ?? [];
    const next = asSchema(properties?.[name]);
    // Absence is tested before the required list, so a removed key and a key made optional give
    // different messages.
    if (!next) return `${walked}.${name} is not in the answer`;
    if (!required.includes(name)) return `${walked}.${name} is not required`;
    walked += `.${name}`;
    // Removes a null alternative before going deeper. A nullable value therefore passes, as long
    // as its key is required.
    schema = narrow(next);
    // For "items[].code" the first part moves from the list to the schema of its elements, and the
    // reported position grows from "$.items" to "$.items[]" before "code" is looked up. A path
    // ending without brackets, such as "location.unitizers", checks the key but not that it holds
    // a list.
    if (part.endsWith('[]')) {
      const items = asSchema(schema.items);
      if (!items) return `${walked} is not a list`;
      schema = narrow(items);
      walked += '[]';
    }
  }
  return null;
}

function answerSchema(method: string, path: string, status: string): Schema {
  const operation = asSchema(document.paths[path]?.[method]);
  const response = asSchema(asSchema(operation?.responses)?.[status]);
  const schema = asSchema(asSchema(asSchema(response?.content)?.['application/json'])?.schema);
  // Throws instead of returning nothing, so a route, method or status that was renamed or removed
  // fails with its own message and is not mistaken for missing keys.
  if (!schema) throw new Error(`${method.toUpperCase()} ${path} has no ${status} answer in the contract`);
  return schema;
}

/**
 * Used for both lists of the putaway board and for the single task, so a key added here is
 * demanded in all three places.
 */
const PUTAWAY_TASK = [
  'id',
  'status',
  'unitizerCode',
  'sourceAddressCode',
  'targetAddressCode',
  'collectorStage',
  'productSku',
  'productDescription',
  'quantity',
  'assignedOperatorName',
  'requiresForklift',
  'createdAt',
];
const LOADING_TASK = [
  'id',
  'status',
  'loadingOrderCode',
  'unitizerCode',
  'destinationDockCode',
  'sourceAddressCode',
  'productSku',
  'productDescription',
  'quantity',
  'ranking',
  'canStart',
  'canComplete',
  'canExecute',
  'createdAt',
];
/**
 * Checked in two places: on the user of the auth answers and, prefixed with "collector.", in the
 * heartbeat answer. The two must offer the same keys.
 */
const PROFILE = [
  'collectorCanReceive',
  'collectorCanPutawayGround',
  'collectorCanPutawayForklift',
  'collectorCanPickGround',
  'collectorCanPickForklift',
  'collectorReceiveOrder',
  'collectorPutawayGroundOrder',
  'collectorPutawayForkliftOrder',
  'collectorPickGroundOrder',
  'collectorPickForkliftOrder',
];
const USER = ['name', 'email', 'role', 'roles', 'mustChangePassword', ...PROFILE];

// [route, status, the keys its readers take, the lookup variant]
const reads: [string, string, string[], string?][] = [
  ['get /', '200', ['service', 'status', 'runtime']],
  ['post /auth/login', '200', ['accessToken', 'user', ...USER.map((k) => `user.${k}`)]],
  ['post /auth/change-password', '200', ['accessToken', 'user', ...USER.map((k) => `user.${k}`)]],
  ['get /auth/me', '200', USER],
  [
    'post /collector/v1/presence/heartbeat',
    '200',
    [
      'collector',
      'locateRequested',
      'messageRequested',
      'messageText',
      ...PROFILE.map((k) => `collector.${k}`),
    ],
  ],
  [
    'get /collector/v1/tasks/putaway-board-lite',
    '200',
    [
      'generatedAt',
      ...PUTAWAY_TASK.map((k) => `withoutOperator[].${k}`),
      ...PUTAWAY_TASK.map((k) => `withOperator[].${k}`),
    ],
  ],
  ['get /collector/v1/tasks/putaway/{id}', '200', PUTAWAY_TASK],
  [
    'patch /collector/v1/tasks/putaway/{id}/start',
    '200',
    ['id', 'status', 'collectorStage', 'assignedOperatorName'],
  ],
  ['get /collector/v1/tasks/loading', '200', LOADING_TASK.map((k) => `items[].${k}`)],
  ['patch /collector/v1/tasks/loading/{id}/start', '200', ['id', 'status', 'collectorStage']],
  [
    'get /collector/v1/scan/location/{code}',
    '200',
    [
      'id',
      'code',
      'type',
      'status',
      'availableForPutaway',
      'capacity',
      'unitizers[].code',
      'stocks[].quantity',
    ],
  ],
  [
    'get /collector/v1/scan/unitizer/{code}',
    '200',
    ['id', 'code', 'status', 'qty', 'product', 'warehouse', 'addressLocation', 'locationCode', 'bindable'],
  ],
  ['post /collector/v1/scan/unitizer/{code}/bind', '201', ['code', 'receivingAddress.code']],
  [
    'get /unitizers/{id}/history',
    '200',
    [
      'history[].createdAt',
      'history[].origin',
      'history[].destination',
      'history[].qty',
      'history[].operator',
    ],
  ],
  [
    'get /collector/v1/products',
    '200',
    [
      'items[].id',
      'items[].sku',
      'items[].ean',
      'items[].description',
      'items[].unit',
      'items[].warehouseId',
    ],
  ],
  ['get /collector/v1/scan/lookup', '200', ['type', 'unitizer.code', 'unitizer.bindable'], 'UNITIZER'],
  ['get /collector/v1/scan/lookup', '200', ['type', 'location.code', 'location.unitizers'], 'LOCATION'],
  ['get /collector/v1/scan/lookup', '200', ['type', 'product.sku', 'unitizers[].code'], 'PRODUCT'],
  ['get /collector/v1/scan/lookup', '200', ['type', 'batchNumber', 'unitizers[].code'], 'LOT'],
];

describe('what the app reads is in the contract', () => {
  it.each(reads)('%s %s', (route, status, keys, kind) => {
    // The route splits at its space into method and path, so "get /" gives "get" and "/". The
    // defaults only satisfy the type checker, as the table entries hold both parts.
    const [method = '', path = ''] = route.split(' ');
    const schema = answerSchema(method, path, status);
    // Collects the complaints for the whole row before comparing, so one run shows each missing
    // key and not just the first.
    const missing = keys.map((key) => missingAt(schema, key, kind)).filter((m) => m !== null);
    expect(missing).toEqual([]);
  });

  it('tells a key the answer lacks from one it does not require', () => {
    const schema = answerSchema('get', '/auth/me', '200');
    // Shows that the walk can fail at all. If `missingAt` returned null for everything, the table
    // above would pass without checking anything.
    expect(missingAt(schema, 'unitizerCode')).toBe('$.unitizerCode is not in the answer');
    // The brackets in the expected message show that the walk entered the list and searched its
    // elements, not the list itself.
    expect(missingAt(answerSchema('get', '/collector/v1/tasks/loading', '200'), 'items[].nada')).toBe(
      '$.items[].nada is not in the answer',
    );
  });
});
