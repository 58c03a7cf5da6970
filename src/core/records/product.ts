// Readers of product records.
import { displayText, type JsonRecord } from '../json/json_values';

/** The product's unit of measure; "UN" when it names none. */
export function productUnit(product: JsonRecord | null | undefined): string {
  return displayText(product?.unit, 'UN');
}

/** "SKU x · EAN y · unit", each "-" when missing. */
export function productCodesLine(product: JsonRecord): string {
  return `SKU ${displayText(product.sku)} · EAN ${displayText(product.ean)} · ${displayText(product.unit)}`;
}

/** Whether two product records are the same product (by id). */
export function sameProduct(a: JsonRecord | null | undefined, b: JsonRecord | null | undefined): boolean {
  return displayText(a?.id) === displayText(b?.id);
}
