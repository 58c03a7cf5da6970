/*
 * Checks that a login's token and user data cannot be found in clear in what the page stores,
 * requests or logs, and that the page's Content-Security-Policy refuses inline scripts while
 * letting requests out. The first test records URLs, console lines and policy violations during a
 * login, then searches them and the browser's storage. The second parses the policy from the
 * served HTML and then tries it in the running page. Recording has to start before the login, or
 * early events would be lost.
 */
import { expect, test } from '@playwright/test';
import { resetApi } from './support/api';
import { e2eEnv } from './support/env';
import { loginAs } from './support/login';

test.beforeEach(async () => {
  await resetApi();
});

/** Every record of every IndexedDB database of the page, as text (bytes read as UTF-8 and UTF-16). */
async function dumpIndexedDb(page: import('@playwright/test').Page): Promise<string> {
  // indexedDB exists only in the page, so the helpers are defined inside this callback and just
  // the joined text comes back to the test.
  return page.evaluate(async () => {
    const out: string[] = [];
    const seen = new WeakSet<object>();
    // Turns a stored value into searchable text, going down through arrays and objects. Depth
    // starts at 0, so level 20 is still written out and level 21 becomes an ellipsis.
    const show = (value: unknown, depth = 0): string => {
      if (depth > 20) return '…';
      if (value === null || value === undefined) return String(value);
      if (typeof value === 'string') return value;
      if (typeof value !== 'object') return String(value);
      // A key's material is not readable as properties, so its type and whether it can be exported
      // are shown instead.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `[CryptoKey ${value.type} extractable=${value.extractable}]`;
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer; offset and length keep the bytes outside it
        // from being read as this value.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        const utf8 = new TextDecoder('utf-8').decode(bytes);
        // UTF-16 takes two bytes per unit. With an odd length the first byte is dropped: 33 bytes
        // are decoded as the last 32.
        const utf16 = new TextDecoder('utf-16le').decode(bytes.byteLength % 2 ? bytes.slice(1) : bytes);
        return `[bytes utf8=${utf8} utf16=${utf16}]`;
      }
      if (value instanceof Blob) return `[Blob ${value.size}]`;
      // Stops endless recursion when an object refers back to itself.
      if (seen.has(value)) return '[cycle]';
      seen.add(value);
      if (Array.isArray(value)) return `[${value.map((v) => show(v, depth + 1)).join(', ')}]`;
      // Property names go into the text along with the values, so a search can match either.
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${show(v, depth + 1)}`)
        .join(', ')}}`;
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version, an existing database keeps its current one and no upgrade runs.
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made while the transaction is active; it would finish by itself once
        // none was pending. Both lists come in key order, so keys[i] belongs to values[i].
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => {
          out.push(`${info.name}/${storeName}/${show(key)} = ${show(values[i])}`);
        });
      }
      // An open connection could block the app from upgrading or deleting the database.
      db.close();
    }
    return out.join('\n');
  });
}

/**
 * Lets the dump be searched for a token that was merely encoded: "abc", for example, becomes
 * "YWJj".
 */
function toBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

test('after a login the token and the user record are not in clear anywhere the page can leak them', async ({
  page,
}) => {
  const urls: string[] = [];
  const consoleLines: string[] = [];
  let token = '';
  page.on('request', (request) => urls.push(request.url()));
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  page.on('response', async (response) => {
    if (response.url().endsWith('/auth/login') && response.ok()) {
      const body = (await response.json()) as { accessToken?: string };
      token = body.accessToken ?? '';
    }
  });
  // Runs ahead of the page's own scripts, so violations during startup are caught as well.
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });

  await loginAs(page, 'ana@talvex.local', 'coletor123');
  // The presence heartbeat runs after the home screen shows: let a few authenticated calls go out.
  await expect
    .poll(() => urls.filter((url) => url.includes('/collector/v1/presence/heartbeat')).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  // The searches below all depend on the response listener having caught the token.
  expect(token.length).toBeGreaterThan(10);

  const dump = await dumpIndexedDb(page);
  // An empty dump would pass each "not contained" check without proving anything.
  expect(dump.length).toBeGreaterThan(0);
  for (const secret of [token, toBase64(token), 'ana@talvex.local', 'Ana Souza', 'collectorCanReceive']) {
    expect(dump, `IndexedDB holds "${secret.slice(0, 12)}…" in clear`).not.toContain(secret);
  }
  // Nothing else the page keeps in clear either.
  const webStorage = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  expect(webStorage).not.toContain(token);
  expect(webStorage).not.toContain('ana@talvex.local');

  for (const url of urls) expect(url).not.toContain(token);
  for (const line of consoleLines) expect(line).not.toContain(token);

  expect(
    await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
  ).toEqual([]);
});

test('the built app runs under a policy without inline scripts that still reaches any API', async ({
  page,
}) => {
  const html = await (await fetch(e2eEnv().appUrl)).text();
  // Without the meta tag the policy is an empty string, no directive is found and the checks below
  // fail.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  // Each part becomes a name and its list of values: "object-src 'none'" gives the key object-src
  // with one value.
  const directives = new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
  // The list must match exactly, so adding 'unsafe-inline' would fail here. 'wasm-unsafe-eval'
  // allows WebAssembly to compile without allowing eval.
  expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives.get('connect-src')).toContain('*');
  expect(directives.get('object-src')).toEqual(["'none'"]);
  // Every script of the shell is a file of our own origin.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

  // The page's policy also applies to what the app reaches at run time: a request to any origin is
  // allowed, an inline script is refused.
  await page.goto(e2eEnv().appUrl);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  const outcome = await page.evaluate(async (api) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
    const answer = await fetch(`${api}/`).then((r) => r.status);
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    // The violation event is sent asynchronously, so it needs a moment to arrive before the result
    // is returned.
    await new Promise((r) => setTimeout(r, 50));
    return {
      answer,
      inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
      violations,
    };
  }, e2eEnv().apiTestUrl);
  // Status 200 shows the request got through. The one violation is the refused script, reported as
  // script-src-elem, which falls back to script-src when not set itself.
  expect(outcome).toEqual({ answer: 200, inlineRan: false, violations: ['script-src-elem'] });
});
