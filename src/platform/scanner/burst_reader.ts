// Hand-held scanners in keyboard mode "type" a label as a fast run of keys, usually ended by Enter.
// The reader tells such a burst from a person typing by the run's typical (median) gap between keys,
// so one slow key inside a burst (a busy main thread, a Bluetooth retransmission) never splits it,
// and keys a person typed just before a burst are not taken as part of it.

/** What ends a read: Enter or Tab or a quiet spell (`auto`), or only one of them. */
export type BurstTerminator = 'auto' | 'enter' | 'tab' | 'quiet';

export interface BurstSettings {
  /** A run is a burst when its median gap between keys is at most this, in ms. */
  maxKeyGapMs: number;
  /** No key for this long ends a burst (and is the longest slow gap bridged inside one), in ms. */
  quietMs: number;
  terminator: BurstTerminator;
  /** Sent by the scanner before / after the data; stripped from the read. */
  prefix: string;
  suffix: string;
}

/**
 * Fits built-in imagers (0–20 ms per key) and Bluetooth ring scanners (20–60 ms) alike, while a
 * person on a hardware keyboard rarely keeps under 100 ms between keys.
 */
export const DEFAULT_BURST_SETTINGS: Readonly<BurstSettings> = Object.freeze({
  maxKeyGapMs: 80,
  quietMs: 300,
  terminator: 'auto',
  prefix: '',
  suffix: '',
});

/** Fewest characters a read must carry (after the prefix and suffix are stripped). */
export const MIN_READ_LENGTH = 3;

/** What the reader asks of its owner after one key. */
export type BurstKeyOutcome =
  /** The key ended a read: swallow it (its default would submit or move the focus). */
  | 'read'
  /** The key is plain input; let it through. */
  | 'pass';

export interface BurstReaderHandlers {
  /** A whole read, stripped of prefix and suffix; `keys`: how many of the last keys made it. */
  onRead(code: string, keys: number): void;
  /**
   * A run of fast keys began (`true`) and may still become a read; `false` once it is settled, with
   * `reading` telling whether `onRead` follows at once. Fields hold their per-change reactions back
   * while it is pending, and drop them when a read replaces the text.
   */
  onPending?(pending: boolean, reading: boolean): void;
}

export interface BurstTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: BurstTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface TimedKey {
  readonly ch: string;
  readonly at: number;
}

// Keys that neither add to a run nor break it (the scanner's own Shift for capitals).
const NEUTRAL_KEYS = new Set(['Shift', 'CapsLock', 'NumLock', 'Control', 'Alt', 'AltGraph', 'Meta']);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The read a run of keys gives, or null. The burst is the tail of the keys: walking back from the
 * last key, fast gaps join it; a slow gap (up to the quiet spell) joins it only between two fast
 * stretches (or at the very start of the run), so a lone key typed by a person before it stays out.
 */
export function readFromKeys(keys: readonly TimedKey[], settings: BurstSettings): string | null {
  return burstFromKeys(keys, settings)?.text ?? null;
}

/** The read of a run of keys and how many of its last keys made it, or null (see `readFromKeys`). */
function burstFromKeys(
  keys: readonly TimedKey[],
  settings: BurstSettings,
): { text: string; keys: number } | null {
  const n = keys.length;
  if (n < 2) return null;
  const gap = (i: number) => keys[i].at - keys[i - 1].at;
  const fast = (i: number) => i >= 1 && i < n && gap(i) <= settings.maxKeyGapMs;
  let start = n - 1;
  while (start > 0) {
    if (fast(start)) {
      start--;
      continue;
    }
    const leftOk = start - 1 === 0 || fast(start - 1);
    const rightOk = start === n - 1 || fast(start + 1);
    if (gap(start) <= settings.quietMs && leftOk && rightOk) {
      start--;
      continue;
    }
    break;
  }
  if (n - start < 2) return null;
  // Fast keys before the tail mean a burst broken by more than one slow key: no read beats a part.
  for (let i = 1; i < start; i++) if (fast(i)) return null;
  const gaps: number[] = [];
  for (let i = start + 1; i < n; i++) gaps.push(gap(i));
  if (median(gaps) > settings.maxKeyGapMs) return null;
  let text = keys
    .slice(start)
    .map((key) => key.ch)
    .join('');
  if (settings.prefix !== '') {
    const at = text.indexOf(settings.prefix);
    if (at >= 0) text = text.slice(at + settings.prefix.length);
  }
  if (settings.suffix !== '' && text.endsWith(settings.suffix)) {
    text = text.slice(0, text.length - settings.suffix.length);
  }
  text = text.trim();
  return text.length >= MIN_READ_LENGTH ? { text, keys: n - start } : null;
}

function endsOnQuiet(settings: BurstSettings): boolean {
  return settings.terminator === 'auto' || settings.terminator === 'quiet';
}

export class BurstReader {
  #keys: TimedKey[] = [];
  #pending = false;
  #quietTimer: unknown = null;

  readonly #handlers: BurstReaderHandlers;
  readonly #settings: () => BurstSettings;
  readonly #timers: BurstTimers;

  constructor(
    handlers: BurstReaderHandlers,
    settings: () => BurstSettings,
    timers: BurstTimers = realTimers,
  ) {
    this.#handlers = handlers;
    this.#settings = settings;
    this.#timers = timers;
  }

  /** A run of fast keys is under way and may still become a read. */
  get pending(): boolean {
    return this.#pending;
  }

  /** Feeds one key press (`KeyboardEvent.key` and its time stamp, in ms). */
  handleKey(key: string, at: number): BurstKeyOutcome {
    const settings = this.#settings();
    if (NEUTRAL_KEYS.has(key)) return 'pass';
    const last = this.#keys.at(-1);
    if (key === 'Enter' || key === 'Tab') {
      // A terminator after the quiet spell ends nothing: the burst, if any, was over before it.
      const timely = last !== undefined && at - last.at <= settings.quietMs;
      const ends = settings.terminator === 'auto' || settings.terminator === key.toLowerCase();
      return this.#settle(ends && timely) ? 'read' : 'pass';
    }
    if (key.length !== 1) {
      // Editing keys (Backspace, arrows) and the soft keyboard's "Unidentified": a person is typing.
      this.#settle(false);
      return 'pass';
    }
    if (last && at - last.at > settings.quietMs) this.#settle(endsOnQuiet(settings));
    this.#keys.push({ ch: key, at });
    if (!this.#pending && this.#keys.length >= 2 && at - (last?.at ?? at) <= settings.maxKeyGapMs) {
      this.#setPending(true);
    }
    this.#armQuietTimer(settings.quietMs);
    return 'pass';
  }

  /** Forgets the keys so far (the field lost the focus, the screen went away). */
  reset(): void {
    this.#settle(false);
  }

  dispose(): void {
    this.#clearQuietTimer();
    this.#keys = [];
    this.#pending = false;
  }

  /**
   * Ends the current run; gives its read to the owner when `take` and it is a burst. `keepUnread`
   * keeps the keys of a run that gave no read, for a timer that fired before keys stamped within the
   * quiet spell were delivered (the next key drops them once it is stamped later than that).
   */
  #settle(take: boolean, keepUnread = false): boolean {
    this.#clearQuietTimer();
    const burst = take ? burstFromKeys(this.#keys, this.#settings()) : null;
    if (burst !== null || !keepUnread) this.#keys = [];
    // The owner sees the run settled before it sees the read, so the read's change is its own.
    this.#setPending(false, burst !== null);
    if (burst === null) return false;
    this.#handlers.onRead(burst.text, burst.keys);
    return true;
  }

  #armQuietTimer(ms: number): void {
    this.#clearQuietTimer();
    this.#quietTimer = this.#timers.set(() => {
      this.#quietTimer = null;
      this.#settle(endsOnQuiet(this.#settings()), true);
    }, ms);
  }

  #clearQuietTimer(): void {
    if (this.#quietTimer !== null) this.#timers.clear(this.#quietTimer);
    this.#quietTimer = null;
  }

  #setPending(pending: boolean, reading = false): void {
    if (this.#pending === pending) return;
    this.#pending = pending;
    this.#handlers.onPending?.(pending, reading);
  }
}

/** A key event the reader may take: no shortcut chords and no IME composition. */
export function isReaderKey(event: KeyboardEvent): boolean {
  return !(event.isComposing || event.ctrlKey || event.altKey || event.metaKey);
}
