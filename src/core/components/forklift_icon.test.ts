/*
 * Checks two functions through tables of inputs: the flag that says whether a record needs a
 * forklift, and the formatter that upper-cases typed text and carries the selection along. The
 * formatter's cases build their values with one helper, and the last test feeds each result back
 * in as the next old value.
 */
import { describe, expect, it } from 'vitest';
import { UpperCaseTextFormatter } from '../formatters/upper_case_text_formatter';
import { requiresForkliftFlag } from './forklift_icon';

describe('requiresForkliftFlag', () => {
  it.each([
    ['nothing', undefined, false],
    ['null', null, false],
    ['a list', [{ requiresForklift: true }], false],
    ['a text', 'FORKLIFT', false],
    ['requiresForklift true', { requiresForklift: true }, true],
    ['requiresForklift as the text true', { requiresForklift: 'true' }, false],
    [
      'forklift in lower case inside a longer kind',
      { requiresForklift: false, taskKind: 'putaway_forklift_high' },
      true,
    ],
    ['a kind without it', { taskKind: 'PUTAWAY_MANUAL' }, false],
  ])('%s', (_name, value, expected) => {
    // `toBe` wants a real boolean: returning undefined or null for an absent record would fail.
    expect(requiresForkliftFlag(value)).toBe(expected);
  });
});

describe('UpperCaseTextFormatter', () => {
  // Without `extent` the selection is a plain caret at `base`.
  const at = (text: string, base: number, extent = base) => ({
    text,
    selection: { baseOffset: base, extentOffset: extent },
  });

  // "ß" becomes "SS", so offsets after it grow by one: the caret at 7 in "straße x" lands at 8.
  it.each([
    // A correction typed in the middle of a code stays in the middle: "abc" inside "UNT-000201".
    { name: 'insertion in the middle', typed: at('UNT-a000201', 5), expected: at('UNT-A000201', 5) },
    { name: 'two letters, then a third between them', typed: at('acb', 2), expected: at('ACB', 2) },
    { name: 'already upper case', typed: at('UNT-7', 3), expected: at('UNT-7', 3) },
    {
      name: 'full case mapping lengthens the text before the caret',
      typed: at('straße x', 7),
      expected: at('STRASSE X', 8),
    },
    { name: 'a selection keeps both ends', typed: at('aßb', 0, 3), expected: at('ASSB', 0, 4) },
  ])('$name', ({ typed, expected }) => {
    expect(UpperCaseTextFormatter(at('', 0), typed)).toEqual(expected);
  });

  it('typing "abc" at the caret inside a code keeps the letters together', () => {
    // Offset 4 is just after the hyphen, and three letters bring the caret to 7. If it jumped to
    // the end after each letter, the text would come out as "UNT-A000201BC".
    let value = at('UNT-000201', 4);
    for (const letter of 'abc') {
      const { text, selection } = value;
      const offset = selection.baseOffset;
      value = UpperCaseTextFormatter(
        value,
        at(text.slice(0, offset) + letter + text.slice(offset), offset + 1),
      );
    }
    expect(value).toEqual(at('UNT-ABC000201', 7));
  });
});
