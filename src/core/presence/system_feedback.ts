// The system's own short sounds and haptic impulses, used when the native alarm is missing.
import { playTones, type ToneStep, vibrate } from '../../platform/audio';

const ALERT_TONE: ToneStep = { frequency: 880, at: 0, seconds: 0.35, gain: 0.4 };
const CLICK_TONE: ToneStep = { frequency: 1800, at: 0, seconds: 0.03, gain: 0.2 };

export const SystemSound = {
  alert: (): void => void playTones([ALERT_TONE]),
  click: (): void => void playTones([CLICK_TONE]),
};

export const HapticFeedback = {
  heavyImpact: (): void => void vibrate(60),
  mediumImpact: (): void => void vibrate(35),
};
