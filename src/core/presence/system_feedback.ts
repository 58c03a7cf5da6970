// The system's own short sounds and haptic impulses, used when the native alarm is missing.

type Tone = { frequency: number; seconds: number; gain: number };

const ALERT_TONE: Tone = { frequency: 880, seconds: 0.35, gain: 0.4 };
const CLICK_TONE: Tone = { frequency: 1800, seconds: 0.03, gain: 0.2 };

let context: AudioContext | undefined;

function playTone(tone: Tone): void {
  try {
    const Ctor = globalThis.AudioContext;
    if (typeof Ctor !== 'function') return;
    context ??= new Ctor();
    const ctx = context;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.frequency.value = tone.frequency;
    gain.gain.value = tone.gain;
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start();
    oscillator.stop(ctx.currentTime + tone.seconds);
  } catch {
    // No sound available: the haptic impulse still signals.
  }
}

function vibrate(pattern: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // Vibration refused or absent.
  }
}

export const SystemSound = {
  alert: (): void => playTone(ALERT_TONE),
  click: (): void => playTone(CLICK_TONE),
};

export const HapticFeedback = {
  heavyImpact: (): void => vibrate(60),
  mediumImpact: (): void => vibrate(35),
};
