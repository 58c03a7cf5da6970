/** Reads label payloads: a bare code, or "KEY=value" pairs separated by ";". Never fails. */
export class QrPayloadParser {
  private constructor() {}

  /** The pairs, keys upper-cased, in order of first occurrence; a later non-empty value wins. */
  static parseKeyValuePayload(payload: string): Map<string, string> {
    const pairs = new Map<string, string>();
    for (const rawSegment of payload.split(';')) {
      const segment = rawSegment.trim();
      const equals = segment.indexOf('=');
      if (segment === '' || equals < 0) continue;
      const key = segment.slice(0, equals).trim().toUpperCase();
      const value = segment.slice(equals + 1).trim();
      if (key !== '' && value !== '') pairs.set(key, value);
    }
    return pairs;
  }

  static #codeUnder(payload: string, key: string): string {
    const trimmed = payload.trim();
    if (trimmed === '') return '';
    const value = QrPayloadParser.parseKeyValuePayload(trimmed).get(key)?.trim() ?? '';
    return value === '' ? trimmed : value;
  }

  static normalizeLocationCode(payload: string): string {
    return QrPayloadParser.#codeUnder(payload, 'END');
  }

  static normalizeUnitizerCode(payload: string): string {
    return QrPayloadParser.#codeUnder(payload, 'UNT');
  }

  static isAddressLabelPayload(payload: string): boolean {
    const pairs = QrPayloadParser.parseKeyValuePayload(payload);
    return pairs.has('END') && pairs.has('ARM');
  }

  static isUnitizerLabelPayload(payload: string): boolean {
    return QrPayloadParser.parseKeyValuePayload(payload).has('UNT');
  }
}
