// Hand-held scanners in keyboard mode "type" a label as a fast burst of keys ending in Enter.
// A burst counts as a read; a person typing is far slower between keys, so slow input never does.

export interface KeyboardWedgeOptions {
  /** Longest pause between two keys of one burst, in ms. */
  maxGapMs?: number;
  /** Fewest characters a burst must carry. */
  minLength?: number;
}

export const DEFAULT_WEDGE_GAP_MS = 35;
export const DEFAULT_WEDGE_MIN_LENGTH = 3;

export class KeyboardWedgeReader {
  private readonly _maxGapMs: number;
  private readonly _minLength: number;
  private _buffer = '';
  private _lastAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _onRead: (code: string) => void,
    options: KeyboardWedgeOptions = {},
  ) {
    this._maxGapMs = options.maxGapMs ?? DEFAULT_WEDGE_GAP_MS;
    this._minLength = options.minLength ?? DEFAULT_WEDGE_MIN_LENGTH;
  }

  /** Feeds one key press (`KeyboardEvent.key` and its time stamp); true when it ended a read. */
  handleKey(key: string, at: number): boolean {
    const inBurst = this._buffer !== '' && at - this._lastAt <= this._maxGapMs;
    if (key === 'Enter') {
      const code = this._buffer;
      this._buffer = '';
      if (inBurst && code.length >= this._minLength) {
        this._onRead(code);
        return true;
      }
      return false;
    }
    // Modifiers (the scanner's Shift) and other named keys neither add nor break a burst.
    if (key.length !== 1) return false;
    this._buffer = inBurst ? this._buffer + key : key;
    this._lastAt = at;
    return false;
  }

  /** Listens to key presses on `target` (the window by default); returns the removal. */
  attach(target: EventTarget = window): () => void {
    const listener = (event: Event) => {
      const key = event as KeyboardEvent;
      if (key.isComposing || key.ctrlKey || key.altKey || key.metaKey) return;
      if (this.handleKey(key.key, key.timeStamp)) key.preventDefault();
    };
    target.addEventListener('keydown', listener);
    return () => target.removeEventListener('keydown', listener);
  }
}
