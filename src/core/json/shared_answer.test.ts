import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isNumeral, type JsonRecord, type JsonValue } from './json_values';
import { rebuildAnswer, shareAnswer } from './shared_answer';

/**
 * The value's text with every record's keys in one order: a record equal to an earlier one but for
 * its key order is sent as that one (JSON records are unordered), numerals keep their text.
 */
function canonical(value: JsonValue): string {
  const sorted = (part: JsonValue): JsonValue => {
    if (Array.isArray(part)) return part.map(sorted);
    if (part === null || typeof part !== 'object' || isNumeral(part)) return part;
    return Object.fromEntries(
      Object.keys(part)
        .sort()
        .map((key) => [key, sorted(part[key])]),
    );
  };
  return encodeJson(sorted(value));
}

/** What the page gets: the shared form after a trip through a message (structured clone). */
function sentAndRebuilt(previous: JsonValue | null, next: JsonValue): JsonValue | undefined {
  // structuredClone drops class prototypes, so a JsonNumeral sent as such would arrive as a plain
  // object; the clone proves that the shared form carries numerals as bare value and source.
  return rebuildAnswer(previous, structuredClone(shareAnswer(previous, next)));
}

// Small pools, so that answers share tasks often; numbers with their text (90.0, big integers) too.
const scalar = fc.oneof(
  fc.constantFrom('a', 'b', '', 1, 2, true, null),
  fc.constantFrom('90.0', '12345678901234567890', '1.5').map((text) => decodeJson(text)),
);
const task = fc.dictionary(
  fc.constantFrom('id', 'qty', 'code', 'tags'),
  fc.oneof(scalar, fc.array(scalar, { maxLength: 2 })),
  {
    maxKeys: 4,
  },
);
const board = fc.record({
  withoutOperator: fc.array(task, { maxLength: 5 }),
  withOperator: fc.oneof(fc.array(task, { maxLength: 3 }), scalar),
  generatedAt: scalar,
}) as fc.Arbitrary<JsonRecord>;

describe('an answer sent as what changed', () => {
  it('is rebuilt exactly, numerals and all, whatever was shared', () => {
    fc.assert(
      fc.property(fc.option(board, { nil: null }), board, fc.boolean(), (previous, fresh, reuse) => {
        // Half the time the next answer keeps some of the earlier one's tasks, as a poll does.
        const next: JsonRecord =
          reuse && previous
            ? {
                ...fresh,
                withoutOperator: [
                  ...(previous.withoutOperator as JsonValue[]).slice(1),
                  ...(fresh.withoutOperator as JsonValue[]),
                ],
              }
            : fresh;
        const rebuilt = sentAndRebuilt(
          previous === null ? null : (decodeJson(encodeJson(previous)) as JsonValue),
          decodeJson(encodeJson(next)),
        );
        expect(canonical(rebuilt as JsonValue)).toBe(canonical(next));
        expect(rebuilt).toEqual(decodeJson(encodeJson(next)));
      }),
      { numRuns: 500 },
    );
  });

  it('shares tasks that stayed, moved up, or only came later in the list', () => {
    const tasks = [1, 2, 3, 4].map(
      (n) => ({ id: `t${n}`, quantity: n, price: decodeJson('90.0') }) as JsonRecord,
    );
    const previous: JsonRecord = { withoutOperator: tasks, generatedAt: '10:00' };
    // t1 left, t3 changed, t5 came: t2 and t4 are the earlier records themselves.
    const next = decodeJson(
      '{"withoutOperator":[{"id":"t2","quantity":2,"price":90.0},{"id":"t3","quantity":30,"price":90.0},{"id":"t4","quantity":4,"price":90.0},{"id":"t5","quantity":5,"price":90.0}],"generatedAt":"10:05"}',
    );
    const shared = shareAnswer(previous, next);
    // At position 0, t2 differs from the earlier t1 and is found by its text at position 1; t4 is
    // likewise found at 3. The changed t3 matches nothing, so its fields are sent and no reference
    // is made.
    expect(shared.refs.map(([at, from]) => [at.join('.'), from.join('.')])).toEqual([
      ['withoutOperator.0', 'withoutOperator.1'],
      ['withoutOperator.2', 'withoutOperator.3'],
    ]);
    const rebuilt = rebuildAnswer(previous, structuredClone(shared)) as JsonRecord;
    const list = rebuilt.withoutOperator as JsonRecord[];
    expect([list[0] === tasks[1], list[1] === tasks[2], list[2] === tasks[3]]).toEqual([true, false, true]);
    expect(isNumeral(list[3].price)).toBe(true);
    expect(rebuilt.generatedAt).toBe('10:05');
  });

  it('is the earlier answer itself when nothing changed', () => {
    const previous = decodeJson('{"items":[{"id":1}],"count":1}');
    // The whole answer becomes one reference with an empty path, which replaces the root itself,
    // hence toBe and not toEqual.
    expect(sentAndRebuilt(previous, decodeJson('{"items":[{"id":1}],"count":1}'))).toBe(previous);
  });

  it.each([
    ['another answer', decodeJson('{"other":[]}')],
    ['nothing', null],
  ])('is refused against %s than the one it was made with', (_, held) => {
    const previous = decodeJson('{"items":[{"id":1},{"id":2}]}');
    const shared = shareAnswer(previous, decodeJson('{"items":[{"id":1},{"id":3}]}'));
    // The only reference points to items.0. Neither held value has a part there, so the rebuild
    // gives undefined instead of a partly filled answer.
    expect(rebuildAnswer(held, structuredClone(shared))).toBeUndefined();
  });
});
