// Chromium decodes answers with its own JSON.parse (the reviver sees each number's text); Node and
// older engines use lossless-json. Both must give the same values: they are held side by side here,
// in the browser, on hand-picked numbers and on generated answers.
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import fc from 'fast-check';
import { build } from 'vite';
import { anyBody } from '../src/test/fuzz_json';
import { ROOT } from './support/paths';

/** json_values.ts bundled for a page, its exports on `window.JsonValues`. */
async function bundledJsonValues(): Promise<string> {
  // `write: false` hands the bundle back in memory and leaves the disk alone. `configFile: false`
  // keeps the project's own Vite settings out, so only the options given here shape the script.
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(ROOT, 'src/core/json/json_values.ts'), name: 'JsonValues', formats: ['iife'] },
    },
  });
  // Vite may return one output, a list of them or a watcher. The first two become one list, and
  // the `in` check passes over a watcher, which has no `output`.
  const bundles = Array.isArray(output) ? output : [output];
  for (const bundle of bundles) {
    if (!('output' in bundle)) continue;
    const chunk = bundle.output.find((item) => item.type === 'chunk');
    if (chunk && 'code' in chunk) return chunk.code;
  }
  throw new Error('no bundle for json_values.ts');
}

/**
 * The order is part of the test: TEXTS picks entry 14 (9007199254740993, the first odd integer a
 * double cannot hold) by index, and the expected readings at the end follow this list one by one.
 * A number added here needs its reading there and a larger slice than 17.
 */
const NUMBERS = [
  '0',
  '-0',
  '7',
  '-12',
  '90.0',
  '-0.0',
  '2.50',
  '0.1',
  '1e3',
  '1E3',
  '1.5e-7',
  '-2.0E+2',
  '1e400',
  '9007199254740991',
  '9007199254740993',
  '123456789012345678901234567890',
  '0.30000000000000004',
];

/**
 * The numbers come first so that the slice in the report finds them. The rest are cases where
 * decoders tend to part: a repeated key, `__proto__` as a plain key, integer-like keys that
 * objects put in ascending order, and outer white space.
 */
const TEXTS = [
  ...NUMBERS,
  `[${NUMBERS.join(',')}]`,
  `{"quantity":90.0,"ranking":2.5,"id":${NUMBERS[14]},"nested":{"list":[1.0,[2e0,{"x":-0}]]}}`,
  '{"a":1,"a":2.0}',
  '{"__proto__":{"polluted":1.0}}',
  '"texto 1.0 \\u00e9"',
  '{"1":1,"b":2,"0":0}',
  'null',
  '  {"x" : 3.0 }  ',
];

test('the native decoder, its plain-integer shortcut and lossless-json agree on every answer', async ({
  page,
}) => {
  const code = await bundledJsonValues();
  await page.setContent('<!doctype html><title>json</title>');
  await page.addScriptTag({ content: code });
  // The fixed seed draws the same 300 bodies on each run with the same fast-check and generator,
  // so a difference can be reproduced.
  const generated = fc.sample(anyBody, { numRuns: 300, seed: 20261220 });
  const report = await page.evaluate(
    (texts) => {
      const json = (window as unknown as { JsonValues: Record<string, unknown> }).JsonValues as {
        JsonNumeral: new (...args: never[]) => { source: string };
        decodeJson(text: string): unknown;
        decodeJsonNative(text: string): unknown;
        decodeJsonLossless(text: string): unknown;
        nativeJsonKeepsNumberText: boolean;
      };
      // Writes a value as text, inside the page, because class instances would lose their type on
      // the way back to Node. Negative zero needs its own case, as a template prints it as 0. Key
      // order shows in the text, and an object whose prototype was replaced gets a prefix, so both
      // count as differences.
      const describe = (value: unknown): string => {
        if (value instanceof json.JsonNumeral) return `numeral(${value.source})`;
        if (typeof value === 'number') return Object.is(value, -0) ? 'number(-0)' : `number(${value})`;
        if (Array.isArray(value)) return `[${value.map(describe).join(',')}]`;
        if (value !== null && typeof value === 'object') {
          const own = Object.getPrototypeOf(value) === Object.prototype ? '' : 'odd-prototype ';
          return `${own}{${Object.keys(value)
            .map((k) => `${JSON.stringify(k)}:${describe((value as Record<string, unknown>)[k])}`)
            .join(',')}}`;
        }
        return JSON.stringify(value);
      };
      // A failure is a result too: two decoders agree when both throw a SyntaxError, whatever the
      // message, while another kind of error keeps its text.
      const outcome = (decode: (text: string) => unknown, text: string) => {
        try {
          return describe(decode(text));
        } catch (error) {
          return error instanceof SyntaxError ? 'SyntaxError' : `other error ${String(error)}`;
        }
      };
      // The lossless reading is the reference, and a text is reported when either of the other two
      // departs from it.
      const differences = texts
        .map((text) => ({
          text,
          decoded: outcome(json.decodeJson, text),
          native: outcome(json.decodeJsonNative, text),
          lossless: outcome(json.decodeJsonLossless, text),
        }))
        .filter((r) => r.native !== r.lossless || r.decoded !== r.lossless);
      return {
        native: json.nativeJsonKeepsNumberText,
        decodedNumbers: texts.slice(0, 17).map((t) => outcome(json.decodeJsonNative, t)),
        differences,
      };
    },
    [...TEXTS, ...generated],
  );

  expect(report.native).toBe(true);
  expect(report.differences).toEqual([]);
  // What the two agree on is the lossless reading: written fractions and big integers keep their text.
  expect(report.decodedNumbers).toEqual([
    'number(0)',
    'number(-0)',
    'number(7)',
    'number(-12)',
    'numeral(90.0)',
    'numeral(-0.0)',
    'number(2.5)',
    'number(0.1)',
    'numeral(1e3)',
    'numeral(1E3)',
    'number(1.5e-7)',
    'numeral(-2.0E+2)',
    'number(Infinity)',
    'number(9007199254740991)',
    'numeral(9007199254740993)',
    'numeral(123456789012345678901234567890)',
    'number(0.30000000000000004)',
  ]);
});
