// Product records: the products a search finds, as the creation screen lists and binds them.
import { asRecord } from '../json/json_values';
import { own, recordsOf, textAt } from './records';

/** A product as the screens read it. Texts are trimmed, "" when the record has none. */
export interface Product {
  readonly id: string;
  readonly sku: string;
  readonly ean: string;
  readonly description: string;
  /** The unit of measure as sent; "" when it names none. */
  readonly unit: string;
  readonly warehouseId: string;
}

/** A product from any JSON value; a value that is not a record reads as a record without keys. */
export function decodeProduct(value: unknown): Product {
  const record = asRecord(value) ?? {};
  return {
    id: textAt(record, 'id'),
    sku: textAt(record, 'sku'),
    ean: textAt(record, 'ean'),
    description: textAt(record, 'description'),
    unit: textAt(record, 'unit'),
    warehouseId: textAt(record, 'warehouseId'),
  };
}

/** The products of a search answer ("items"), in order; entries that are not records are dropped. */
export function decodeProductSearch(value: unknown): Product[] {
  return recordsOf(own(asRecord(value), 'items')).map(decodeProduct);
}

/** The product's unit of measure; "UN" when it names none. */
export function productUnit(product: Product | null | undefined): string {
  return product?.unit || 'UN';
}

/** "SKU x · EAN y · unit", each "-" when missing. */
export function productCodesLine(product: Product): string {
  return `SKU ${product.sku || '-'} · EAN ${product.ean || '-'} · ${product.unit || '-'}`;
}

/** Whether two products are the same product (by id; two without an id are the same). */
export function sameProduct(a: Product | null | undefined, b: Product | null | undefined): boolean {
  return (a?.id || '-') === (b?.id || '-');
}
