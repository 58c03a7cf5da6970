// Limits checked before any JSON text is parsed. A phone must not freeze on an answer of tens of
// megabytes, and a deeply nested one must not overflow the parser's stack: both are refused at once
// with a sentence the operator can read.

/** Longest JSON text decoded, in UTF-16 code units (about 5 MB of an ASCII answer). */
export const MAX_JSON_LENGTH = 5 * 1024 * 1024;
/**
 * Deepest nesting of lists and objects decoded. The server's records use a handful of levels; the
 * limit is far above that and far below what overflows a parser's or a reader's stack on a phone.
 */
export const MAX_JSON_DEPTH = 512;

export const MSG_JSON_TOO_LARGE =
  'A resposta da API é grande demais (mais de 5 MB) e não foi lida. Refine a consulta e tente de novo.';
export const MSG_JSON_TOO_DEEP =
  'A resposta da API tem níveis aninhados demais e não foi lida. Confira a URL base ou fale com o suporte.';

/** A JSON text refused before parsing; `message` is shown to the operator as it stands. */
export class JsonLimitError extends Error {
  override readonly name = 'JsonLimitError';

  constructor(readonly limit: 'length' | 'depth') {
    super(limit === 'length' ? MSG_JSON_TOO_LARGE : MSG_JSON_TOO_DEEP);
  }

  override toString(): string {
    return this.message;
  }
}

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;

/**
 * Throws `JsonLimitError` when `text` is longer than `maxLength` or nests deeper than `maxDepth`.
 * One pass over the text, brackets inside strings not counted; it does not check the syntax (the
 * parser does).
 */
export function checkJsonLimits(text: string, maxLength = MAX_JSON_LENGTH, maxDepth = MAX_JSON_DEPTH): void {
  if (text.length > maxLength) throw new JsonLimitError('length');
  // Few brackets cannot nest deep: most answers are done without the scan.
  let openers = 0;
  for (let i = text.indexOf('[') + 1; i > 0 && openers <= maxDepth; i = text.indexOf('[', i) + 1) openers++;
  for (let i = text.indexOf('{') + 1; i > 0 && openers <= maxDepth; i = text.indexOf('{', i) + 1) openers++;
  if (openers <= maxDepth) return;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > maxDepth) throw new JsonLimitError('depth');
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    }
  }
}
