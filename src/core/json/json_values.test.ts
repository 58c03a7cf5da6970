/*
 * Pins how JSON text becomes values and text again, and how the small readers treat absent, blank
 * and odd input. Much of it turns on `JsonNumeral`, the object that keeps a number's written form
 * when a plain double would lose it. `decodeJson` picks a parser by the text and the engine, so
 * the expected results here have to hold for whichever one runs.
 */
import { describe, expect, it } from 'vitest';
import {
  asInt,
  asList,
  asNumber,
  asNumeric,
  asRecord,
  decodeJson,
  displayText,
  encodeJson,
  firstKey,
  firstText,
  hasNumberWithText,
  isExactlyTrue,
  isTrueish,
  type JsonValue,
  jsonEqual,
  readPath,
  textOf,
} from './json_values';

describe('decodeJson and textOf', () => {
  // `90.0` and `1e3` have integral values, so they become numerals and show a decimal: `1e3` gives
  // `1000.0`. `90.50` is not integral, stays a plain number and loses its last zero. The
  // twenty-digit integer is past the safe range and keeps its digits.
  it.each([
    ['90.0', '90.0'],
    ['90.50', '90.5'],
    ['1e3', '1000.0'],
    ['-0.0', '-0.0'],
    ['90', '90'],
    ['1.25', '1.25'],
    ['12345678901234567890', '12345678901234567890'],
    ['"texto"', 'texto'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, "a", null, 2.0]', '[1, a, null, 2.0]'],
    ['{"k": 1.0, "n": {"x": [true]}}', '{k: 1.0, n: {x: [true]}}'],
    ['[]', '[]'],
  ])('%s has the text form %s', (json, text) => {
    expect(textOf(decodeJson(json))).toBe(text);
  });

  it('keeps numbers usable as numbers', () => {
    expect(asNumber(decodeJson('90.0'))).toBe(90);
    expect(asNumber(decodeJson('1e3'))).toBe(1000);
    expect(decodeJson('7')).toBe(7);
  });

  it('writes back what it read', () => {
    // `1E3` comes back as written, not as `1000.0`: encoding uses the numeral's `source`, while
    // `textOf` uses its formatted text.
    const text = '{"qty":90.0,"big":12345678901234567890,"exp":1E3,"list":[1,2.5,"x"],"nested":{"a":null}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // Only the second row holds a numeral and takes the exact encoder. The others go through
  // `JSON.stringify`, which drops undefined members and writes -0 as `0`.
  it.each<[string, JsonValue, string]>([
    [
      'a plain record',
      { deviceId: 'd-1', ack: false, n: 3, none: null, list: [1, 'a'] },
      '{"deviceId":"d-1","ack":false,"n":3,"none":null,"list":[1,"a"]}',
    ],
    ['a numeral deep inside', decodeJson('{"a":[{"b":2.0}]}'), '{"a":[{"b":2.0}]}'],
    [
      'absent members and odd numbers',
      { gone: undefined as unknown as JsonValue, z: -0, big: 1e21, t: 'ç"\\' },
      '{"z":0,"big":1e+21,"t":"ç\\"\\\\"}',
    ],
  ])('writes %s as JSON', (_what, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('takes the last of repeated keys and keeps __proto__ as a plain key', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    const value = asRecord(decodeJson('{"__proto__":{"polluted":true}}'));
    // The key must be the record's own data; the next check shows that the prototype shared by all
    // plain objects was not changed.
    expect(Object.hasOwn(value ?? {}, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails with a SyntaxError on text that is not JSON', () => {
    // None of these has a fraction, an exponent or 16 digits in a row, so the error comes from
    // plain `JSON.parse`.
    for (const bad of ['', 'abc', '{"a":', '{"a":1} x']) {
      expect(() => decodeJson(bad)).toThrow(SyntaxError);
    }
  });

  it('gives the empty text for an absent value', () => {
    expect(textOf(undefined)).toBe('');
  });
});

describe('displayText', () => {
  // 0, false and an empty list are values, so they are shown; only absent, null and blank text
  // give the dash.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['   ', '-'],
    ['  A1 ', 'A1'],
    [0, '0'],
    [false, 'false'],
    [[], '[]'],
  ])('%j shows %s', (value, shown) => {
    expect(displayText(value)).toBe(shown);
  });

  it('uses the given fallback', () => {
    expect(displayText('', 'Sem nome')).toBe('Sem nome');
  });
});

describe('key readers', () => {
  // `b` holds two spaces, which is what separates the two readers: `firstKey` returns it,
  // `firstText` moves on to `c`.
  const record = decodeJson('{"a":null,"b":"  ","c":"x","nested":{"code":"UNT-1"},"list":[1]}');

  it('firstKey skips absent and null but not blank', () => {
    expect(firstKey(record, ['missing', 'a', 'b', 'c'])).toBe('  ');
    expect(firstKey(record, ['missing'])).toBeUndefined();
    expect(firstKey('not a record', ['a'])).toBeUndefined();
  });

  it('firstText skips blank texts', () => {
    expect(firstText(record, ['a', 'b', 'c'])).toBe('x');
    expect(firstText(record, ['a', 'b'])).toBe('');
  });

  it('readPath follows nested objects and stops on anything else', () => {
    expect(readPath(record, 'nested.code')).toBe('UNT-1');
    expect(readPath(record, 'c.code')).toBeUndefined();
    // A list is not a record, so an index in the path finds nothing.
    expect(readPath(record, 'list.0')).toBeUndefined();
    expect(readPath(null, 'a')).toBeUndefined();
  });

  it('asRecord and asList tell objects and lists apart', () => {
    expect(asRecord([])).toBeUndefined();
    // `1.0` decodes to a `JsonNumeral`, an object to JavaScript, which `asRecord` must still
    // refuse.
    expect(asRecord(decodeJson('1.0'))).toBeUndefined();
    expect(asList({})).toBeUndefined();
    expect(asList(decodeJson('[1]'))).toEqual([1]);
  });
});

describe('number readers', () => {
  // The empty text is refused by the decimal pattern; `Number('')` alone would have made it 0.
  it.each([
    [12, {}, 12],
    [' 2.5 ', {}, 2.5],
    ['2,5', {}, undefined],
    ['2,5', { decimalComma: true }, 2.5],
    ['abc', {}, undefined],
    ['', {}, undefined],
    [true, {}, undefined],
    [null, {}, undefined],
    [[1], {}, undefined],
    ['1e2', {}, 100],
  ])('asNumber(%j, %j) is %s', (value, options, expected) => {
    expect(asNumber(value, options)).toBe(expected);
  });

  it('keeps a written fraction in the text form of a parsed number', () => {
    expect(textOf(asNumeric('90.0'))).toBe('90.0');
    // The comma becomes a dot first, then `1.0` parses to the integral 1 and is kept as a numeral,
    // which the next line writes unquoted as `1.0`.
    expect(textOf(asNumeric('1,0', { decimalComma: true }))).toBe('1.0');
    expect(encodeJson({ qty: asNumeric('1,0', { decimalComma: true }) ?? null })).toBe('{"qty":1.0}');
    expect(textOf(asNumeric('90'))).toBe('90');
  });

  // Numbers are cut toward zero (-7.9 gives -7), but a text must already be an integer, so `12.5`
  // as text gives undefined.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['12.5', undefined],
    ['x', undefined],
    [null, undefined],
  ])('asInt(%j) is %s', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe('booleans', () => {
  it.each([
    [true, true, true],
    ['true', false, true],
    [' TRUE ', false, true],
    [1, false, false],
    ['1', false, false],
    [null, false, false],
    [false, false, false],
  ])('%j: exactly true %s, trueish %s', (value, exact, trueish) => {
    expect(isExactlyTrue(value)).toBe(exact);
    expect(isTrueish(value)).toBe(trueish);
  });
});

describe('jsonEqual', () => {
  // Decodes through a one-item list; 17 digits exceed the safe range, so item 0 is a numeral, not
  // a plain number.
  const n = (text: string) => decodeJson(`[${text}]`) as JsonValue[];
  // In the third row both records have two keys and reading `b` gives undefined on both sides;
  // only the own-key check tells them apart.
  it.each([
    ['same flat record', { a: 1, b: 'x', c: null }, { b: 'x', c: null, a: 1 }, true],
    ['a changed field', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['a missing field against one set to nothing', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an extra field', { a: 1 }, { a: 1, b: 2 }, false],
    ['null against a record', { a: null }, { a: {} }, false],
    ['nested records and lists', { a: { b: [1, { c: 2 }] } }, { a: { b: [1, { c: 2 }] } }, true],
    ['a nested change', { a: { b: [1, { c: 2 }] } }, { a: { b: [1, { c: 3 }] } }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a list against a record', [], {}, false],
    // Long numbers keep their text: two that round to one double still differ.
    ['long numbers kept as written', n('12345678901234567')[0], n('12345678901234567')[0], true],
    ['long numbers written differently', n('12345678901234567')[0], n('12345678901234568')[0], false],
    ['a long number against its text', n('12345678901234567')[0], '12345678901234567', false],
  ])('%s', (_, a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
    // The comparison walks the first argument's keys, so the swapped order is checked too.
    expect(jsonEqual(b, a)).toBe(equal);
  });

  // Key order does not matter, but the written form does: `90.0` is a numeral and `90` a plain
  // number, so they differ.
  it.each([
    ['{"a":1,"b":[1,2]}', '{"b":[1,2],"a":1}', true],
    ['{"a":90.0}', '{"a":90}', false],
    ['{"a":90.0}', '{"a":90.0}', true],
    ['{"a":null}', '{}', false],
    ['[1,2]', '[1,2,3]', false],
    ['{"a":"1"}', '{"a":1}', false],
    ['{"a":{"b":{"c":[true]}}}', '{"a":{"b":{"c":[true]}}}', true],
  ])('%s against %s is %s', (a, b, equal) => {
    expect(jsonEqual(decodeJson(a), decodeJson(b))).toBe(equal);
  });
});

describe('hasNumberWithText', () => {
  // The digit limit is cautious: 1234567890123456 is still a safe integer but has 16 digits, so it
  // counts. In the backslash row the text has two backslashes before the quote, an even run, so
  // the string ends there and 1.5 is seen. A string that never closes gives false, leaving the
  // syntax error to the parser.
  it.each([
    ['{"a":1,"b":[2,3]}', false],
    ['{"a":1.0}', true],
    ['[1e3]', true],
    ['[-2E-3]', true],
    ['[1234567890123456]', true],
    ['[123456789012345]', false],
    ['2.5', true],
    ['{"at":"2025-03-05T12:00:00.000","n":12345678901234567890}', true],
    ['{"at":"2025-03-05T12:00:00.000","n":1}', false],
    ['{"a":"say \\"1.5\\" twice","n":1}', false],
    ['{"a":"ends in a backslash\\\\","n":1.5}', true],
    ['{"a":"never closed 1.5', false],
  ])('%s: %s', (text, expected) => {
    expect(hasNumberWithText(text)).toBe(expected);
  });
});
