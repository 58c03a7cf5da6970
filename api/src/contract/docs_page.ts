/*
 * Turns an OpenAPI document object into one static HTML page and a hash of its stylesheet.
 * docsPage walks the paths, groups each operation under its first tag and fills two maps in step,
 * one with navigation links and one with the sections they point to. operationHtml renders a
 * section, and fieldTable flattens its schemas into rows whose wording comes from typeText and
 * limits. Document text is escaped on its way into the markup, directly or through inline and
 * prose. References are not followed: a schema that is only a $ref reads as "any", so callers must
 * inline them first.
 */
import { createHash } from 'node:crypto';

// The reference page: the OpenAPI document laid out for reading, built on the server, no script.

type Schema = Record<string, unknown>;

/**
 * Sets the order of operations within a path and filters its other keys, such as shared
 * parameters. An operation under a method not listed here does not appear on the page.
 */
const METHODS = ['get', 'post', 'patch', 'put', 'delete'] as const;

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped
 * again. Quotes are covered too, which lets the result stand inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Escaped text with `code` spans, one paragraph per blank-line block and bullets for "- " lines. */
/** Escaped text with `code` spans. */
const inline = (line: string) => escapeHtml(line).replace(/`([^`]+)`/g, '<code>$1</code>');

/**
 * Blank lines separate blocks. In each block the plain lines form one paragraph and the "- " lines
 * one list after it, wherever they stood: "Rules:", "- a", "- b" gives the paragraph "Rules:" and
 * two bullets.
 */
function prose(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((block) => {
      const lines = block.split('\n');
      const bullets = lines.filter((line) => line.startsWith('- '));
      const plain = lines.filter((line) => !line.startsWith('- '));
      // Lines are formatted one by one and joined with a space, so a single line break is not kept
      // and a code span cannot run across two lines.
      const head = plain.length ? `<p>${plain.map(inline).join(' ')}</p>` : '';
      const list = bullets.length
        ? `<ul>${bullets.map((b) => `<li>${inline(b.slice(2))}</li>`).join('')}</ul>`
        : '';
      return head + list;
    })
    .join('\n');
}

/**
 * Narrows an untyped value to an object. Null and arrays also have typeof 'object', so they are
 * ruled out by hand; the undefined result lets callers chain lookups through missing parts.
 */
const asSchema = (value: unknown): Schema | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Schema) : undefined;

/** The non-null alternatives of a union, and whether null is one of them. */
function alternatives(schema: Schema): { options: Schema[]; nullable: boolean } {
  // anyOf wins when both are present. A schema without a union comes back as its own single
  // option, the same object, and typeText depends on that identity.
  const list = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
  if (!list) return { options: [schema], nullable: false };
  const options = list.filter((s) => s.type !== 'null');
  return { options, nullable: options.length < list.length };
}

/**
 * Checks from the most exact to the least: a const, then an enum, then a union, then the plain
 * type. An enum of A and B reads "A" | "B", with the quotes.
 */
function typeText(schema: Schema): string {
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (Array.isArray(schema.enum)) return schema.enum.map((v) => JSON.stringify(v)).join(' | ');
  const { options, nullable } = alternatives(schema);
  // True for any union, even one with a single non-null option: string or null gives "string |
  // null". For a plain schema the option is the schema itself, and recursing on it would never
  // end.
  if (options.length !== 1 || options[0] !== schema) {
    const text = options.map(typeText).join(' | ');
    return nullable ? `${text} | null` : text;
  }
  const type = schema.type;
  // A list of types is joined, so ["string", "null"] reads "string | null"; a schema without a
  // type reads "any".
  const base = Array.isArray(type) ? type.join(' | ') : typeof type === 'string' ? type : 'any';
  if (type === 'array') {
    const items = asSchema(schema.items);
    return `array of ${items ? typeText(items) : 'any'}`;
  }
  return base;
}

/**
 * Words the limits set directly on the schema; those inside a union's options are not read.
 * minLength 1 with maxLength 20 gives "min length 1, max length 20".
 */
function limits(schema: Schema): string {
  const parts: string[] = [];
  const add = (key: string, label: string) => {
    // Compares with undefined and not by truthiness, so a minimum of 0 is still printed as "≥ 0".
    if (schema[key] !== undefined) parts.push(`${label} ${String(schema[key])}`);
  };
  add('minLength', 'min length');
  add('maxLength', 'max length');
  add('minimum', '≥');
  add('exclusiveMinimum', '>');
  add('maximum', '≤');
  if (typeof schema.pattern === 'string') parts.push(`pattern ${schema.pattern}`);
  return parts.join(', ');
}

interface Row {
  /**
   * Dotted from the root of the body, with [] after a list, as in items[].code.
   */
  path: string;
  type: string;
  required: boolean;
  notes: string;
}

/** One row per field, nested objects and the objects of lists flattened with dotted paths. */
function fieldRows(schema: Schema, prefix: string, rows: Row[], depth = 0): Row[] {
  // Each object, list or variant entered costs one level, so a schema that contains itself still
  // ends. Rows already collected are kept.
  if (depth > 8) return rows;
  const { options } = alternatives(schema);
  // Several alternatives with at least one object get a heading row each, followed by that
  // variant's own fields. An object or null does not count as several, because null has already
  // been removed.
  if (options.length > 1 && options.some((option) => option.properties !== undefined)) {
    options.forEach((option, i) => {
      // A property named type with a const or a one-value enum labels its variant: const "A" in
      // the first one gives 'variant 1: type "A"'.
      const tag = asSchema(asSchema(option.properties)?.type);
      const kind =
        tag?.const ?? (Array.isArray(tag?.enum) && tag.enum.length === 1 ? tag.enum[0] : undefined);
      rows.push({
        path: prefix || '(answer)',
        type: `variant ${i + 1}${kind !== undefined ? `: type ${JSON.stringify(kind)}` : ''}`,
        required: true,
        notes: '',
      });
      fieldRows(option, prefix, rows, depth + 1);
    });
    return rows;
  }
  // Unwraps a nullable object. If the union held nothing but null there is no option left, and the
  // schema itself is used.
  const object = options[0] ?? schema;
  const items = object.type === 'array' ? asSchema(object.items) : undefined;
  // A list adds [] to the path and is replaced by its items: items becomes items[], then
  // items[].code. A list of plain values adds no rows here, as its items have no properties.
  if (items) return fieldRows(items, `${prefix}[]`, rows, depth + 1);
  const properties = asSchema(object.properties);
  if (!properties) return rows;
  const required = new Set((object.required as string[] | undefined) ?? []);
  for (const [name, value] of Object.entries(properties)) {
    const property = asSchema(value) ?? {};
    const path = prefix ? `${prefix}.${name}` : name;
    // a nullable object carries its description on the object itself
    const described = [property, ...alternatives(property).options].find(
      (s) => typeof s.description === 'string',
    );
    // The limits come first, then the description, as in "max length 20. Code on the label";
    // dropping empty parts avoids a stray separator.
    const notes = [limits(property), String(described?.description ?? '')].filter(Boolean).join('. ');
    rows.push({ path, type: typeText(property), required: required.has(name), notes });
    // Runs after the field's own row is pushed, so a parent stands directly above its nested
    // fields in the shared list.
    fieldRows(property, path, rows, depth + 1);
  }
  return rows;
}

function fieldTable(schema: Schema | undefined): string {
  if (!schema) return '';
  const rows = fieldRows(schema, '', []);
  // Plain values, lists of plain values and objects without properties yield no rows, so their
  // type is written in place of an empty table.
  if (rows.length === 0) return `<p>${escapeHtml(typeText(schema))}</p>`;
  const body = rows
    .map(
      (r) =>
        `<tr><td><code>${escapeHtml(r.path)}</code></td><td>${escapeHtml(r.type)}</td><td>${r.required ? 'yes' : ''}</td><td>${prose(r.notes)}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th>field</th><th>type</th><th>required</th><th>notes</th></tr></thead><tbody>${body}</tbody></table>`;
}

/**
 * Reads the application/json entry alone; a body with any other media type, or with none, gives
 * undefined and so no table.
 */
function jsonSchemaOf(content: unknown): Schema | undefined {
  return asSchema(asSchema(asSchema(content)?.['application/json'])?.schema);
}

function operationHtml(method: string, path: string, operation: Schema): string {
  // Must be built exactly as in docsPage, or the navigation links miss their sections. GET on
  // /tasks/{id} gives "get-tasks-id-".
  const id = `${method}-${path}`.replace(/[^A-Za-z0-9]+/g, '-');
  const parts = [
    `<section id="${id}"><h3><span class="m">${method.toUpperCase()}</span> ${escapeHtml(path)}</h3>`,
  ];
  if (typeof operation.summary === 'string')
    parts.push(`<p><strong>${escapeHtml(operation.summary)}</strong></p>`);
  if (typeof operation.description === 'string') parts.push(prose(operation.description));
  // Only the operation's own parameters are read, not those shared at path level.
  const parameters = (operation.parameters as Schema[] | undefined) ?? [];
  if (parameters.length) {
    const rows = parameters
      .map((p) => {
        const schema = asSchema(p.schema) ?? {};
        const notes = [limits(schema), typeof p.description === 'string' ? p.description : '']
          .filter(Boolean)
          .join('. ');
        return `<tr><td><code>${escapeHtml(String(p.name))}</code></td><td>${escapeHtml(String(p.in))}</td><td>${escapeHtml(typeText(schema))}</td><td>${p.required ? 'yes' : ''}</td><td>${prose(notes)}</td></tr>`;
      })
      .join('');
    parts.push(
      `<h4>Parameters</h4><table><thead><tr><th>name</th><th>in</th><th>type</th><th>required</th><th>notes</th></tr></thead><tbody>${rows}</tbody></table>`,
    );
  }
  const body = asSchema(operation.requestBody);
  if (body) parts.push(`<h4>Request body (JSON)</h4>${fieldTable(jsonSchemaOf(body.content))}`);
  const responses = asSchema(operation.responses) ?? {};
  parts.push('<h4>Answers</h4>');
  for (const [status, value] of Object.entries(responses)) {
    const response = asSchema(value) ?? {};
    const headers = Object.entries(asSchema(response.headers) ?? {})
      .map(
        ([name, h]) =>
          `<code>${escapeHtml(name)}</code>${asSchema(h)?.description ? `: ${inline(String(asSchema(h)?.description))}` : ''}`,
      )
      .join('; ');
    const schema = jsonSchemaOf(response.content);
    // Answers from 400 up start folded and show the fixed envelope text instead of a field table.
    // A key such as "default" is NaN as a number, so it is laid out like a success.
    const isError = Number(status) >= 400;
    parts.push(
      `<details${isError ? '' : ' open'}><summary><strong>${escapeHtml(status)}</strong> ${inline(String(response.description ?? ''))}</summary>${headers ? `<p>Headers: ${headers}</p>` : ''}${isError ? '<p>The error envelope: <code>{"message": "..."}</code>.</p>' : fieldTable(schema)}</details>`,
    );
  }
  parts.push('</section>');
  return parts.join('\n');
}

/**
 * This exact text is both placed in the page and hashed. The /docs route allows styles by that
 * hash alone, so a style attribute in the markup would have no effect; new styling belongs here.
 */
const STYLE = `body{font:15px/1.45 system-ui,sans-serif;margin:0 auto;max-width:72rem;padding:1rem 1.5rem;color:#1b1b1b}
h1{margin-bottom:.2rem}h2{border-bottom:2px solid #0b5;margin-top:2.5rem}h3{margin:2rem 0 .4rem;font-family:ui-monospace,monospace}
.m{display:inline-block;min-width:4.5rem;color:#fff;background:#036;border-radius:4px;padding:0 .4rem;text-align:center}
table{border-collapse:collapse;width:100%;margin:.3rem 0 .8rem;font-size:14px}td,th{border:1px solid #ccc;padding:.2rem .45rem;vertical-align:top;text-align:left}
th{background:#f2f2f2}td p{margin:0}code{font-family:ui-monospace,monospace;font-size:13px}details{margin:.3rem 0}summary{cursor:pointer}
nav li{font-family:ui-monospace,monospace}`;

/** The whole page for a document. */
export function docsPage(document: Record<string, unknown>): { html: string; styleHash: string } {
  const info = asSchema(document.info) ?? {};
  const paths = asSchema(document.paths) ?? {};
  const tags = ((document.tags as Schema[] | undefined) ?? []).map((t) => ({
    name: String(t.name),
    description: String(t.description ?? ''),
  }));
  // Both maps start with the declared tags, which fixes the order of the page; a tag without
  // operations still gets its heading.
  const byTag = new Map<string, string[]>(tags.map((t) => [t.name, []]));
  const index = new Map<string, string[]>(tags.map((t) => [t.name, []]));
  for (const [path, item] of Object.entries(paths)) {
    for (const method of METHODS) {
      const operation = asSchema(asSchema(item)?.[method]);
      if (!operation) continue;
      // Only the first tag counts, so an operation appears once; one without tags goes under
      // "other".
      const tag = String((operation.tags as string[] | undefined)?.[0] ?? 'other');
      // An undeclared tag must be added to both maps, because the optional calls below would
      // silently drop the entry of a missing one.
      if (!byTag.has(tag)) {
        byTag.set(tag, []);
        index.set(tag, []);
      }
      const id = `${method}-${path}`.replace(/[^A-Za-z0-9]+/g, '-');
      index.get(tag)?.push(`<li><a href="#${id}">${method.toUpperCase()} ${escapeHtml(path)}</a></li>`);
      byTag.get(tag)?.push(operationHtml(method, path, operation));
    }
  }
  const nav = [...index.entries()]
    .map(([tag, items]) => `<li>${escapeHtml(tag)}<ul>${items.join('')}</ul></li>`)
    .join('');
  const sections = [...byTag.entries()]
    .map(([tag, ops]) => {
      const description = tags.find((t) => t.name === tag)?.description ?? '';
      return `<h2>${escapeHtml(tag)}</h2>${description ? prose(description) : ''}${ops.join('\n')}`;
    })
    .join('\n');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(String(info.title ?? 'API'))}</title><style>${STYLE}</style></head>
<body><h1>${escapeHtml(String(info.title ?? 'API'))}</h1><p>Version ${escapeHtml(String(info.version ?? ''))} · OpenAPI ${escapeHtml(String(document.openapi ?? ''))} · the document itself: <a href="/openapi.json">/openapi.json</a></p>
${prose(String(info.description ?? ''))}
<nav><h2>Routes</h2><ul>${nav}</ul></nav>
${sections}
</body></html>
`;
  // Base64 of the SHA-256 digest is the form that a Content-Security-Policy hash source takes.
  const styleHash = createHash('sha256').update(STYLE).digest('base64');
  return { html, styleHash };
}
