/*
 * Describes warehouse addresses as the API sends them, from a short reference to a full record
 * with its contents. `LocationContents` extends the address record with the unitizers and the
 * stock held there, reusing `UnitizerRecord` for the former. Several descriptions note alternative
 * field names the app also reads; the schemas themselves declare one agreed shape.
 */
import { type Static, Type } from 'typebox';
import { NullableString } from './common';
import { UnitizerRecord } from './unitizers';

/**
 * All three fields are required and non-null, so it suits places where an address is known to
 * exist.
 */
export const LocationRef = Type.Object({ id: Type.String(), code: Type.String(), type: Type.String() });
export type LocationRef = Static<typeof LocationRef>;

/**
 * The warehouse appears twice, as flat `warehouseId` and `warehouseCode` and as a nested object;
 * whoever fills a record must keep the two in agreement.
 */
export const LocationRecord = Type.Object({
  id: Type.String({
    description:
      'Sent back as `targetAddressLocationId` when a putaway completes; a blank id refuses the destination.',
  }),
  code: Type.String({ description: 'The address label; a code containing DOCA or DOCK marks a dock too.' }),
  type: Type.String({
    description:
      'STORAGE, PICKING, RECEIVING, DOCK (also DOCA or SHIPPING_DOCK)…; RECEIVING and DOCK cannot take a putaway or a transfer.',
  }),
  typeLabel: Type.String(),
  status: Type.String({ description: 'A dock BLOCKED/BLOQUEADO or INACTIVE/INATIVO cannot be loaded at.' }),
  statusLabel: Type.String(),
  warehouseId: Type.String(),
  warehouseCode: Type.String(),
  warehouse: Type.Object({ id: Type.String(), code: Type.String() }),
  capacity: Type.Number({
    description:
      'The app also reads `maxCapacity`, `capacityQty`, `maximumCapacity`, `maxOccupancy`, `totalCapacity`; a number or a text, with a decimal point or comma ("12,5").',
  }),
  occupiedQty: Type.Number(),
  availableForPutaway: Type.Boolean({
    description:
      'Only `false` (or the text "false") refuses the address as a putaway destination; missing means yes.',
  }),
  requiresForklift: Type.Boolean(),
  productSku: NullableString,
  productName: NullableString,
});
export type LocationRecord = Static<typeof LocationRecord>;

/**
 * `quantity` and `qty` are both required. The app adds up `quantity` for the occupation, so two
 * rows of 10 and 5 count as 15.
 */
export const StockRecord = Type.Object(
  {
    id: Type.String(),
    code: Type.String(),
    sku: Type.String(),
    productId: Type.String(),
    productName: Type.String(),
    description: Type.String(),
    quantity: Type.Number({
      description:
        'The address lookup adds these up for the occupation. The app also reads `qty`, `availableQty`, `totalQty`, `stockQty`, `storedQty`; a number or a text, with a decimal point or comma.',
    }),
    qty: Type.Number(),
    batchNumber: NullableString,
    unitizerCode: NullableString,
  },
  { title: 'Stock' },
);
export type StockRecord = Static<typeof StockRecord>;

/** An address with what it holds. */
export const LocationContents = Type.Object(
  {
    ...LocationRecord.properties,
    unitizers: Type.Array(UnitizerRecord),
    stocks: Type.Array(StockRecord),
  },
  { title: 'Location' },
);
/**
 * Flat, because the record's properties are spread: `code` and `stocks` sit side by side at the
 * top level.
 */
export type LocationContents = Static<typeof LocationContents>;
