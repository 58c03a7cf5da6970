import { isDeepStrictEqual } from 'node:util';

// The document names the schemas that carry a `title` (a task, a unitizer, the error envelope…) once
// under components and refers to them, instead of repeating them in every route.

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const PREFIX = '#/components/schemas/';

/** Every titled schema moved to `components.schemas`, each use left as a `$ref` (with its own description). */
export function hoistTitledSchemas<T extends Json>(document: T): T {
  const found: Record<string, Json> = {};
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (!isRecord(node)) return node;
    const copy: Json = {};
    for (const [key, value] of Object.entries(node)) copy[key] = walk(value);
    if (typeof copy.title !== 'string' || typeof copy.type !== 'string') return copy;
    const { description, ...schema } = copy;
    const name = copy.title;
    const known = found[name];
    if (known === undefined) found[name] = schema;
    else if (!isDeepStrictEqual(known, schema)) throw new Error(`two different schemas are titled ${name}`);
    return description === undefined ? { $ref: PREFIX + name } : { $ref: PREFIX + name, description };
  };
  const components = isRecord(document.components) ? document.components : {};
  const { components: _, ...rest } = document;
  const body = walk(rest) as Json;
  const schemas = { ...(isRecord(components.schemas) ? components.schemas : {}) };
  for (const name of Object.keys(found).sort()) schemas[name] = found[name];
  return { ...body, components: { ...components, schemas } } as unknown as T;
}

/** A copy of the document with every `#/components/schemas/…` reference replaced by the schema itself. */
export function inlineSchemaRefs<T>(document: T): T {
  const schemas =
    isRecord(document) && isRecord(document.components) ? document.components.schemas : undefined;
  const named = isRecord(schemas) ? schemas : {};
  const walk = (node: unknown, depth: number): unknown => {
    if (depth > 64) throw new Error('schema references nest too deep');
    if (Array.isArray(node)) return node.map((item) => walk(item, depth));
    if (!isRecord(node)) return node;
    if (typeof node.$ref === 'string' && node.$ref.startsWith(PREFIX)) {
      const target = named[node.$ref.slice(PREFIX.length)];
      if (!isRecord(target)) throw new Error(`unknown schema ${node.$ref}`);
      const { $ref: _, ...siblings } = node;
      return { ...(walk(target, depth + 1) as Json), ...siblings };
    }
    const copy: Json = {};
    for (const [key, value] of Object.entries(node)) copy[key] = walk(value, depth);
    return copy;
  };
  return walk(document, 0) as T;
}
