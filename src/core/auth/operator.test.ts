/*
 * Pins down how `Operator.of` treats records: the same object gives the same operator, and values
 * that are not records give an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { Operator } from './operator';

describe('Operator', () => {
  it('is one object per record, so screens redraw only for another record', () => {
    const record = { name: 'Ana', collectorCanReceive: true };
    expect(Operator.of(record)).toBe(Operator.of(record));
    // The copy has equal content, so this shows that identity of the record decides, not its
    // fields.
    expect(Operator.of({ ...record })).not.toBe(Operator.of(record));
    expect(Operator.of(record).access).toBe(Operator.of(record).access);
  });

  it.each([null, 'ana', [1], 7])('%j is no operator', (value) => {
    expect(Operator.of(value).known).toBe(false);
    expect(Operator.of(value).displayName).toBe('');
  });

  // Text is trimmed, a number becomes its digits, and a boolean gives no id.
  it.each([
    [{ id: ' u1 ' }, 'u1'],
    [{ id: 7 }, '7'],
    [{ id: true }, ''],
  ])('%j has the id %j', (record, id) => {
    expect(Operator.of(record).id).toBe(id);
  });

  it('asks for a new password only on exactly true', () => {
    expect(Operator.of({ mustChangePassword: 'true' }).mustChangePassword).toBe(false);
    expect(Operator.of({ mustChangePassword: true }).mustChangePassword).toBe(true);
  });
});
