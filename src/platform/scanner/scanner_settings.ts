// The hardware scanner's settings, kept on the device (local storage: nothing secret, and every key
// press reads them, so they must be at hand without a wait).
import { type BurstSettings, type BurstTerminator, DEFAULT_BURST_SETTINGS } from './burst_reader';

export const SCANNER_SETTINGS_KEY = 'wms_keyboard_scanner';

/** Limits of the editable figures, in ms. */
export const KEY_GAP_RANGE = { min: 5, max: 100 } as const;
export const QUIET_RANGE = { min: 100, max: 2000 } as const;
export const AFFIX_MAX_LENGTH = 8;

const TERMINATORS: readonly BurstTerminator[] = ['auto', 'enter', 'tab', 'quiet'];

let cached: BurstSettings | null = null;
const listeners = new Set<() => void>();

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function inRange(value: unknown, range: { min: number; max: number }): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max;
}

function affix(value: unknown): value is string {
  return typeof value === 'string' && value.length <= AFFIX_MAX_LENGTH;
}

/** The settings that hold, or why not (Portuguese, for the settings card). */
export function validateScannerSettings(settings: BurstSettings): string | null {
  if (!inRange(settings.maxKeyGapMs, KEY_GAP_RANGE)) {
    return `Informe um intervalo entre ${KEY_GAP_RANGE.min} e ${KEY_GAP_RANGE.max} ms.`;
  }
  if (!inRange(settings.quietMs, QUIET_RANGE)) {
    return `Informe uma pausa entre ${QUIET_RANGE.min} e ${QUIET_RANGE.max} ms.`;
  }
  if (settings.quietMs < settings.maxKeyGapMs * 2) {
    return 'A pausa que encerra a leitura deve ser ao menos o dobro do intervalo entre teclas.';
  }
  if (!TERMINATORS.includes(settings.terminator)) return 'Escolha como a leitura termina.';
  if (!affix(settings.prefix) || !affix(settings.suffix)) {
    return `Prefixo e sufixo têm no máximo ${AFFIX_MAX_LENGTH} caracteres.`;
  }
  return null;
}

/** A stored value taken field by field: what is missing or out of range falls back to its default. */
function parseStored(raw: string | null): BurstSettings {
  let value: Record<string, unknown> = {};
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      value = parsed as Record<string, unknown>;
  } catch {
    // Unreadable: the defaults.
  }
  const d = DEFAULT_BURST_SETTINGS;
  const settings: BurstSettings = {
    maxKeyGapMs: inRange(value.maxKeyGapMs, KEY_GAP_RANGE) ? value.maxKeyGapMs : d.maxKeyGapMs,
    quietMs: inRange(value.quietMs, QUIET_RANGE) ? value.quietMs : d.quietMs,
    terminator: TERMINATORS.includes(value.terminator as BurstTerminator)
      ? (value.terminator as BurstTerminator)
      : d.terminator,
    prefix: affix(value.prefix) ? value.prefix : d.prefix,
    suffix: affix(value.suffix) ? value.suffix : d.suffix,
  };
  return validateScannerSettings(settings) === null ? settings : { ...d };
}

/** The settings in force (read once from the device, then kept in memory). */
export function scannerSettings(): BurstSettings {
  cached ??= parseStored(storage()?.getItem(SCANNER_SETTINGS_KEY) ?? null);
  return cached;
}

/** Stores valid settings (they take effect at the next key); returns the error text otherwise. */
export function saveScannerSettings(settings: BurstSettings): string | null {
  const error = validateScannerSettings(settings);
  if (error !== null) return error;
  const next: BurstSettings = { ...settings };
  try {
    storage()?.setItem(SCANNER_SETTINGS_KEY, JSON.stringify(next));
  } catch {
    return 'Não foi possível guardar as configurações do leitor neste aparelho.';
  }
  cached = next;
  for (const listener of [...listeners]) listener();
  return null;
}

export function subscribeScannerSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests: forget the in-memory copy so the next read goes to storage again. */
export function resetScannerSettingsCache(): void {
  cached = null;
}
