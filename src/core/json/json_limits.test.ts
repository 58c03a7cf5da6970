/*
 * Checks where checkJsonLimits draws the line on length and nesting, and that decodeJson applies
 * it. The table uses limits of 100 units and 3 levels, small enough to write out the texts at the
 * edge.
 */
import { describe, expect, it } from 'vitest';
import { checkJsonLimits, JsonLimitError } from './json_limits';
import { decodeJson } from './json_values';

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

function refusal(text: string, maxLength = 100, maxDepth = 3): string | null {
  try {
    checkJsonLimits(text, maxLength, maxDepth);
    return null;
  } catch (error) {
    // Another error comes back as its text, so it shows up in the failed comparison.
    return error instanceof JsonLimitError ? error.limit : String(error);
  }
}

describe('checkJsonLimits', () => {
  // Both limits are inclusive: 98 letters and two quotes make exactly 100 and pass, 99 make 101
  // and are refused.
  it.each([
    ['at the depth limit', nested(3), null],
    ['one level deeper', nested(4), 'depth'],
    ['objects and lists count alike', '{"a":[{"b":[1]}]}', 'depth'],
    ['many siblings are not depth', `[${'[],'.repeat(20)}[]]`, null],
    ['brackets inside strings do not count', '["[[[[{{{{", "\\"[[[["]', null],
    ['an escaped backslash ends before the quote', '["\\\\", [[[1]]]]', 'depth'],
    ['at the length limit', `"${'x'.repeat(98)}"`, null],
    ['one past the length limit', `"${'x'.repeat(99)}"`, 'length'],
  ])('%s', (_name, text, expected) => {
    expect(refusal(text)).toBe(expected);
  });

  it('decodeJson refuses a 10 000-deep answer instead of overflowing the stack', () => {
    expect(() => decodeJson(nested(10_000))).toThrow(JsonLimitError);
    expect(decodeJson(`{"a":${nested(20)}}`)).toEqual({ a: JSON.parse(nested(20)) });
  });
});
