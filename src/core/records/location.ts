// Address records: what the screens read of an address, whether it can take a putaway, and whether
// it is a dock to load at.
import {
  asList,
  asNumber,
  asRecord,
  type JsonRecord,
  type JsonValue,
  textOf,
  yesUnlessFalse,
} from '../json/json_values';
import {
  type Amount,
  amountOf,
  chainText,
  firstFilledValue,
  own,
  requiresForkliftFlag,
  textAt,
} from './records';
import { yesNo } from './status_labels';

/** A unitizer held at an address (address lookup). */
export interface StoredUnitizer {
  readonly code: string;
  readonly product: string;
  readonly sku: string;
  readonly quantity: number;
  readonly requiresForklift: boolean;
}

/** A stock position of an address (address lookup). */
export interface StockPosition {
  readonly code: string;
  readonly product: string;
  readonly quantity: number;
}

/** A row of an address's "unitizers" in the general lookup. */
export interface AddressUnitizerRow {
  readonly code: string;
  readonly qty: string;
  readonly batchNumber: string;
  readonly requiresForklift: boolean;
}

/** An address as the screens read it. Texts are trimmed, "" when the record has none. */
export interface Location {
  readonly id: string;
  readonly code: string;
  readonly type: string;
  readonly status: string;
  /** "statusLabel", else "status". */
  readonly statusLabel: string;
  /** "typeLabel", else "type". */
  readonly typeLabel: string;
  /** "availableForPutaway" when it is a boolean; null for anything else. */
  readonly availableForPutaway: boolean | null;
  /** "Sim"/"Não" for "availableForPutaway" (booleans and their texts), else its text; null without the key. */
  readonly availableForPutawayText: string | null;
  /** The record says "availableForPutaway" and that is false (the boolean or its text). */
  readonly refusesPutaway: boolean;
  /** "capacity" alone, as sent. */
  readonly capacity: string;
  readonly occupiedQty: string;
  /** "capacity" and "occupiedQty" as figures (the transfer's capacity check). */
  readonly capacityAmount: Amount;
  readonly occupiedAmount: Amount;
  readonly productSku: string;
  /** "productSku", else "productName". */
  readonly productLabel: string;
  /** The first filled of the capacity keys, a decimal comma allowed; undefined when none reads. */
  readonly capacityFigure: number | undefined;
  /** The unitizers held with a positive quantity ("unitizers", else "storedUnitizers"). */
  readonly storedUnitizers: readonly StoredUnitizer[];
  /** The stock positions with a positive quantity. */
  readonly stocks: readonly StockPosition[];
  /** How many entries "unitizers" has (any kind; 0 when it is not a list). */
  readonly unitizerCount: number;
  /** The first entries of "unitizers" (up to `count`), null for one that is not a record. */
  unitizerRows(count: number): readonly (AddressUnitizerRow | null)[];
  readonly requiresForklift: boolean;
}

const CAPACITY_KEYS = [
  'capacity',
  'maxCapacity',
  'capacityQty',
  'maximumCapacity',
  'maxOccupancy',
  'totalCapacity',
];
const QUANTITY_KEYS = ['quantity', 'qty', 'availableQty', 'totalQty', 'stockQty', 'storedQty'];
/** Only these decide whether a list entry is kept. */
const FILTER_QUANTITY_KEYS = ['quantity', 'qty', 'availableQty', 'totalQty'];

const UNITIZER_CODE_KEYS = ['code', 'unitizerCode', 'unitizer.code', 'number', 'identifier', 'id'];
const STOCK_CODE_KEYS = ['code', 'sku', 'productCode', 'product.sku', 'product.externalCode', 'productId'];
const PRODUCT_KEYS = ['productName', 'description', 'product.description', 'product.name', 'name'];
const UNITIZER_SKU_KEYS = ['sku', 'productCode', 'product.sku', 'product.externalCode'];

/** A number from a number or a text, a decimal comma allowed; anything else none. */
export function toNumber(value: unknown): number | undefined {
  return asNumber(value, { decimalComma: true });
}

const filledText = (entry: JsonRecord, keys: readonly string[]) => {
  const value = firstFilledValue(entry, keys);
  return value === undefined ? '' : textOf(value).trim();
};

const quantityOf = (entry: JsonRecord) => toNumber(firstFilledValue(entry, QUANTITY_KEYS)) ?? 0;

/** The list's records whose quantity (the first present of four keys) is above 0, each copied. */
function heldEntries(list: JsonValue | undefined): JsonRecord[] {
  return (asList(list) ?? []).flatMap((item) => {
    const entry = asRecord(item);
    if (!entry) return [];
    const quantityKey = FILTER_QUANTITY_KEYS.find((k) => entry[k] !== null && entry[k] !== undefined);
    const quantity = quantityKey === undefined ? 0 : (toNumber(entry[quantityKey]) ?? 0);
    return quantity > 0 ? [{ ...entry }] : [];
  });
}

function storedUnitizer(entry: JsonRecord): StoredUnitizer {
  return {
    code: filledText(entry, UNITIZER_CODE_KEYS),
    product: filledText(entry, PRODUCT_KEYS),
    sku: filledText(entry, UNITIZER_SKU_KEYS),
    quantity: quantityOf(entry),
    requiresForklift: requiresForkliftFlag(entry),
  };
}

function stockPosition(entry: JsonRecord): StockPosition {
  return {
    code: filledText(entry, STOCK_CODE_KEYS),
    product: filledText(entry, PRODUCT_KEYS),
    quantity: quantityOf(entry),
  };
}

function addressUnitizerRow(item: JsonValue): AddressUnitizerRow | null {
  const entry = asRecord(item);
  if (!entry) return null;
  return {
    code: textAt(entry, 'code'),
    qty: textAt(entry, 'qty'),
    batchNumber: textAt(entry, 'batchNumber'),
    requiresForklift: requiresForkliftFlag(entry),
  };
}

/** An address from any JSON value; a value that is not a record reads as a record without keys. */
export function decodeLocation(value: unknown): Location {
  const record = asRecord(value) ?? {};
  const flag = own(record, 'availableForPutaway');
  const stated = Object.hasOwn(record, 'availableForPutaway');
  const unitizers = asList(own(record, 'unitizers')) ?? [];
  const held = heldEntries(own(record, 'unitizers'));
  return {
    id: textAt(record, 'id'),
    code: textAt(record, 'code'),
    type: textAt(record, 'type'),
    status: textAt(record, 'status'),
    statusLabel: chainText(record, ['statusLabel', 'status']),
    typeLabel: chainText(record, ['typeLabel', 'type']),
    availableForPutaway: typeof flag === 'boolean' ? flag : null,
    availableForPutawayText: stated ? yesNo(flag) : null,
    refusesPutaway: stated && !yesUnlessFalse(flag),
    capacity: textAt(record, 'capacity'),
    occupiedQty: textAt(record, 'occupiedQty'),
    capacityAmount: amountOf(textAt(record, 'capacity')),
    occupiedAmount: amountOf(textAt(record, 'occupiedQty')),
    productSku: textAt(record, 'productSku'),
    productLabel: chainText(record, ['productSku', 'productName']),
    capacityFigure: toNumber(firstFilledValue(record, CAPACITY_KEYS)),
    storedUnitizers: (held.length > 0 ? held : heldEntries(own(record, 'storedUnitizers'))).map(
      storedUnitizer,
    ),
    stocks: heldEntries(own(record, 'stocks')).map(stockPosition),
    unitizerCount: unitizers.length,
    unitizerRows: (count) => unitizers.slice(0, count).map(addressUnitizerRow),
    requiresForklift: requiresForkliftFlag(record),
  };
}

/** Why the address cannot take the putaway, or null when it can. */
export function validateDestinationLocation(address: Location): string | null {
  if (address.id === '') {
    return 'O endereço de destino não possui ID válido para concluir a guarda.';
  }
  const type = address.type.toUpperCase();
  if (type === 'DOCK' || type === 'RECEIVING')
    return 'O endereço de destino informado não pode receber guarda.';
  if (address.refusesPutaway) return 'O endereço de destino não está disponível para guarda.';
  return null;
}

const DOCK_TYPES = new Set(['DOCK', 'DOCA', 'SHIPPING_DOCK']);
const BLOCKED_STATUSES = new Set(['BLOCKED', 'BLOQUEADO', 'INACTIVE', 'INATIVO']);

/** A dock (by type or by code) that is not blocked. */
export function isOpenDock(address: Location): boolean {
  const type = address.type.toUpperCase();
  const code = address.code.toUpperCase();
  const isDock = DOCK_TYPES.has(type) || code.includes('DOCA') || code.includes('DOCK');
  return isDock && !BLOCKED_STATUSES.has(address.status.toUpperCase());
}
