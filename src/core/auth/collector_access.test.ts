/*
 * Checks the permission flags and sort values that CollectorAccess derives from a user record.
 * Records are written as JSON text and decoded first, so the cases cover what a server can send:
 * text in place of numbers, null, missing keys. The role cases come first because an administrator
 * gets every flag, which in turn decides the order values that count for putaway and picking.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonRecord } from '../json/json_values';
import { CollectorAccess } from './collector_access';

const access = (json: string) => new CollectorAccess(decodeJson(json) as JsonRecord);

describe('CollectorAccess.isAdmin', () => {
  // Case and outer spaces don't matter in a role, and an empty role still lets the roles list
  // decide. A roles value that is plain text is not searched, so "ADMIN" there grants nothing.
  it.each([
    ['{"role": "  admin_deposito "}', true],
    ['{"role": "Administrator"}', true],
    ['{"roles": ["OPERADOR", "AdMiN"]}', true],
    ['{"role": "", "roles": ["administrador"]}', true],
    ['{"role": "OPERADOR", "roles": "ADMIN"}', false],
    ['{"roles": [1, null]}', false],
    ['{"role": "SUPERVISOR"}', false],
    ['{}', false],
  ])('%s → %s', (json, expected) => {
    expect(access(json).isAdmin).toBe(expected);
  });

  it('grants every flag to an administrator even when the flags are false', () => {
    const admin = access('{"role": "ADMIN", "collectorCanReceive": false, "collectorCanPickGround": false}');
    expect([
      admin.canReceive,
      admin.canPutawayGround,
      admin.canPutawayForklift,
      admin.canPutaway,
      admin.canPickGround,
      admin.canPickForklift,
      admin.canPick,
    ]).toEqual([true, true, true, true, true, true, true]);
  });
});

describe('CollectorAccess flags', () => {
  // Only the JSON value true grants; the text "true" and the number 1 do not.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('collectorCanReceive %s → %s', (value, expected) => {
    expect(access(`{"collectorCanReceive": ${value}}`).canReceive).toBe(expected);
  });

  it('combines the ground and forklift kinds', () => {
    const user = access('{"collectorCanPutawayForklift": true, "collectorCanPickGround": true}');
    expect([user.canPutawayGround, user.canPutaway, user.canPickForklift, user.canPick]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(access('{}').canPutaway).toBe(false);
    expect(access('{}').canPick).toBe(false);
  });
});

describe('CollectorAccess order values', () => {
  // Fractions are cut, so 2.9 gives 2, while the text "2.5" falls back to 99. Values below 1 count
  // as no preference.
  it.each([
    ['3', 3],
    ['2.9', 2],
    ['4.0', 4],
    ['"4"', 4],
    ['" 7 "', 7],
    ['0', 99],
    ['-2', 99],
    ['"x"', 99],
    ['"2.5"', 99],
    ['null', 99],
    ['true', 99],
  ])('collectorReceiveOrder %s → %s', (value, expected) => {
    expect(access(`{"collectorReceiveOrder": ${value}}`).receiveSortValue).toBe(expected);
  });

  it('gives 99 for an absent order and whether or not receiving is allowed', () => {
    expect(access('{}').receiveSortValue).toBe(99);
    expect(access('{"collectorCanReceive": false, "collectorReceiveOrder": 2}').receiveSortValue).toBe(2);
  });

  it.each([
    ['only ground allowed ignores the forklift order', '"collectorCanPutawayGround": true', 5],
    [
      'both allowed takes the smaller',
      '"collectorCanPutawayGround": true, "collectorCanPutawayForklift": true',
      2,
    ],
    ['neither allowed gives 99', '"collectorCanPutawayGround": false', 99],
    ['an administrator takes the smaller', '"role": "ADMIN"', 2],
  ])('putaway: %s', (_name, flags, expected) => {
    // The flags are spliced into the record, so each row must be a valid JSON fragment without a
    // trailing comma.
    const user = access(`{${flags}, "collectorPutawayGroundOrder": 5, "collectorPutawayForkliftOrder": 2}`);
    expect(user.putawaySortValue).toBe(expected);
  });

  it('picking follows the same rule with its own keys', () => {
    // The ground order 1 would win if it counted, but only forklift is allowed, so the text "6"
    // gives 6.
    const user = access(
      '{"collectorCanPickForklift": true, "collectorPickGroundOrder": 1, "collectorPickForkliftOrder": "6"}',
    );
    expect(user.pickSortValue).toBe(6);
    expect(access('{"collectorCanPickGround": true}').pickSortValue).toBe(99);
  });
});
