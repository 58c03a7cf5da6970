import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_RUNS } from '../../test/fuzz_json';
import { QrPayloadParser } from './qr_payload_parser';

// Payloads as labels and hand scanners deliver them: free text, or pairs with stray separators.
const pairKey = fc.oneof(
  fc.constantFrom('END', 'end', ' Arm ', 'UNT', 'PROD', 'QTD', '', '='),
  fc.string({ maxLength: 6 }),
);
const pair = fc
  .tuple(pairKey, fc.string({ maxLength: 16 }), fc.constantFrom('=', ' = ', '==', ''))
  .map(([k, v, eq]) => `${k}${eq}${v}`);
const payload = fc.oneof(
  fc.string({ maxLength: 64 }),
  fc.string({ unit: 'grapheme', maxLength: 32 }),
  fc.array(pair, { maxLength: 6 }).map((pairs) => pairs.join(';')),
  fc.string({ minLength: 5000, maxLength: 20_000 }),
);

describe('label payload parser on any payload', () => {
  it('never throws and reduces every payload to a trimmed code', () => {
    fc.assert(
      fc.property(payload, (text) => {
        for (const code of [
          QrPayloadParser.normalizeLocationCode(text),
          QrPayloadParser.normalizeUnitizerCode(text),
        ]) {
          expect(code).toBe(code.trim());
          if (text.trim() !== '') expect(code).not.toBe('');
        }
        const pairs = QrPayloadParser.parseKeyValuePayload(text);
        for (const [k, v] of pairs) {
          expect(k).toBe(k.trim().toUpperCase());
          expect(k).not.toBe('');
          expect(v.trim()).not.toBe('');
        }
        expect(QrPayloadParser.isAddressLabelPayload(text)).toBe(pairs.has('END') && pairs.has('ARM'));
        expect(QrPayloadParser.isUnitizerLabelPayload(text)).toBe(pairs.has('UNT'));
      }),
      FUZZ_RUNS,
    );
  });
});
