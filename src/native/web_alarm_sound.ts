// The alarm and message sounds of the web stand-in, on the page's one audio context. Browsers keep
// audio locked until the page has had a tap; the first tap (the login) unlocks that context, so an
// alarm the server raises later sounds without any tap.
import {
  existingAudioContext,
  installAudioUnlock,
  playTones,
  sharedAudioContext,
  type ToneStep,
  vibrate,
} from '../platform/audio';

export type AlarmKind = 'locate' | 'message';

interface Pattern {
  /** Seconds between the starts of two cycles. */
  period: number;
  /** Vibration of each cycle, in ms (on, off, on…). */
  vibration: number[];
  /** The tones of one cycle. */
  tones: ToneStep[];
}

const PATTERNS: Record<AlarmKind, Pattern> = {
  // A loud two-tone siren, square wave at full level.
  locate: {
    period: 1,
    vibration: [500, 200, 250],
    tones: [0, 1, 2, 3].map((i) => ({
      type: 'square',
      frequency: i % 2 === 0 ? 1050 : 780,
      at: 0.02 + i * 0.25,
      seconds: 0.24,
      gain: 0.9,
    })),
  },
  // A softer chime every two seconds.
  message: {
    period: 2,
    vibration: [180, 120, 180],
    tones: [
      { type: 'sine', frequency: 880, at: 0.02, seconds: 0.18, gain: 0.35 },
      { type: 'sine', frequency: 1320, at: 0.22, seconds: 0.3, gain: 0.3 },
    ],
  },
};

export class WebAlarmSound {
  #timer: ReturnType<typeof setInterval> | undefined;
  #playing: AlarmKind | undefined;

  /** The page's audio context, once a tap or a sound made it. */
  get context(): AudioContext | undefined {
    return existingAudioContext();
  }

  get playing(): AlarmKind | undefined {
    return this.#playing;
  }

  /** Unlocks the audio at the first tap or key press of the page and keeps it unlocked. */
  installUnlock(): void {
    installAudioUnlock();
  }

  /** Starts the sound of `kind` (replacing whatever plays) until `stop`. */
  start(kind: AlarmKind): void {
    this.stop();
    this.#playing = kind;
    const pattern = PATTERNS[kind];
    const ctx = sharedAudioContext();
    if (ctx?.state === 'suspended') void ctx.resume().catch(() => {});
    const cycle = () => {
      vibrate(pattern.vibration);
      // Tones queued on a locked context would all burst out at the unlock; a later cycle plays instead.
      if (ctx?.state === 'running') playTones(pattern.tones);
    };
    cycle();
    this.#timer = setInterval(cycle, pattern.period * 1000);
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    if (this.#playing) vibrate(0);
    this.#playing = undefined;
  }
}
