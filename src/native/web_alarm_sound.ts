// The alarm and message sounds of the web stand-in, on Web Audio. Browsers keep audio locked until
// the page has had a tap; the first tap (the login) unlocks one context that is then kept for the
// whole page, so an alarm the server raises later sounds without any tap.

export type AlarmKind = 'locate' | 'message';

interface Pattern {
  /** Seconds between the starts of two cycles. */
  period: number;
  /** Vibration of each cycle, in ms (on, off, on…). */
  vibration: number[];
  /** Plays one cycle starting at `at` (context time). */
  play(ctx: AudioContext, out: AudioNode, at: number): void;
}

function tone(
  ctx: AudioContext,
  out: AudioNode,
  options: { type: OscillatorType; frequency: number; at: number; seconds: number; gain: number },
): void {
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = options.type;
  oscillator.frequency.setValueAtTime(options.frequency, options.at);
  // Short ramps keep the tones from clicking.
  gain.gain.setValueAtTime(0, options.at);
  gain.gain.linearRampToValueAtTime(options.gain, options.at + 0.01);
  gain.gain.setValueAtTime(options.gain, options.at + options.seconds - 0.02);
  gain.gain.linearRampToValueAtTime(0, options.at + options.seconds);
  oscillator.connect(gain).connect(out);
  oscillator.start(options.at);
  oscillator.stop(options.at + options.seconds);
}

const PATTERNS: Record<AlarmKind, Pattern> = {
  // A loud two-tone siren, square wave at full level.
  locate: {
    period: 1,
    vibration: [500, 200, 250],
    play(ctx, out, at) {
      for (let i = 0; i < 4; i++) {
        tone(ctx, out, {
          type: 'square',
          frequency: i % 2 === 0 ? 1050 : 780,
          at: at + i * 0.25,
          seconds: 0.24,
          gain: 0.9,
        });
      }
    },
  },
  // A softer chime every two seconds.
  message: {
    period: 2,
    vibration: [180, 120, 180],
    play(ctx, out, at) {
      tone(ctx, out, { type: 'sine', frequency: 880, at, seconds: 0.18, gain: 0.35 });
      tone(ctx, out, { type: 'sine', frequency: 1320, at: at + 0.2, seconds: 0.3, gain: 0.3 });
    },
  },
};

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // Vibration is a bonus; the sound carries the alarm.
  }
}

export class WebAlarmSound {
  private _context: AudioContext | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _playing: AlarmKind | undefined;
  private _unlockInstalled = false;

  constructor(private readonly _window: Window = window) {}

  /** The kept audio context, if one could be made. */
  get context(): AudioContext | undefined {
    return this._context;
  }

  get playing(): AlarmKind | undefined {
    return this._playing;
  }

  /** Unlocks the audio at the first tap or key press of the page and keeps it unlocked. */
  installUnlock(): void {
    if (this._unlockInstalled) return;
    this._unlockInstalled = true;
    const events = ['pointerdown', 'touchend', 'keydown', 'click'] as const;
    const unlock = () => {
      const ctx = this._ensureContext();
      if (!ctx) return;
      // A silent blip makes the unlock stick on browsers that want a sound started inside the gesture.
      try {
        const gain = ctx.createGain();
        gain.gain.value = 0;
        const oscillator = ctx.createOscillator();
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start();
        oscillator.stop(ctx.currentTime + 0.01);
      } catch {
        // Nothing to unlock with.
      }
      void ctx
        .resume()
        .then(() => {
          if (ctx.state === 'running')
            for (const e of events) this._window.removeEventListener(e, unlock, true);
        })
        .catch(() => {});
    };
    for (const e of events) this._window.addEventListener(e, unlock, { capture: true, passive: true });
  }

  /** Starts the sound of `kind` (replacing whatever plays) until `stop`. */
  start(kind: AlarmKind): void {
    this.stop();
    this._playing = kind;
    const pattern = PATTERNS[kind];
    const ctx = this._ensureContext();
    if (ctx?.state === 'suspended') void ctx.resume().catch(() => {});
    const cycle = () => {
      vibrate(pattern.vibration);
      if (ctx?.state !== 'running') return;
      try {
        pattern.play(ctx, ctx.destination, ctx.currentTime + 0.02);
      } catch {
        // A failed cycle is retried with the next one.
      }
    };
    cycle();
    this._timer = setInterval(cycle, pattern.period * 1000);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (this._playing) vibrate(0);
    this._playing = undefined;
  }

  private _ensureContext(): AudioContext | undefined {
    if (this._context) return this._context;
    const Ctor = (this._window as Window & typeof globalThis).AudioContext;
    if (typeof Ctor !== 'function') return undefined;
    try {
      this._context = new Ctor({ latencyHint: 'interactive' });
    } catch {
      return undefined;
    }
    return this._context;
  }
}
