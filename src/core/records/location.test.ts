import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json/json_values';
import { decodeLocation } from './location';

const address = (json: string) => decodeLocation(decodeJson(json));

describe('the readings of an address record', () => {
  it.each([
    // "availableForPutaway": the lookup shows only booleans, the putaway card their texts too,
    // the putaway refuses a false in either form, and a missing key is no answer at all.
    ['{"availableForPutaway":true}', true, 'Sim', false],
    ['{"availableForPutaway":" FALSE "}', null, 'Não', true],
    ['{"availableForPutaway":0}', null, '0', false],
    ['{"availableForPutaway":null}', null, '-', false],
    ['{}', null, null, false],
  ])('%s', (json, flag, text, refuses) => {
    const read = address(json);
    expect([read.availableForPutaway, read.availableForPutawayText, read.refusesPutaway]).toEqual([
      flag,
      text,
      refuses,
    ]);
  });

  it('keeps a capacity written with a fraction as written, and reads an unreadable one as 0', () => {
    expect(address('{"capacity":90.0,"occupiedQty":"1,5"}')).toMatchObject({
      capacityAmount: { value: 90, text: '90.0' },
      occupiedAmount: { value: 0, text: '0' },
      capacityFigure: 90,
    });
  });

  it('rows the first entries of "unitizers", leaving a gap for each entry that is not a record', () => {
    const read = address('{"unitizers":[{"code":"U1","qty":2},"x",{"code":"U3"}]}');
    expect(read.unitizerCount).toBe(3);
    expect(read.unitizerRows(2).map((row) => row?.code ?? null)).toEqual(['U1', null]);
  });
});
