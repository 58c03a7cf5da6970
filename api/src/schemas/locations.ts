/*
 * Describes addresses at three levels of detail: a short reference, the full record, and the
 * record together with its contents. The contents schema spreads the record's properties, so a
 * field added to the record appears there as well.
 */
import { type Static, Type } from 'typebox';
import { NullableString } from './common';
import { UnitizerRecord } from './unitizers';

export const LocationRef = Type.Object({ id: Type.String(), code: Type.String(), type: Type.String() });
export type LocationRef = Static<typeof LocationRef>;

/**
 * The warehouse is given both as flat fields and as a nested object, and all of them are required,
 * so whatever builds the record must fill both forms.
 */
export const LocationRecord = Type.Object({
  id: Type.String(),
  code: Type.String(),
  type: Type.String(),
  typeLabel: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  warehouseId: Type.String(),
  warehouseCode: Type.String(),
  warehouse: Type.Object({ id: Type.String(), code: Type.String() }),
  capacity: Type.Number(),
  occupiedQty: Type.Number(),
  availableForPutaway: Type.Boolean(),
  requiresForklift: Type.Boolean(),
  productSku: NullableString,
  productName: NullableString,
});
export type LocationRecord = Static<typeof LocationRecord>;

/**
 * The paired fields (code and sku, quantity and qty) are all required too; dropping one breaks the
 * schema.
 */
export const StockRecord = Type.Object({
  id: Type.String(),
  code: Type.String(),
  sku: Type.String(),
  productId: Type.String(),
  productName: Type.String(),
  description: Type.String(),
  quantity: Type.Number(),
  qty: Type.Number(),
  batchNumber: NullableString,
  unitizerCode: NullableString,
});
export type StockRecord = Static<typeof StockRecord>;

/** An address with what it holds. */
export const LocationContents = Type.Object({
  ...LocationRecord.properties,
  unitizers: Type.Array(UnitizerRecord),
  stocks: Type.Array(StockRecord),
});
export type LocationContents = Static<typeof LocationContents>;
