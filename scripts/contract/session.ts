// The scripted session of the conformance kit: the requests the collector app sends, in the order an
// operator's shift sends them, each answer checked against the contract document.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { type Breach, ContractChecker, decodeBody } from './check';
import { readDocument } from './document';

/**
 * Written by hand, so it has to change together with parseKitArgsRaw (the options), the default
 * timeout in parseKitArgs and the exit codes that runKit returns.
 */
export const USAGE = `Usage: npm run contract -- <base URL> --user E-MAIL --password PASSWORD [options]

Checks a WMS server against the collector's contract (docs/contract/openapi.json): the connection
test, login, session check, both boards (with If-None-Match), lookups, products and a heartbeat.

  --codes A,B,...     codes to look up (unitizers, addresses, products, lots); without it the first
                      putaway task's unitizer and address are used
  --allow-writes      also start, stage and complete a putaway and a loading task, transfer a
                      unitizer, bind a label given in --codes and change the password (to itself,
                      or to --new-password and back): for a test base only
  --new-password P    with --allow-writes: change the password to P and back again
  --timeout S         seconds to wait for each answer (default 20, as the app)

Exit code: 0 every answer conforms, 1 some answer breaks the contract, 2 the check could not run
(bad arguments, server unreachable, login refused).`;

/**
 * parseKitArgs builds this after checking its input, and runKit uses it without checking again.
 * baseUrl must have no trailing slash, since the session's paths are appended to it as text.
 */
export interface KitOptions {
  baseUrl: string;
  user: string;
  password: string;
  /**
   * An empty list makes runKit fall back on the codes of the first putaway task.
   */
  codes: string[];
  allowWrites: boolean;
  /**
   * Undefined means one change of the password to itself; a value means two changes, there and
   * back.
   */
  newPassword?: string;
  /**
   * Counts per request, not for the whole session.
   */
  timeoutMs: number;
  /**
   * parseKitArgs leaves this unset; it is handed as it is to readDocument.
   */
  documentFile?: string;
}

/**
 * kit.ts sends progress and fail to stderr and print to stdout, so the table can be redirected
 * without the step lines.
 */
export interface KitOutput {
  /** One line per step as it runs. */
  progress(line: string): void;
  /** The table and the closing line. */
  print(line: string): void;
  /** The one line that says why the check could not run. */
  fail(line: string): void;
}

/** The arguments, or the one line that says what is wrong with them. */
export function parseKitArgs(argv: string[]): { options: KitOptions } | { error: string } | { help: true } {
  let parsed: ReturnType<typeof parseKitArgsRaw>;
  try {
    // In strict mode parseArgs throws on an unknown option or a missing value; the catch turns
    // that into the one-line error result.
    parsed = parseKitArgsRaw(argv);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Only the quoted option name is kept from Node's longer message: `--foo` gives "unknown
    // option --foo (see --help)".
    const unknown = /Unknown option '([^']+)'/.exec(message);
    if (unknown) return { error: `unknown option ${unknown[1]} (see --help)` };
    return { error: `${message.split('\n')[0]} (see --help)` };
  }
  const { values, positionals } = parsed;
  // Tested before the other rules, so `--help` works without a base URL or credentials.
  if (values.help) return { help: true };
  if (positionals.length !== 1) {
    return { error: 'give exactly one base URL, e.g. http://wms.example:3002 (see --help)' };
  }
  const base = (positionals[0] ?? '').trim();
  if (!/^https?:\/\//i.test(base)) {
    return {
      error: `the base URL needs its scheme: http://${base.replace(/^\w*:\/+/, '')} or https://… ("${base}")`,
    };
  }
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return { error: `not a URL: "${base}"` };
  }
  // Paths are appended to the base as text, so after a query or fragment they would become part of
  // it and never reach the server as a path.
  if (url.search || url.hash) return { error: `the base URL takes no query or fragment: "${base}"` };
  if (!values.user?.trim()) return { error: 'missing --user E-MAIL (an operator of the server)' };
  if (values.password === undefined || values.password === '')
    return { error: 'missing --password PASSWORD' };
  if (values['new-password'] !== undefined && !values['allow-writes']) {
    return { error: '--new-password changes the password: give --allow-writes too' };
  }
  const timeout = values.timeout === undefined ? 20 : Number(values.timeout);
  // Number turns `abc` into NaN, which isFinite refuses, and an empty value into 0, which the
  // second test refuses.
  if (!Number.isFinite(timeout) || timeout <= 0 || timeout > 600) {
    return { error: `--timeout takes seconds from 1 to 600: "${values.timeout}"` };
  }
  // Empty entries are dropped, so `A, ,B,` gives A and B, and a missing option gives an empty
  // list.
  const codes = (values.codes ?? '')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
  return {
    options: {
      baseUrl: base.replace(/\/+$/, ''),
      user: values.user.trim(),
      password: values.password,
      codes,
      allowWrites: values['allow-writes'] ?? false,
      newPassword: values['new-password'],
      timeoutMs: timeout * 1000,
    },
  };
}

/**
 * Its inferred return type is what types the parsed values in parseKitArgs, so an option added
 * here is known there at once.
 */
function parseKitArgsRaw(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      user: { type: 'string' },
      password: { type: 'string' },
      codes: { type: 'string' },
      'allow-writes': { type: 'boolean' },
      'new-password': { type: 'string' },
      timeout: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

type Json = Record<string, unknown>;

/**
 * typeof also says "object" for null and arrays, so both are ruled out. Undefined lets callers
 * read fields of a malformed answer with `?.` instead of throwing.
 */
const asRecord = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
/**
 * Numbers become strings, so an id sent as 7 or as "7" is used the same way. Anything else gives
 * '', which callers treat as absent; the number 0 gives "0" and counts as present.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
/**
 * A missing or malformed list becomes empty and entries that are not objects are dropped, so a bad
 * answer leads to skipped steps rather than a crash.
 */
const listOf = (value: unknown): Json[] =>
  Array.isArray(value) ? value.map(asRecord).filter((v): v is Json => v !== undefined) : [];

/** The app's own form encoding of query values, space as "+". */
function query(params: [string, string][]): string {
  return `?${new URLSearchParams(params).toString()}`;
}
/**
 * Encoding keeps a code within one path segment: `A/1` becomes `A%2F1`.
 */
const segment = (code: string) => encodeURIComponent(code.trim());

/** Where a browser would page the app from; the answers must let it read them (CORS). */
const ORIGIN = 'http://collector.contract-check.invalid';
/**
 * Kept in lower case because preflight compares these names with the lower-cased answer. A header
 * newly sent by exchange belongs here too, or preflight will not ask for it.
 */
const APP_HEADERS = ['content-type', 'accept', 'cache-control', 'pragma', 'authorization', 'if-none-match'];

/**
 * body is the raw text that the checker gets; value is set only when that text decodes to an
 * object, so a list or broken JSON leaves it undefined.
 */
interface Exchange {
  status: number;
  headers: Headers;
  body: string;
  value: Json | undefined;
}

/**
 * "-" marks a skipped step, which counts neither as passed nor as failed. A "yes" row can still
 * have differences if they are all notes.
 */
interface Row {
  route: string;
  status: string;
  conforms: 'yes' | 'NO' | '-';
  differences: string[];
}

/**
 * Tells "no answer from the server" apart from errors in the kit itself: runKit turns this one
 * into exit code 2 and throws others on.
 */
class Unreachable extends Error {}

/**
 * Returns the exit code and leaves exiting to the caller. The nested functions share rows, token
 * and step, so the requests must run one after another.
 */
export async function runKit(options: KitOptions, out: KitOutput): Promise<number> {
  const contract = new ContractChecker(readDocument(options.documentFile));
  const rows: Row[] = [];
  // exchange reads this at each request. It is set by the login, cleared for one request to test
  // the refusal, and replaced when a password change issues a new one.
  let token: string | null = null;
  let step = 0;

  async function exchange(
    method: string,
    path: string,
    init: { body?: unknown; headers?: Record<string, string>; bare?: boolean } = {},
  ): Promise<Exchange> {
    // A bare request leaves out the token and the cache headers, so a browser could send it
    // without a preflight. Origin is still set, because the CORS check needs the server to react
    // to it.
    const headers: Record<string, string> = init.bare
      ? { Accept: 'application/json', Origin: ORIGIN }
      : {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'Cache-Control': 'no-cache, no-store, must-revalidate',
          Pragma: 'no-cache',
          Origin: ORIGIN,
        };
    if (token && !init.bare) headers.Authorization = `Bearer ${token}`;
    // Applied last, so a step's own headers, such as If-None-Match, are added to the defaults or
    // override them.
    Object.assign(headers, init.headers);
    let response: Response;
    try {
      // With manual redirects a 3xx answer is itself checked instead of the page it points to. The
      // body stays undefined where none is given, because fetch refuses a GET with a body.
      response = await fetch(options.baseUrl + path, {
        method,
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: AbortSignal.timeout(options.timeoutMs),
        redirect: 'manual',
      });
    } catch (error) {
      throw new Unreachable(reason(error, options));
    }
    // A response body can be read only once, so the text is kept for the checker and decoded from
    // there.
    const body = await response.text();
    const decoded = decodeBody(body);
    return {
      status: response.status,
      headers: response.headers,
      body,
      value: 'value' in decoded ? asRecord(decoded.value) : undefined,
    };
  }

  /** One request of the session: sent, checked, put in the table. */
  async function check(
    method: string,
    path: string,
    init: { body?: unknown; headers?: Record<string, string>; bare?: boolean; label?: string } = {},
    extra: (answer: Exchange) => string[] = () => [],
  ): Promise<Exchange> {
    step += 1;
    const label = init.label ?? `${method} ${path}`;
    const started = Date.now();
    const answer = await exchange(method, path, init);
    const breaches: Breach[] = contract.checkAnswer(method, path, answer.status, answer.body, answer.headers);
    const differences = breaches.map((b) => `${b.path}: ${b.problem}`);
    // A 5xx counts as a breach even if the checker found nothing. It goes first so that the table
    // shows it on the route's own line.
    if (answer.status >= 500) {
      const message = text(answer.value?.message);
      differences.unshift(`status ${answer.status}: the server failed${message ? ` ("${message}")` : ''}`);
    }
    if (!corsAllows(answer.headers)) {
      differences.push(
        'header Access-Control-Allow-Origin: missing (a browser hides this answer from the app)',
      );
    }
    differences.push(...extra(answer));
    // Differences that start with "note: " appear in the table but do not fail the step or change
    // the exit code.
    const breached = differences.filter((d) => !d.startsWith('note: '));
    rows.push({
      route: label,
      status: String(answer.status),
      conforms: breached.length ? 'NO' : 'yes',
      differences,
    });
    out.progress(
      `[${String(step).padStart(2)}] ${label} … ${answer.status} (${Date.now() - started} ms)${breached.length ? ' breaks the contract' : ''}`,
    );
    return answer;
  }

  // Leaves the step counter alone, so the numbers in the progress lines count only requests.
  function skip(route: string, why: string): void {
    rows.push({ route, status: '-', conforms: '-', differences: [`skipped: ${why}`] });
    out.progress(`[--] ${route} … skipped: ${why}`);
  }

  // A 304 is not ok here.
  const ok = (answer: Exchange) => answer.status >= 200 && answer.status < 300;

  try {
    // the connection test: no token, only Accept
    await check('GET', '/', { bare: true, label: 'GET / (connection test)' });
    await preflight();

    const login = await check('POST', '/auth/login', {
      body: { email: options.user.toLowerCase(), password: options.password },
    });
    // Exit code 2 is kept for a refusal that conforms, after steps that conform. If any row is
    // already "NO", the login's included, the table is printed instead and finish returns 1.
    if (!ok(login)) {
      // Without a message field, the first 120 characters of the raw body stand in, for example
      // from a plain-text error page.
      const message = text(login.value?.message) || login.body.trim().slice(0, 120);
      const breached = rows.some((r) => r.conforms === 'NO');
      if (!breached) {
        out.fail(`login refused (${login.status}): ${message || 'no message'}`);
        return 2;
      }
      return finish();
    }
    token = text(login.value?.accessToken) || null;
    // The steps below need a token, so the session ends with the rows gathered so far.
    if (!token) return finish();

    const me = await check('GET', '/auth/me');
    const name = text(me.value?.name);
    const saved = token;
    // With no token, exchange sends no Authorization header. The saved token has to be back before
    // the boards are read.
    token = null;
    await check('GET', '/auth/me', { label: 'GET /auth/me without a token' }, (answer) =>
      answer.status === 401 || answer.status === 403
        ? []
        : [`status ${answer.status}: a request without a token must be refused with 401`],
    );
    token = saved;

    const putaway = await board('/collector/v1/tasks/putaway-board-lite', [['limit', '100']]);
    // Tasks without an operator come first, so first and startable prefer one that nobody has
    // taken.
    const putawayTasks = [...listOf(putaway?.withoutOperator), ...listOf(putaway?.withOperator)];
    const loading = await board('/collector/v1/tasks/loading', [
      ['mode', 'all'],
      ['limit', '100'],
    ]);
    const loadingTasks = listOf(loading?.items);

    const first = putawayTasks[0];
    const codes = options.codes.length
      ? options.codes
      : [text(first?.unitizerCode), text(first?.sourceAddressCode)].filter((c) => c !== '');
    if (codes.length === 0)
      skip('GET /collector/v1/scan/lookup', 'no --codes and no putaway task to take codes from');
    const bindable: string[] = [];
    const productCodes: string[] = [];
    for (const code of codes) {
      const found = await check('GET', `/collector/v1/scan/lookup${query([['q', code]])}`);
      // The type found by the lookup decides which detail request follows. Product and bindable
      // codes are collected on the way for the product search and the bind step.
      const kind = text(found.value?.type);
      if (kind === 'PRODUCT') productCodes.push(text(asRecord(found.value?.product)?.sku) || code);
      if (kind === 'LOCATION') await check('GET', `/collector/v1/scan/location/${segment(code)}`);
      if (kind === 'UNITIZER') {
        const unitizer = await check('GET', `/collector/v1/scan/unitizer/${segment(code)}`);
        const record = ok(unitizer) ? unitizer.value : undefined;
        // Either answer may say that the label is bindable; if the detail request failed, only the
        // lookup counts.
        if (record?.bindable === true || asRecord(found.value?.unitizer)?.bindable === true)
          bindable.push(code);
        const id = text(record?.id);
        if (id && record?.bindable !== true) await check('GET', `/unitizers/${segment(id)}/history`);
      }
    }

    // Takes the first non-empty value, with 'a' as the last resort, so the search never goes out
    // with an empty q.
    const productQuery = text(first?.productSku) || productCodes[0] || codes[0] || 'a';
    const products = await check(
      'GET',
      `/collector/v1/products${query([
        ['q', productQuery],
        ['limit', '20'],
      ])}`,
    );
    const product = listOf(products.value?.items)[0];

    const label = name ? `Coletor de ${name}`.slice(0, 120) : 'Coletor android';
    // Eight letters and 24 hex digits make a 32-character id, new on each run.
    const deviceId = `contract${randomBytes(12).toString('hex')}`;
    await check('POST', '/collector/v1/presence/heartbeat', {
      body: { deviceId, deviceLabel: label, platform: 'android', ackLocate: false, ackMessage: false },
    });

    // Looks at the first five tasks only: if the sixth is the first pending one, the putaway
    // writes are skipped. Otherwise the first task still serves for the read below.
    const startable = putawayTasks.slice(0, 5).find((t) => text(t.status).toUpperCase() === 'PENDING');
    const task = startable ?? first;
    if (task) await check('GET', `/collector/v1/tasks/putaway/${text(task.id)}`);

    if (!options.allowWrites) return finish();

    // writes: what an operator's work sends, for a test base
    let moved: { code: string; at: string } | null = null;
    if (startable) {
      const id = text(startable.id);
      const base = `/collector/v1/tasks/putaway/${id}`;
      const started = await check('PATCH', `${base}/start`, { body: {} });
      // Stage and complete are sent only after an accepted start, so a refusal adds no follow-up
      // failures to the table.
      if (ok(started)) {
        await check('PATCH', `${base}/stage`, { body: { stage: 'DESTINATION' } });
        const targetCode = text(startable.targetAddressCode);
        let targetId = '';
        if (targetCode) {
          // The task carries the planned address as a code, while the completion sends an id, so
          // the code is looked up first. If no id comes back, the field is left out.
          const target = await check('GET', `/collector/v1/scan/location/${segment(targetCode)}`);
          targetId = text(target.value?.id);
        }
        const done = await check('PATCH', `${base}/complete`, {
          body: {
            ...(targetId ? { targetAddressLocationId: targetId } : {}),
            reason: 'GUARDA VIA COLETOR COM ORIGEM FIXA',
          },
        });
        // Set only once the completion was accepted, because the transfer below names this address
        // as the unitizer's source.
        if (ok(done) && targetCode) moved = { code: text(startable.unitizerCode), at: targetCode };
      }
    } else skip('PATCH /collector/v1/tasks/putaway/{id}/start', 'no pending putaway task among the first 5');

    // Searches the whole list, unlike the putaway search above.
    const pendingLoading = loadingTasks.find((t) => text(t.status).toUpperCase() === 'PENDING');
    if (pendingLoading) {
      const base = `/collector/v1/tasks/loading/${text(pendingLoading.id)}`;
      const started = await check('PATCH', `${base}/start`, {
        body: { notes: 'Tarefa iniciada pelo coletor mobile.' },
      });
      if (ok(started)) {
        await check('PATCH', `${base}/stage`, { body: { stage: 'ORIGIN' } });
        await check('PATCH', `${base}/stage`, { body: { stage: 'UNITIZER' } });
        await check('PATCH', `${base}/complete`, {
          body: { executedBy: 'Coletor', notes: 'Unitizador entregue na doca pelo coletor mobile.' },
        });
      }
    } else skip('PATCH /collector/v1/tasks/loading/{id}/start', 'no pending loading task');

    // a transfer: the unitizer just put away, on to another task's planned address
    const destination = putawayTasks
      .map((t) => text(t.targetAddressCode))
      .find((code) => code !== '' && code !== moved?.at);
    // The destination must differ from where the unitizer now is: stored at A1, with planned
    // addresses A1 and B2 on the board, it moves to B2.
    if (moved && destination) {
      await check('PATCH', `/collector/v1/scan/unitizer/${segment(moved.code)}/transfer`, {
        body: { targetLocationCode: destination, sourceLocationCode: moved.at },
      });
    } else
      skip('PATCH /collector/v1/scan/unitizer/{code}/transfer', 'no unitizer put away and no second address');

    const unbound = bindable[0];
    if (unbound && product) {
      await check('POST', `/collector/v1/scan/unitizer/${segment(unbound)}/bind`, {
        body: {
          productId: text(product.id),
          qty: 1,
          ...(text(product.warehouseId) ? { warehouseId: text(product.warehouseId) } : {}),
          ...(name ? { executedBy: name } : {}),
          createStock: true,
        },
      });
    } else skip('POST /collector/v1/scan/unitizer/{code}/bind', 'give an unbound label (UNT-…) in --codes');

    // Comes after the other writes because it may replace the token. With a new password, the
    // second call swaps the two values and so restores the original.
    await changePassword(options.password, options.newPassword ?? options.password);
    if (options.newPassword !== undefined) await changePassword(options.newPassword, options.password);
    return finish();
  } catch (error) {
    // The table is not printed in this case; rows gathered before the failure are dropped.
    if (error instanceof Unreachable) {
      out.fail(error.message);
      return 2;
    }
    throw error;
  }

  async function changePassword(current: string, next: string): Promise<void> {
    const answer = await check('POST', '/auth/change-password', {
      body: { currentPassword: current, newPassword: next },
    });
    // a changed password revokes the old token on most servers: go on with the new one
    const issued = text(answer.value?.accessToken);
    // If the answer carries no token, the current one stays in use.
    if (ok(answer) && issued) token = issued;
  }

  /** A polled board, then the same request with its ETag: 304 (or a newer board), never a stale body. */
  async function board(path: string, params: [string, string][]): Promise<Json | undefined> {
    // Both requests use this same URL, since an ETag is valid only for the URL that returned it.
    const target = `${path}${query(params)}`;
    const first = await check('GET', target, {}, (answer) => {
      const etag = answer.headers.get('etag');
      if (!etag || !ok(answer)) return [];
      const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
      return exposed.includes('etag') || exposed.includes('*')
        ? []
        : ['note: ETag not in Access-Control-Expose-Headers: the app cannot revalidate'];
    });
    const etag = first.headers.get('etag');
    // Callers read the lists with `?.`, so a failed board simply counts as having no tasks.
    if (!ok(first)) return undefined;
    if (!etag) {
      skip(`GET ${target} (If-None-Match)`, 'no ETag: the app polls this board with plain GETs');
    } else {
      await check('GET', target, {
        headers: { 'If-None-Match': etag },
        label: `GET ${target} (If-None-Match)`,
      });
    }
    // The first answer is returned because a 304 has no body.
    return first.value;
  }

  /** The browser's preflight before the app's first authenticated request. */
  async function preflight(): Promise<void> {
    // Does its own counting and adds its own row, because it does not go through check and is not
    // compared with the contract document.
    step += 1;
    const route = 'OPTIONS /auth/me (CORS preflight)';
    let answer: Response;
    try {
      answer = await fetch(`${options.baseUrl}/auth/me`, {
        method: 'OPTIONS',
        headers: {
          Origin: ORIGIN,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': APP_HEADERS.join(','),
        },
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      // The content is not used, but reading it to the end frees the connection; a failure here
      // still counts as unreachable.
      await answer.arrayBuffer();
    } catch (error) {
      throw new Unreachable(reason(error, options));
    }
    const differences: string[] = [];
    if (answer.status < 200 || answer.status > 299)
      differences.push(`status ${answer.status}: a preflight must answer 2xx`);
    if (!corsAllows(answer.headers)) differences.push('header Access-Control-Allow-Origin: missing');
    // A missing header becomes '', so GET, POST and PATCH are then each reported.
    const methods = (answer.headers.get('access-control-allow-methods') ?? '').toUpperCase();
    for (const method of ['GET', 'POST', 'PATCH']) {
      if (!methods.includes(method) && methods.trim() !== '*') {
        differences.push(`header Access-Control-Allow-Methods: ${method} missing`);
      }
    }
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Whole names are compared, not substrings, so `accept-language` does not pass for `accept`.
    const names = allowed.split(',').map((n) => n.trim());
    for (const header of APP_HEADERS) {
      // "*" covers every header but Authorization
      const covered = names.includes(header) || (names.includes('*') && header !== 'authorization');
      if (!covered) differences.push(`header Access-Control-Allow-Headers: ${header} missing`);
    }
    rows.push({
      route,
      status: String(answer.status),
      conforms: differences.length ? 'NO' : 'yes',
      differences,
    });
    out.progress(
      `[${String(step).padStart(2)}] ${route} … ${answer.status}${differences.length ? ' breaks the contract' : ''}`,
    );
  }

  // Skipped rows do not affect the exit code; a single "NO" makes it 1.
  function finish(): number {
    const passed = rows.filter((r) => r.conforms === 'yes').length;
    const failed = rows.filter((r) => r.conforms === 'NO').length;
    const skipped = rows.filter((r) => r.conforms === '-').length;
    for (const line of table(rows)) out.print(line);
    out.print('');
    out.print(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
    return failed > 0 ? 1 : 0;
  }
}

/**
 * The server may answer with the wildcard or repeat the kit's own origin; any other origin would
 * make a browser hide the answer.
 */
function corsAllows(headers: Headers): boolean {
  const allow = headers.get('access-control-allow-origin');
  return allow === '*' || allow === ORIGIN;
}

/** Why a request got no answer, in one line. */
function reason(error: unknown, options: KitOptions): string {
  // Node's fetch reports network failures as a general "fetch failed" and puts the real error in
  // cause.
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const name = (error as { name?: string }).name;
  // AbortSignal.timeout makes fetch fail with a TimeoutError.
  if (name === 'TimeoutError' || name === 'AbortError') {
    return `cannot reach ${options.baseUrl}: no answer within ${options.timeoutMs / 1000} s`;
  }
  const code = cause?.code ?? '';
  const what: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ENOTFOUND: 'host name not found',
    EAI_AGAIN: 'host name not found',
    ECONNRESET: 'connection reset',
    EHOSTUNREACH: 'host unreachable',
    ETIMEDOUT: 'connection timed out',
  };
  // Prefers the plain wording for a known code, then the cause's message, then the error's own.
  const detail = what[code] ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  return `cannot reach ${options.baseUrl}: ${detail}`;
}

/** route | status | conforms | what differs, one line per difference. */
function table(rows: Row[]): string[] {
  const header = ['route', 'status', 'conforms', 'what differs'];
  const lines: string[][] = [];
  for (const row of rows) {
    // A row without differences still gets one line with an empty last cell. Three differences
    // give three lines, the second and third with blank cells in front.
    const [firstDifference = '', ...more] = row.differences;
    lines.push([row.route, row.status, row.conforms, firstDifference]);
    for (const difference of more) lines.push(['', '', '', difference]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  // Longer routes are cut to 72 characters by format, so one long query does not widen the whole
  // table.
  widths[0] = Math.min(widths[0] ?? 0, 72);
  // The last column is neither cut nor padded, so differences are printed in full.
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell.slice(0, widths[i]).padEnd(widths[i] ?? 0)))
      .join(' | ')
      .trimEnd();
  return [
    format(header),
    widths.map((w, i) => '-'.repeat(i === 3 ? Math.min(w, 40) : w)).join('-|-'),
    ...lines.map(format),
  ];
}
