/*
 * Runs tables of label texts through the parser and the three code extractors, then checks how
 * codes are compared. Each row pairs a raw text with its exact expected result, so a new label
 * format is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import {
  extractLoadingCode,
  extractLocationCode,
  extractUnitizerCode,
  normalizeComparable,
  parseKeyValuePayload,
} from './loading_labels';

describe('label payloads', () => {
  // Only the first "=" splits, so "A=B=C" keeps "B=C" as its value. Pairs lacking a key or a value
  // are dropped, and a repeated key keeps its last value.
  it.each([
    ['A=B=C', [['A', 'B=C']]],
    ['=X', []],
    ['K=', []],
    ['K', []],
    ['K: V', [['K', 'V']]],
    [
      'a=1|b=2;c=3\r\nd=4',
      [
        ['A', '1'],
        ['B', '2'],
        ['C', '3'],
        ['D', '4'],
      ],
    ],
    ['K=1|K=2', [['K', '2']]],
    ['  ||;;  ', []],
  ])('parses %j', (text, pairs) => {
    expect([...parseKeyValuePayload(text)]).toEqual(pairs);
  });

  // A CRG code is picked out of free text, while "abc", with no known pattern, comes back whole in
  // upper case.
  it.each([
    ['crg-000009', 'CRG-000009'],
    ['  CARREGAMENTO=CRG-12|DOCA=D1 ', 'CRG-12'],
    ['LOADING: 555', '555'],
    ['abc', 'ABC'],
    ['pedido CRG-77 doca 2', 'CRG-77'],
    ['ORDER=X1;CODE=X2', 'X1'],
    ['', ''],
  ])('loading code of %j is %j', (text, code) => {
    expect(extractLoadingCode(text)).toBe(code);
  });

  it.each([
    ['LOC=A-01-02|UNT=UNT-9', 'A-01-02'],
    [' a-01-02 ', 'A-01-02'],
    ['DOCA=DOC-01-01', 'DOC-01-01'],
    ['ENDEREÇO: cd01-a-01-01 extra', 'CD01-A-01-01'],
    ['address x-1', 'ADDRESS X-1'],
    ['ARM=CD01;END=CD01-REC-01-01-01', 'CD01-REC-01-01-01'],
  ])('location code of %j is %j', (text, code) => {
    expect(extractLocationCode(text)).toBe(code);
  });

  it.each([
    ['LOC=A-01-02|UNT=UNT-9', 'UNT-9'],
    ['unt-00042', 'UNT-00042'],
    ['UNITIZADOR=P-77', 'P-77'],
    ['plain', 'PLAIN'],
  ])('unitizer code of %j is %j', (text, code) => {
    expect(extractUnitizerCode(text)).toBe(code);
  });

  it('compares codes without white space but keeps the dashes', () => {
    const expected = normalizeComparable('A-01-02');
    expect(normalizeComparable(' a-01-02 ')).toBe(expected);
    expect(normalizeComparable('A -01-\t02')).toBe(expected);
    // Removing the spaces leaves no dashes, so this cannot equal "A-01-02".
    expect(normalizeComparable('A 01 02')).not.toBe(expected);
  });
});
