// Checks requests and answers against the OpenAPI document, with Ajv (the validator the API's
// framework already uses), so the app, the local API and a site's server are held to one text.
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import { inlineSchemaRefs } from '../../api/src/contract/refs';
import type { OpenApiDocument } from './document';

type Schema = Record<string, unknown>;

/** One difference from the document: where (a JSON path, `$` for the whole body) and what. */
export interface Breach {
  path: string;
  problem: string;
}

export interface Operation {
  method: string;
  /** The document's path, e.g. `/collector/v1/scan/unitizer/{code}`. */
  template: string;
  operation: Schema;
  /** Path parameters, decoded. */
  params: Record<string, string>;
}

export interface CheckedRequest {
  method: string;
  /** Path and query as written on the request line. */
  target: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const METHODS = ['get', 'post', 'patch', 'put', 'delete', 'options', 'head'];

const asSchema = (value: unknown): Schema | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Schema) : undefined;

/** A JSON pointer as a JSON path: `/items/0/code` → `$.items[0].code`. */
export function jsonPath(pointer: string): string {
  if (pointer === '') return '$';
  return `$${pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((part) =>
      /^\d+$/.test(part)
        ? `[${part}]`
        : /^[A-Za-z_$][\w$]*$/.test(part)
          ? `.${part}`
          : `[${JSON.stringify(part)}]`,
    )
    .join('')}`;
}

function typeOfValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function valueAt(root: unknown, pointer: string): unknown {
  let value = root;
  for (const part of pointer.split('/').slice(1)) {
    const key = part.replace(/~1/g, '/').replace(/~0/g, '~');
    value = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  }
  return value;
}

function describe(error: ErrorObject, root: unknown): Breach {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    return { path: jsonPath(`${error.instancePath}/${String(params.missingProperty)}`), problem: 'missing' };
  }
  if (error.keyword === 'additionalProperties') {
    return {
      path: jsonPath(`${error.instancePath}/${String(params.additionalProperty)}`),
      problem: 'not in the contract',
    };
  }
  const path = jsonPath(error.instancePath);
  if (error.keyword === 'type') {
    const actual = valueAt(root, error.instancePath);
    return {
      path,
      problem: `must be ${String(params.type).split(',').join(' or ')}, got ${typeOfValue(actual)} ${short(actual)}`,
    };
  }
  if (error.keyword === 'enum' || error.keyword === 'const') {
    const allowed = (params.allowedValues as unknown[] | undefined) ?? [params.allowedValue];
    return {
      path,
      problem: `must be ${allowed.map((v) => JSON.stringify(v)).join(' or ')}, got ${short(valueAt(root, error.instancePath))}`,
    };
  }
  return { path, problem: error.message ?? error.keyword };
}

function short(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** `<!doctype html` or `<html` first, as the app tells a web page from an answer. */
export function looksLikeHtml(text: string): boolean {
  const head = text.trimStart().slice(0, 20).toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/** The body decoded, or the breach that says why it cannot be. */
export function decodeBody(text: string): { value: unknown } | { breach: Breach } {
  const body = text.trim();
  if (body === '') return { breach: { path: '$', problem: 'empty body where a JSON object is due' } };
  if (looksLikeHtml(body)) return { breach: { path: '$', problem: 'an HTML page instead of JSON' } };
  try {
    return { value: JSON.parse(body) };
  } catch {
    return { breach: { path: '$', problem: `not JSON: ${short(body.slice(0, 60))}` } };
  }
}

/**
 * A request body's schema with every object closed: the document lists each key a server reads,
 * so a key the client sends beyond them (a renamed one, say) is a difference too.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  const record = asSchema(schema);
  if (!record) return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(record)) {
    copy[key] =
      key === 'properties'
        ? Object.fromEntries(Object.entries(asSchema(value) ?? {}).map(([k, v]) => [k, closed(v)]))
        : closed(value);
  }
  if (copy.type === 'object' && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

function segments(path: string): string[] {
  return path.split('/').slice(1);
}

export class ContractChecker {
  readonly #ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  readonly #compiled = new WeakMap<Schema, ValidateFunction>();
  readonly #byText = new Map<string, ValidateFunction>();
  readonly #templates: { template: string; parts: string[] }[];

  readonly document: OpenApiDocument;

  constructor(document: OpenApiDocument) {
    // each route's schemas whole: a fragment is compiled on its own
    this.document = inlineSchemaRefs(document);
    // literal segments before parameters: "/putaway-board-lite" wins over "/{id}"
    this.#templates = Object.keys(this.document.paths)
      .map((template) => ({ template, parts: segments(template) }))
      .sort((a, b) => {
        const score = (parts: string[]) => parts.map((p) => (p.startsWith('{') ? '1' : '0')).join('');
        return score(a.parts).localeCompare(score(b.parts));
      });
  }

  readonly #closedSchemas = new WeakMap<Schema, Schema>();

  #closed(schema: Schema): Schema {
    let copy = this.#closedSchemas.get(schema);
    if (!copy) {
      copy = closed(schema) as Schema;
      this.#closedSchemas.set(schema, copy);
    }
    return copy;
  }

  /** The operation a request reaches, with its path parameters; undefined when the document has none. */
  find(method: string, path: string): Operation | undefined {
    const parts = segments(path.split('?')[0] ?? '');
    for (const { template, parts: expected } of this.#templates) {
      if (expected.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const matches = expected.every((part, i) => {
        const actual = parts[i] ?? '';
        if (part.startsWith('{') && part.endsWith('}')) {
          if (actual === '') return false;
          try {
            params[part.slice(1, -1)] = decodeURIComponent(actual);
          } catch {
            return false;
          }
          return true;
        }
        return part === actual;
      });
      if (!matches) continue;
      const operation = asSchema(this.document.paths[template]?.[method.toLowerCase()]);
      if (operation) return { method: method.toUpperCase(), template, operation, params };
    }
    return undefined;
  }

  /** The document's methods at a path (for "method not in the contract"). */
  methodsAt(path: string): string[] {
    for (const method of METHODS) {
      const found = this.find(method, path);
      if (found) return Object.keys(this.document.paths[found.template] ?? {}).map((m) => m.toUpperCase());
    }
    return [];
  }

  #validator(schema: Schema): ValidateFunction {
    let validator = this.#compiled.get(schema);
    if (!validator) {
      // the same schema appears under many routes (the error envelope): compiled once
      const text = JSON.stringify(schema);
      validator = this.#byText.get(text) ?? this.#ajv.compile(schema);
      this.#byText.set(text, validator);
      this.#compiled.set(schema, validator);
    }
    return validator;
  }

  /** Compiles every answer's schema now, so that no check later stalls the process for it. */
  prepare(): this {
    for (const item of Object.values(this.document.paths)) {
      for (const operation of Object.values(item)) {
        for (const response of Object.values(asSchema(asSchema(operation)?.responses) ?? {})) {
          const schema = asSchema(
            asSchema(asSchema(asSchema(response)?.content)?.['application/json'])?.schema,
          );
          if (schema) this.#validator(schema);
        }
      }
    }
    return this;
  }

  validate(schema: Schema, value: unknown): Breach[] {
    const validator = this.#validator(schema);
    if (validator(value)) return [];
    const variant = this.#variantFor(schema, value);
    if (variant) return this.validate(variant, value);
    const seen = new Set<string>();
    const breaches: Breach[] = [];
    for (const error of validator.errors ?? []) {
      // the union's own summary line adds nothing to the errors of its branches
      if (error.keyword === 'anyOf' || error.keyword === 'oneOf') continue;
      const breach = describe(error, value);
      const key = `${breach.path} ${breach.problem}`;
      if (!seen.has(key)) {
        seen.add(key);
        breaches.push(breach);
      }
    }
    return breaches;
  }

  /** For a union of objects told apart by `type`, the branch the value names (its errors are the useful ones). */
  #variantFor(schema: Schema, value: unknown): Schema | undefined {
    const options = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
    const kind = asSchema(value)?.type;
    if (!options || kind === undefined) return undefined;
    return options.find((option) => {
      const type = asSchema(asSchema(option.properties)?.type);
      const allowed = type?.const !== undefined ? [type.const] : (type?.enum as unknown[] | undefined);
      return allowed?.includes(kind) ?? false;
    });
  }

  /** The differences of one answer from what the document lists for its route and status. */
  checkAnswer(method: string, path: string, status: number, body: string, headers?: Headers): Breach[] {
    const found = this.find(method, path);
    if (!found) {
      // an unknown route still answers in the error envelope
      if (status >= 400) return this.#checkEnvelope(body);
      return [{ path: '$', problem: `${method} ${path.split('?')[0]} is not in the contract` }];
    }
    const responses = asSchema(found.operation.responses) ?? {};
    const response = asSchema(responses[String(status)]) ?? asSchema(responses.default);
    if (!response) {
      return [
        {
          path: '$',
          problem: `status ${status} is not an answer of this route (it lists ${Object.keys(responses).join(', ')})`,
        },
      ];
    }
    const schema = asSchema(asSchema(asSchema(response.content)?.['application/json'])?.schema);
    const breaches = this.#checkBody(schema, status, body);
    // a refusal that asks to wait must say how long
    const waits = Object.hasOwn(asSchema(response.headers) ?? {}, 'Retry-After');
    if (waits && headers && !headers.has('retry-after'))
      breaches.unshift({ path: 'header Retry-After', problem: 'missing' });
    return breaches;
  }

  #checkBody(schema: Schema | undefined, status: number, body: string): Breach[] {
    if (!schema) {
      return body.trim() === '' ? [] : [{ path: '$', problem: `status ${status} carries no body here` }];
    }
    const decoded = decodeBody(body);
    if ('breach' in decoded) return [decoded.breach];
    return this.validate(schema, decoded.value);
  }

  #checkEnvelope(body: string): Breach[] {
    const decoded = decodeBody(body);
    if ('breach' in decoded) return [decoded.breach];
    const message = asSchema(decoded.value)?.message;
    return typeof message === 'string' ? [] : [{ path: '$.message', problem: 'missing' }];
  }

  /** The differences of one request from what the document lists for its route. */
  checkRequest(request: CheckedRequest): Breach[] {
    const [path = '', query = ''] = request.target.split(/\?(.*)/s);
    const found = this.find(request.method, path);
    if (!found) {
      const methods = this.methodsAt(path);
      const problem = methods.length
        ? `${request.method} is not a method of ${path} (it has ${methods.join(', ')})`
        : `${request.method} ${path} is not in the contract`;
      return [{ path: 'request', problem }];
    }
    const breaches: Breach[] = [];
    const parameters = (found.operation.parameters as Schema[] | undefined) ?? [];
    const header = (name: string) => {
      const value = request.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    const sentQuery = new URLSearchParams(query);
    for (const parameter of parameters) {
      const name = String(parameter.name);
      const schema = asSchema(parameter.schema) ?? {};
      const value =
        parameter.in === 'path'
          ? found.params[name]
          : parameter.in === 'query'
            ? (sentQuery.get(name) ?? undefined)
            : parameter.in === 'header'
              ? header(name)
              : undefined;
      const where = `${String(parameter.in)} ${name}`;
      if (value === undefined) {
        if (parameter.required) breaches.push({ path: where, problem: 'missing' });
        continue;
      }
      for (const breach of this.validate(schema, value))
        breaches.push({ path: where, problem: breach.problem });
    }
    for (const name of sentQuery.keys()) {
      if (!parameters.some((p) => p.in === 'query' && p.name === name)) {
        breaches.push({ path: `query ${name}`, problem: 'not in the contract' });
      }
    }
    if (found.operation.security) {
      const authorization = header('authorization') ?? '';
      if (!/^Bearer \S+$/.test(authorization)) {
        breaches.push({ path: 'header Authorization', problem: 'a bearer token is due' });
      }
    }
    const requestBody = asSchema(found.operation.requestBody);
    const bodySchema = asSchema(asSchema(asSchema(requestBody?.content)?.['application/json'])?.schema);
    if (bodySchema) {
      if (!/^application\/json\b/i.test(header('content-type') ?? '')) {
        breaches.push({ path: 'header Content-Type', problem: 'must be application/json' });
      }
      const decoded = decodeBody(request.body);
      if ('breach' in decoded) breaches.push({ path: 'body', problem: decoded.breach.problem });
      else
        for (const breach of this.validate(this.#closed(bodySchema), decoded.value))
          breaches.push({ path: `body ${breach.path}`, problem: breach.problem });
    } else if (request.body.trim() !== '') {
      breaches.push({ path: 'body', problem: 'this route takes no body' });
    }
    return breaches;
  }
}
