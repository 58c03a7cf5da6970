// What the build leaves for the server and the offline cache: compressed copies beside the assets,
// and a precache that holds only the font files the browser uses.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { e2eEnv } from './support/env';
import { ROOT } from './support/paths';

test('the offline cache holds the .woff2 font files only, one per weight and style the app loads', () => {
  const worker = readFileSync(join(e2eEnv().dist, 'sw.js'), 'utf8');
  const fonts = [...worker.matchAll(/url:"([^"]+\.(?:woff2?|ttf|otf))"/g)].map((m) => m[1]);
  expect(fonts.filter((url) => !url.endsWith('.woff2'))).toEqual([]);
  const faces = readFileSync(join(ROOT, 'src', 'app', 'fonts.css'), 'utf8');
  const declared = [...faces.matchAll(/roboto-latin-([\w-]+)\.woff2/g)].map((m) => m[1]);
  const cached = fonts.map((url) => /roboto-latin-([\w-]+?)-[A-Za-z0-9_-]{8}\.woff2$/.exec(url)?.[1]);
  expect(cached.sort()).toEqual(declared.sort());
});

test('every script, style sheet and the decoder are also written brotli- and gzip-compressed', () => {
  const assets = join(e2eEnv().dist, 'assets');
  const missing = readdirSync(assets)
    .filter((name) => /\.(js|css|wasm)$/.test(name) && statSync(join(assets, name)).size >= 1024)
    .filter((name) => !existsSync(join(assets, `${name}.br`)) || !existsSync(join(assets, `${name}.gz`)));
  expect(missing).toEqual([]);
});

test("the app's request types come from the local API's schemas, but none of the API's code ships", () => {
  const assets = join(e2eEnv().dist, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  // The schema library's builders and the API's own schema texts would show up in any script.
  const shipped = scripts.filter((name) =>
    /exclusiveMinimum|The product.s `id`, as a text\./.test(readFileSync(join(assets, name), 'utf8')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  expect(shipped).toEqual([]);
});
