/*
 * Checks two pure functions: the test for whether a record needs a forklift, and the formatter
 * that upper-cases typed text and places the caret.
 */
import { describe, expect, it } from 'vitest';
import { UpperCaseTextFormatter } from '../formatters/upper_case_text_formatter';
import { requiresForkliftFlag } from './forklift_icon';

describe('requiresForkliftFlag', () => {
  // Either sign is enough: the flag as boolean true, or a kind containing the word in any case. A
  // false flag therefore does not overrule the kind.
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
    expect(requiresForkliftFlag(value)).toBe(expected);
  });
});

describe('UpperCaseTextFormatter', () => {
  it('upper-cases an insertion in the middle and puts the caret at the end', () => {
    const old = { text: 'ab', selection: { baseOffset: 1, extentOffset: 1 } };
    // The caret sits at 2, after the typed c, yet the result expects 3, the end of the text.
    const typed = { text: 'acb', selection: { baseOffset: 2, extentOffset: 2 } };
    expect(UpperCaseTextFormatter(old, typed)).toEqual({
      text: 'ACB',
      selection: { baseOffset: 3, extentOffset: 3 },
    });
  });

  it('uses full case mapping', () => {
    // The sharp s becomes SS, so 6 characters grow to 7 and the caret must follow the new length.
    const v = { text: 'straße', selection: { baseOffset: 0, extentOffset: 6 } };
    expect(UpperCaseTextFormatter(v, v)).toEqual({
      text: 'STRASSE',
      selection: { baseOffset: 7, extentOffset: 7 },
    });
  });
});
