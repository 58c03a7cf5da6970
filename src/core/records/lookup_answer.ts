// The general lookup's answer: the kind of thing the server recognised in the code, and its record.
import type { Static } from 'typebox';
import type { LookupAnswer as LookupSchema } from '../../../api/src/schemas/lookup';
import { asList, asRecord } from '../json/json_values';
import { decodeLocation, type Location } from './location';
import { decodeProduct, type Product } from './product';
import { DecodedRows, own, type Rows, recordsToRead, textAt } from './records';
import { decodeUnitizer, decodeUnitizerRow, type Unitizer, type UnitizerRow } from './unitizer';

/** The unitizers of a product or a lot: how many entries the list has, and its records as rows. */
export interface LookupUnitizers {
  /** Every entry of the list, records or not (0 when it is not a list). */
  readonly count: number;
  /** The entries that are records, in order. */
  readonly rows: Rows<UnitizerRow>;
}

/** The kinds the server names, as the local API's schema lists them. */
export type LookupKind = Static<typeof LookupSchema>['type'];

interface Answer<K extends LookupKind | 'OTHER'> {
  readonly kind: K;
  /** "typeLabel", else "type"; "" without either. */
  readonly heading: string;
}

export type LookupAnswer =
  | (Answer<'UNITIZER'> & { readonly unitizer: Unitizer | null })
  | (Answer<'LOCATION'> & { readonly location: Location | null })
  | (Answer<'PRODUCT'> & { readonly product: Product | null; readonly unitizers: LookupUnitizers })
  | (Answer<'LOT'> & { readonly batchNumber: string; readonly unitizers: LookupUnitizers })
  /** Any other "type" (compared exactly): the heading alone. */
  | Answer<'OTHER'>;

function unitizersOf(value: unknown): LookupUnitizers {
  return {
    count: asList(value)?.length ?? 0,
    rows: new DecodedRows(recordsToRead(value), decodeUnitizerRow),
  };
}

/** A lookup answer from any JSON value. */
export function decodeLookupAnswer(value: unknown): LookupAnswer {
  const record = asRecord(value) ?? {};
  const heading = textAt(record, 'typeLabel') || textAt(record, 'type');
  const record_ = (key: string) => asRecord(own(record, key));
  switch (own(record, 'type')) {
    case 'UNITIZER': {
      const unitizer = record_('unitizer');
      return { kind: 'UNITIZER', heading, unitizer: unitizer ? decodeUnitizer(unitizer) : null };
    }
    case 'LOCATION': {
      const location = record_('location');
      return { kind: 'LOCATION', heading, location: location ? decodeLocation(location) : null };
    }
    case 'PRODUCT': {
      const product = record_('product');
      return {
        kind: 'PRODUCT',
        heading,
        product: product ? decodeProduct(product) : null,
        unitizers: unitizersOf(own(record, 'unitizers')),
      };
    }
    case 'LOT':
      return {
        kind: 'LOT',
        heading,
        batchNumber: textAt(record, 'batchNumber'),
        unitizers: unitizersOf(own(record, 'unitizers')),
      };
    default:
      return { kind: 'OTHER', heading };
  }
}
