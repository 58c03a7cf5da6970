/*
 * Pins down which key wins when a unitizer, transfer or lookup record offers several sources for
 * one value, and how missing, null and blank differ. Most cases start as JSON text, pass through
 * decodeJson and then a record decoder, and compare the resulting fields.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json/json_values';
import { decodeLookupAnswer } from './lookup_answer';
import { decodeTransferResult, decodeUnitizer, movedResult } from './unitizer';

/**
 * Going through decodeJson matters for numbers: 90.0 must come out as "90.0", whereas a JavaScript
 * number literal would lose the trailing zero.
 */
const unitizer = (json: string) => decodeUnitizer(decodeJson(json));

describe('the readings of a unitizer record', () => {
  // Fallback passes over missing or null keys but stops at a blank one, so a qty of " " gives ""
  // and not 4. An addressLocation object settles location even when it is empty, which is why {}
  // beside locationCode L reads "".
  it.each([
    // [record, field, value]
    ['{"qty":" ","quantity":4}', 'quantity', ''],
    ['{"qty":null,"quantity":4}', 'quantity', '4'],
    ['{"quantity":4}', 'qty', ''],
    ['{"qty":90.0}', 'qty', '90.0'],
    ['{"statusLabel":" ","status":"STORED"}', 'statusLabel', ''],
    ['{"status":"STORED"}', 'statusLabel', 'STORED'],
    ['{"product":{"description":" Caixa "},"productDescription":"Outra"}', 'productDescription', 'Caixa'],
    ['{"product":"x","productDescription":"Outra"}', 'productDescription', 'Outra'],
    ['{"product":{"sku":"P"},"productSku":"S"}', 'productSku', 'S'],
    ['{"product":{"sku":"P"}}', 'productSku', 'P'],
    ['{"productId":null,"product":{"id":7}}', 'productId', '7'],
    ['{"addressLocation":{"code":"A"},"locationCode":"L","currentLocationCode":"C"}', 'location', 'A'],
    ['{"addressLocation":{},"locationCode":"L"}', 'location', ''],
    ['{"locationCode":"L","currentLocationCode":"C"}', 'location', 'L'],
    ['{"locationCode":"L","currentLocationCode":"C"}', 'registeredLocation', 'C'],
    ['{"addressLocation":{"code":"A"},"currentLocationCode":"C"}', 'registeredLocation', 'A'],
    ['{"locationCode":"L"}', 'addressCode', ''],
    ['{"receivingAddress":{"code":"R"},"locationCode":"L"}', 'receivingAddress', 'R'],
    ['{"addressLocation":{"code":"A"},"locationCode":"L"}', 'receivingAddress', 'L'],
    ['{"productDescription":null,"productSku":"S"}', 'productLine', 'S'],
    ['{"warehouse":"CD01"}', 'warehouseCode', ''],
    ['{"bindable":"true"}', 'bindable', false],
    ['{"taskKind":"forklift_put"}', 'requiresForklift', true],
  ])('%s: %s is %j', (json, field, value) => {
    // The cast hides a misspelled field name from the compiler; such a row fails here instead,
    // because undefined equals none of the expected values.
    expect(unitizer(json)[field as keyof ReturnType<typeof unitizer>]).toEqual(value);
  });

  it('a record without a code has none, one with a blank code has an empty one', () => {
    expect(unitizer('{}').codeGiven).toBeNull();
    expect(unitizer('{"code":" "}').codeGiven).toBe('');
  });
});

describe('transfer answers', () => {
  it('keep missing apart from blank, so the screen falls back only on missing', () => {
    const result = decodeTransferResult(decodeJson('{"code":"U","movement":{"fromLocationCode":" "}}'));
    expect(result.movement?.fromLocationCode).toBe('');
    expect(result.movement?.toLocationCode).toBeNull();
    expect(decodeTransferResult('not a record')).toEqual({
      code: null,
      locationCode: null,
      qty: null,
      movement: null,
    });
  });

  // The target B comes from the request, not from the record read again, which carries no location
  // here.
  it('a move read again after a lost answer stands at the target, from the source', () => {
    const moved = movedResult(unitizer('{"code":"U1","qty":3}'), {
      sourceLocationCode: 'A',
      targetLocationCode: 'B',
    });
    expect([moved.code, moved.locationCode, moved.qty]).toEqual(['U1', 'B', '3']);
    expect([moved.movement?.fromLocationCode, moved.movement?.toLocationCode]).toEqual(['A', 'B']);
  });
});

describe('lookup answers', () => {
  // The type is matched exactly, so lowercase "lot" is OTHER. Unlike statusLabel above, a blank
  // typeLabel does fall back to the type for the heading.
  it.each([
    ['{"type":"lot","typeLabel":" "}', 'OTHER', 'lot'],
    ['{"type":"PRODUCT"}', 'PRODUCT', 'PRODUCT'],
    ['{"typeLabel":"Lote","type":"LOT"}', 'LOT', 'Lote'],
    ['[1]', 'OTHER', ''],
  ])('%s is a %s answer headed %j', (json, kind, heading) => {
    const answer = decodeLookupAnswer(decodeJson(json));
    expect([answer.kind, answer.heading]).toEqual([kind, heading]);
  });

  it('counts every entry of a product list but rows only its records, decoded as they are shown', () => {
    const answer = decodeLookupAnswer(
      decodeJson(
        '{"type":"PRODUCT","unitizers":[{"code":"U1","addressLocation":{"code":"A"}},7,' +
          '{"code":"U2","locationCode":"L","addressLocation":{"code":"A"}}]}',
      ),
    );
    // Narrows the union so that unitizers can be read below, and reports the actual kind if it
    // differs.
    if (answer.kind !== 'PRODUCT') throw new Error(answer.kind);
    expect(answer.unitizers.count).toBe(3);
    expect(answer.unitizers.rows.length).toBe(2);
    expect(answer.unitizers.rows.slice(0, 1).map((row) => row.placedAt)).toEqual(['A']);
    // Asking for five rows yields the two that exist. U2 reads L because a list row prefers
    // locationCode over addressLocation, the reverse of the full record's location.
    expect(answer.unitizers.rows.slice(0, 5).map((row) => [row.code, row.placedAt])).toEqual([
      ['U1', 'A'],
      ['U2', 'L'],
    ]);
  });

  it('a unitizer or address answer whose record is not an object has none', () => {
    const answer = decodeLookupAnswer(decodeJson('{"type":"LOCATION","location":"CD01"}'));
    // With any other kind the expression is false, which is not null, so this one check covers
    // both the kind and the absent record.
    expect(answer.kind === 'LOCATION' && answer.location).toBeNull();
  });
});
