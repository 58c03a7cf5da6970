// One audio context for the whole page. Browsers keep it suspended until the page has had a tap,
// so the first tap or key press resumes it and every later sound plays without one.

let shared: AudioContext | undefined;
let unlockInstalled = false;

export function sharedAudioContext(): AudioContext | undefined {
  if (!shared) {
    const Ctor = globalThis.AudioContext;
    if (typeof Ctor !== 'function') return undefined;
    try {
      shared = new Ctor({ latencyHint: 'interactive' });
    } catch {
      return undefined;
    }
  }
  installAudioUnlock();
  return shared;
}

/** The page's audio context if one was made already; never makes one. */
export function existingAudioContext(): AudioContext | undefined {
  return shared;
}

/**
 * Unlocks audio at the first tap or key press of the page, making the context then if none exists yet,
 * so a sound started later without a tap (an alarm raised by the server) is heard.
 */
export function installAudioUnlock(): void {
  if (unlockInstalled || typeof window === 'undefined') return;
  unlockInstalled = true;
  const events = ['pointerdown', 'keydown', 'touchend', 'click'] as const;
  const unlock = () => {
    const ctx = sharedAudioContext();
    if (ctx?.state !== 'suspended') return;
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
    void ctx.resume().catch(() => {});
  };
  for (const type of events) {
    window.addEventListener(type, unlock, { capture: true, passive: true });
  }
}

export interface ToneStep {
  frequency: number;
  /** Seconds from the start of the sequence. */
  at: number;
  seconds: number;
  gain: number;
  type?: OscillatorType;
}

/** Plays a short sequence of tones; returns the started oscillators (none when audio is absent). */
export function playTones(steps: readonly ToneStep[]): OscillatorNode[] {
  const ctx = sharedAudioContext();
  if (!ctx) return [];
  if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
  const started: OscillatorNode[] = [];
  try {
    const t0 = ctx.currentTime;
    for (const step of steps) {
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      const at = t0 + step.at;
      oscillator.type = step.type ?? 'sine';
      oscillator.frequency.setValueAtTime(step.frequency, at);
      // Short ramps keep the tones from clicking.
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(step.gain, at + 0.008);
      gain.gain.setValueAtTime(step.gain, Math.max(at + 0.008, at + step.seconds - 0.015));
      gain.gain.linearRampToValueAtTime(0, at + step.seconds);
      oscillator.connect(gain).connect(ctx.destination);
      oscillator.start(at);
      oscillator.stop(at + step.seconds);
      started.push(oscillator);
    }
  } catch {
    // Sound is a courtesy; the vibration still signals.
  }
  return started;
}

/** `navigator.vibrate` where the device has it; a refusal is ignored. */
export function vibrate(pattern: number | number[]): boolean {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      return navigator.vibrate(pattern);
    }
  } catch {
    // no vibration motor, or refused
  }
  return false;
}
