/*
 * Describes unitizer answers and request bodies as TypeBox schemas and derives a TypeScript type
 * of the same name from each, so the runtime shape and the compile-time type change together. The
 * transfer and bind answers spread the unitizer record's properties and add the movement just
 * made, so a field added to the record reaches both. The bodies limit only presence, text length
 * and number range. Trimming, the label format and rules that depend on stored rows are left to
 * the move service, which takes these types.
 */
import { type Static, Type } from 'typebox';
import { NullableOf, NullableString } from './common';

/**
 * A change here reaches three answers, because the properties are also spread into the transfer
 * and bind answers. The spread takes the properties only: the `title` stays with this schema.
 */
export const UnitizerRecord = Type.Object(
  {
    id: Type.String(),
    code: Type.String(),
    status: Type.String(),
    statusLabel: Type.String(),
    qty: Type.Number(),
    quantity: Type.Number(),
    batchNumber: NullableString,
    productId: NullableString,
    productSku: NullableString,
    sku: NullableString,
    productDescription: NullableString,
    productName: NullableString,
    description: NullableString,
    product: NullableOf(
      Type.Object({
        id: Type.String(),
        sku: NullableString,
        ean: NullableString,
        description: NullableString,
        unit: NullableString,
      }),
    ),
    warehouseId: Type.String(),
    warehouse: Type.Object({ id: Type.String(), code: Type.String(), name: Type.String() }),
    addressLocation: NullableOf(
      Type.Object(
        { id: Type.String(), code: NullableString, type: NullableString },
        {
          description:
            'Where the unitizer stands: the app reads `addressLocation.code`, else `currentLocationCode`, else `locationCode`. It must equal the task\u2019s origin for a putaway or a transfer.',
        },
      ),
    ),
    locationCode: NullableString,
    currentLocationCode: NullableString,
    bindable: Type.Boolean({
      description: '`true` for a pre-printed label not yet bound (a lookup offers "Unitizar").',
    }),
    requiresForklift: Type.Boolean(),
    createdAt: Type.String(),
    updatedAt: Type.String(),
  },
  { title: 'Unitizer' },
);
export type UnitizerRecord = Static<typeof UnitizerRecord>;

/**
 * `fromLocationCode` has to admit null: a bind records its movement without an origin, while a
 * transfer fills both codes.
 */
export const MovementRecord = Type.Object(
  {
    id: Type.String(),
    type: Type.String(),
    fromLocationCode: NullableString,
    toLocationCode: NullableString,
    quantity: Type.Number(),
    executedAt: Type.String(),
    executedBy: Type.String(),
    notes: NullableString,
  },
  { title: 'Movement' },
);
export type MovementRecord = Static<typeof MovementRecord>;

/**
 * Not interchangeable with the movement above: the places are `origin` and `destination` here, and
 * the amount is `qty` instead of `quantity`.
 */
export const HistoryRecord = Type.Object(
  {
    id: Type.String(),
    type: Type.String(),
    createdAt: Type.String(),
    origin: NullableString,
    destination: NullableString,
    qty: Type.Number(),
    operator: Type.String(),
    executedBy: Type.String(),
    notes: NullableString,
  },
  { title: 'HistoryEntry' },
);
export type HistoryRecord = Static<typeof HistoryRecord>;

/**
 * An empty `history` is valid, and the answer still names the unitizer it belongs to.
 */
export const HistoryAnswer = Type.Object({
  unitizerId: Type.String(),
  code: Type.String(),
  history: Type.Array(HistoryRecord),
});
export type HistoryAnswer = Static<typeof HistoryAnswer>;

/**
 * The movement stays nested because it has an `id`, a `quantity` and timestamps of its own: spread
 * beside the unitizer's fields, its `id` would replace the unitizer's.
 */
export const TransferAnswer = Type.Object({ ...UnitizerRecord.properties, movement: MovementRecord });
export type TransferAnswer = Static<typeof TransferAnswer>;

export const BindAnswer = Type.Object({
  ...UnitizerRecord.properties,
  receivingAddress: Type.Object(
    { id: Type.String(), code: Type.String(), type: Type.String() },
    {
      description:
        'Where the new unitizer was placed, shown to the operator; the app also reads `currentLocationCode`, then `locationCode`.',
    },
  ),
  movement: MovementRecord,
  putawayTaskId: Type.String(),
});
export type BindAnswer = Static<typeof BindAnswer>;

/**
 * `minLength` counts spaces, so a target of blanks passes here and is refused by the service after
 * trimming. An absent or blank source skips the origin check.
 */
export const TransferBody = Type.Object({
  targetLocationCode: Type.String({ minLength: 1, maxLength: 120 }),
  sourceLocationCode: Type.Optional(Type.String({ maxLength: 120 })),
});
export type TransferBody = Static<typeof TransferBody>;

/**
 * The schema refuses a `qty` of 0 but accepts 0.0005; the limit of three decimals is applied in
 * `bind`.
 */
export const BindBody = Type.Object({
  productId: Type.String({
    minLength: 1,
    maxLength: 120,
    description: 'The product\u2019s `id`, as a text.',
  }),
  qty: Type.Number({
    exclusiveMinimum: 0,
    maximum: 1_000_000_000,
    description: 'A JSON number, possibly with a fraction (typed with a decimal comma on the device).',
  }),
  warehouseId: Type.Optional(Type.String({ maxLength: 120 })),
  batchNumber: Type.Optional(Type.String({ maxLength: 60 })),
  executedBy: Type.Optional(Type.String({ maxLength: 120 })),
  createStock: Type.Optional(Type.Boolean()),
});
export type BindBody = Static<typeof BindBody>;
