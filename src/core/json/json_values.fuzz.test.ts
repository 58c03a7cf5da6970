/*
 * Runs the JSON readers and both decoders on generated input and checks rules that must hold for
 * any answer. Generated values go through the readers and through an encode and decode round trip,
 * while decodeJson is held against decodeJsonLossless on fixed and generated texts. FUZZ_RUNS is
 * passed to every generated check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyBody, anyJson, FUZZ_KEYS, FUZZ_RUNS } from '../../test/fuzz_json';
import {
  asInt,
  asList,
  asNumber,
  asNumeric,
  asRecord,
  decodeJson,
  decodeJsonLossless,
  displayText,
  encodeJson,
  firstKey,
  firstText,
  isExactlyTrue,
  isTrueish,
  readPath,
  textOf,
  textOrEmpty,
} from './json_values';

/**
 * The list may be empty or repeat a key, so the readers also meet a chain with nothing to look
 * for.
 */
const keys = fc.array(fc.constantFrom(...FUZZ_KEYS), { maxLength: 4 });

describe('JSON readers on answers of any shape', () => {
  it('never throw and keep their result types', () => {
    fc.assert(
      fc.property(anyJson, keys, (value, chain) => {
        expect(typeof textOf(value)).toBe('string');
        expect(typeof textOrEmpty(value)).toBe('string');
        // The "-" must step in wherever the value has no visible text, so the result is not blank
        // even for null or an empty list.
        expect(displayText(value, '-').trim()).not.toBe('');
        const record = asRecord(value);
        if (record) expect(Array.isArray(record)).toBe(false);
        const list = asList(value);
        if (list) expect(Array.isArray(list)).toBe(true);
        // The result is not checked here, nor for readPath and asNumeric below: an exception alone
        // would fail the property.
        firstKey(value, chain);
        expect(typeof firstText(value, chain)).toBe('string');
        readPath(value, chain.join('.'));
        for (const n of [asNumber(value), asNumber(value, { decimalComma: true }), asInt(value)]) {
          // Undefined is a valid answer for something that is no number; NaN and the infinities
          // are not.
          if (n !== undefined) expect(Number.isFinite(n)).toBe(true);
        }
        const int = asInt(value);
        if (int !== undefined) expect(Number.isInteger(int)).toBe(true);
        asNumeric(value);
        expect(isExactlyTrue(value)).toBe(value === true);
        expect(typeof isTrueish(value)).toBe('boolean');
      }),
      FUZZ_RUNS,
    );
  });

  it('read back what they wrote: encoding then decoding keeps the text form', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const decoded = decodeJson(encodeJson(value));
        // Only the text form is compared, so a value may come back in another representation as
        // long as it reads the same.
        expect(textOf(decoded)).toBe(textOf(value));
      }),
      FUZZ_RUNS,
    );
  });

  it('keep a "__proto__" key as data, never as the prototype', () => {
    const decoded = asRecord(decodeJson('{"__proto__":{"polluted":true},"id":1}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // Had the key become the prototype, "polluted" would be found through it; firstKey must pass
    // over it and give the id, 1.
    expect(firstKey(decoded, ['polluted', 'id'])).toBe(1);
  });
});

describe('decodeJson', () => {
  // Turns a throw into a value, so the decoders can be compared on broken text too. Syntax errors
  // are reduced to their class, which leaves differences in their messages out of the comparison.
  const outcome = (decode: (text: string) => unknown, text: string) => {
    try {
      return { value: decode(text) };
    } catch (error) {
      return { error: error instanceof SyntaxError ? 'SyntaxError' : String(error) };
    }
  };

  // Answers with plain integers only skip the lossless parser: its result must not differ.
  it.each([
    ['[90.0, 1]'],
    ['{"generatedAt":"2025-03-05T12:00:01.000","quantity":10}'],
    ['{"generatedAt":"2025-03-05T12:00:01.000","quantity":10.0}'],
    ['{"note":"a: 1.0", "n": [1,2]}'],
    ['{"n" :\n -2.5e3}'],
    [' 1e3'],
    ['-0'],
    ['[9007199254740993]'],
    ['{"id":12345678901234567890}'],
    ['{"a":1,"a":2}'],
    ['{"__proto__":{"x":1}}'],
    ['[1,]'],
  ])('gives what lossless-json gives for %s', (text) => {
    // The rows include cases where a shortcut could differ: fractions, exponents, a repeated key,
    // a trailing comma, and 9007199254740993, which is 2^53 + 1 and has no exact double.
    expect(outcome(decodeJson, text)).toEqual(outcome(decodeJsonLossless, text));
  });

  it('gives what lossless-json gives for any answer', () => {
    fc.assert(
      fc.property(anyBody, (text) => {
        expect(outcome(decodeJson, text)).toEqual(outcome(decodeJsonLossless, text));
      }),
      FUZZ_RUNS,
    );
  });
});
