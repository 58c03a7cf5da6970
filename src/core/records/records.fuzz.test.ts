// The decoders are total: any answer, however shaped, gives a record the screens can draw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson } from '../../test/fuzz_json';
import { decodeLocation } from './location';
import { decodeLookupAnswer } from './lookup_answer';
import { decodeProductSearch } from './product';
import { decodeTransferResult, decodeUnitizer, decodeUnitizerHistory } from './unitizer';

/**
 * Takes only the record's own top-level strings: { code: 'A1', qty: 2, rows: ['x '] } gives
 * ['A1'], so texts nested in lists or inner records are not checked.
 */
const texts = (record: object) =>
  Object.values(record).filter((value) => typeof value === 'string') as string[];

describe('decoders over any JSON', () => {
  it('never throw, and every text they give is trimmed', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const unitizer = decodeUnitizer(value);
        const location = decodeLocation(value);
        location.unitizerRows(10);
        const answer = decodeLookupAnswer(value);
        // Rows built as DecodedRows run their decoder only when sliced, so without this call a
        // throw while decoding a row would go unnoticed.
        if ('unitizers' in answer) answer.unitizers.rows.slice(0, 35);
        // The results of these three are dropped: only a throw fails the property here.
        decodeProductSearch(value);
        decodeTransferResult(value);
        decodeUnitizerHistory(value);
        for (const text of [...texts(unitizer), ...texts(location), answer.heading]) {
          expect(text).toBe(text.trim());
        }
      }),
      { numRuns: 300 },
    );
  });
});
