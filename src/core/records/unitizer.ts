// Unitizer records: what the screens read of a unitizer, its movement history, and the answers of a
// transfer and of a bind. The server's record is loosely shaped; each screen's reading of it is
// decoded here once.
import {
  asList,
  asNumber,
  asRecord,
  isExactlyTrue,
  type JsonRecord,
  type JsonValue,
} from '../json/json_values';
import {
  type Amount,
  amountOf,
  chainText,
  own,
  presentText,
  recordsOf,
  requiresForkliftFlag,
  textAt,
} from './records';

/** A unitizer as the screens read it. Texts are trimmed, "" when the record has none. */
export interface Unitizer {
  readonly id: string;
  readonly code: string;
  /** "code", or null when the record has none (missing or null). */
  readonly codeGiven: string | null;
  readonly status: string;
  /** "statusLabel", else "status". */
  readonly statusLabel: string;
  /** "qty" alone. */
  readonly qty: string;
  /** "qty", else "quantity". */
  readonly quantity: string;
  /** `quantity` as a figure, 0 when it does not read (the transfer's capacity check). */
  readonly quantityAmount: Amount;
  /** `quantity` as a number; undefined when it does not read. */
  readonly quantityValue: number | undefined;
  readonly batchNumber: string;
  /** "productId", else the product's "id". */
  readonly productId: string;
  /** The "product" object's description and SKU; null when "product" is not an object. */
  readonly product: { readonly description: string; readonly sku: string } | null;
  /** The product's description when "product" is an object, else "productDescription". */
  readonly productDescription: string;
  /** "productSku", else the product's "sku". */
  readonly productSku: string;
  /** "productDescription", else "productSku" (the bind's answer line). */
  readonly productLine: string;
  /** The "code" of the "warehouse" object; "" without one. */
  readonly warehouseCode: string;
  /** The "code" of the "addressLocation" object; "" without one. */
  readonly addressCode: string;
  /** The "code" of "addressLocation" when that is an object, else "locationCode". */
  readonly location: string;
  /** "locationCode" alone. */
  readonly locationCode: string;
  /** The "code" of "addressLocation" when that is an object, else "currentLocationCode", else "locationCode". */
  readonly registeredLocation: string;
  /** Where a new unitizer was placed: the "receivingAddress" object's code, else as `registeredLocation` without "addressLocation". */
  readonly receivingAddress: string;
  /** "bindable" is exactly true. */
  readonly bindable: boolean;
  readonly requiresForklift: boolean;
}

/** A unitizer from any JSON value; a value that is not a record reads as a record without keys. */
export function decodeUnitizer(value: unknown): Unitizer {
  const record = asRecord(value) ?? {};
  const product = asRecord(own(record, 'product'));
  const address = asRecord(own(record, 'addressLocation'));
  const receiving = asRecord(own(record, 'receivingAddress'));
  const placed = chainText(record, ['currentLocationCode', 'locationCode']);
  const quantity = chainText(record, ['qty', 'quantity']);
  return {
    id: textAt(record, 'id'),
    code: textAt(record, 'code'),
    codeGiven: presentText(record, 'code'),
    status: textAt(record, 'status'),
    statusLabel: chainText(record, ['statusLabel', 'status']),
    qty: textAt(record, 'qty'),
    quantity,
    quantityAmount: amountOf(quantity),
    quantityValue: asNumber(quantity),
    batchNumber: textAt(record, 'batchNumber'),
    productId: chainText(record, ['productId', ['product', 'id']]),
    product: product ? { description: textAt(product, 'description'), sku: textAt(product, 'sku') } : null,
    productDescription: product ? textAt(product, 'description') : textAt(record, 'productDescription'),
    productSku: chainText(record, ['productSku', ['product', 'sku']]),
    productLine: chainText(record, ['productDescription', 'productSku']),
    warehouseCode: textAt(asRecord(own(record, 'warehouse')), 'code'),
    addressCode: textAt(address, 'code'),
    location: address ? textAt(address, 'code') : textAt(record, 'locationCode'),
    locationCode: textAt(record, 'locationCode'),
    registeredLocation: address ? textAt(address, 'code') : placed,
    receivingAddress: receiving ? textAt(receiving, 'code') : placed,
    bindable: isExactlyTrue(own(record, 'bindable')),
    requiresForklift: requiresForkliftFlag(record),
  };
}

/** One row of a list of unitizers (a product's or a lot's in the general lookup). */
export interface UnitizerRow {
  readonly code: string;
  readonly batchNumber: string;
  readonly qty: string;
  /** "productSku", else the product's "sku". */
  readonly productSku: string;
  /** "locationCode" alone. */
  readonly locationCode: string;
  /** "locationCode", else the "code" of the "addressLocation" object. */
  readonly placedAt: string;
  readonly requiresForklift: boolean;
}

export function decodeUnitizerRow(record: JsonRecord): UnitizerRow {
  return {
    code: textAt(record, 'code'),
    batchNumber: textAt(record, 'batchNumber'),
    qty: textAt(record, 'qty'),
    productSku: chainText(record, ['productSku', ['product', 'sku']]),
    locationCode: textAt(record, 'locationCode'),
    placedAt: chainText(record, ['locationCode', ['addressLocation', 'code']]),
    requiresForklift: requiresForkliftFlag(record),
  };
}

/** One movement of a unitizer's history, as sent (dates not reformatted). */
export interface HistoryEntry {
  readonly createdAt: string;
  readonly origin: string;
  readonly destination: string;
  readonly qty: string;
  readonly operator: string;
}

/** The entries of a history answer that are records, in order; null when it holds no "history" list. */
export function decodeUnitizerHistory(value: unknown): HistoryEntry[] | null {
  const list = own(asRecord(value), 'history');
  if (!asList(list)) return null;
  return recordsOf(list).map((entry) => ({
    createdAt: textAt(entry, 'createdAt'),
    origin: textAt(entry, 'origin'),
    destination: textAt(entry, 'destination'),
    qty: textAt(entry, 'qty'),
    operator: textAt(entry, 'operator'),
  }));
}

/** What a transfer moved. Texts are null where the answer has none (missing or null). */
export interface Movement {
  readonly fromLocationCode: string | null;
  readonly toLocationCode: string | null;
  readonly quantity: string | null;
  readonly executedAt: JsonValue | undefined;
  readonly executedBy: string | null;
}

/** A transfer's answer: the unitizer where it now stands, and the movement when the answer has one. */
export interface TransferResult {
  readonly code: string | null;
  readonly locationCode: string | null;
  readonly qty: string | null;
  readonly movement: Movement | null;
}

export function decodeTransferResult(value: unknown): TransferResult {
  const record = asRecord(value) ?? {};
  const movement = asRecord(own(record, 'movement'));
  return {
    code: presentText(record, 'code'),
    locationCode: presentText(record, 'locationCode'),
    qty: presentText(record, 'qty'),
    movement: movement
      ? {
          fromLocationCode: presentText(movement, 'fromLocationCode'),
          toLocationCode: presentText(movement, 'toLocationCode'),
          quantity: presentText(movement, 'quantity'),
          executedAt: own(movement, 'executedAt'),
          executedBy: presentText(movement, 'executedBy'),
        }
      : null,
  };
}

/** The transfer's answer for a move whose answer was lost: the unitizer as read after it. */
export function movedResult(
  unitizer: Unitizer,
  request: { sourceLocationCode: string; targetLocationCode: string },
): TransferResult {
  return {
    code: unitizer.codeGiven,
    locationCode: request.targetLocationCode,
    qty: unitizer.qty === '' ? null : unitizer.qty,
    movement: {
      fromLocationCode: request.sourceLocationCode,
      toLocationCode: request.targetLocationCode,
      quantity: null,
      executedAt: undefined,
      executedBy: null,
    },
  };
}
