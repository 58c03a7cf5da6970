// What the login screen must know before it can draw: the API address line, the remembered e-mail
// and whether a stored session (or the fingerprint gate before it) decides the first screen. All
// of it is local (the secure store, the authenticator's presence), so the app asks at process start,
// while its code is still being evaluated, and the first login screen draws from the answers at
// once: the form is rendered once, not a backdrop first and the form after.
// Only the store's own modules are imported here: the build starts this ahead of the app's code.
import { BiometricAuth } from '../../core/auth/biometric_auth';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { TokenStorage } from '../../core/storage/token_storage';

export interface LoginStartAnswers {
  apiBaseUrl: string;
  rememberedEmail: string | null;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  hasStoredSession: boolean;
}

/** The questions, asked side by side; fails when any of them fails (the screen then asks again). */
export async function askLoginStart(
  tokenStorage: TokenStorage = new TokenStorage(),
  biometricAuth: BiometricAuth = new BiometricAuth(),
  urlResolver: ApiBaseUrlResolver = new ApiBaseUrlResolver(),
): Promise<LoginStartAnswers> {
  const questions = [
    urlResolver.resolve(),
    tokenStorage.readRememberedEmail(),
    biometricAuth.isAvailable(),
    tokenStorage.readBiometricEnabled(),
    tokenStorage.hasStoredSession(),
  ] as const;
  // One failure must not leave the others' failures unhandled.
  for (const question of questions) question.catch(() => undefined);
  const [apiBaseUrl, rememberedEmail, biometricAvailable, biometricEnabled, hasStoredSession] =
    await Promise.all(questions);
  return { apiBaseUrl, rememberedEmail, biometricAvailable, biometricEnabled, hasStoredSession };
}

let early: { settled: Promise<void>; answers: LoginStartAnswers | null; taken: boolean } | undefined;

/** Asks once, at process start; resolves (never rejects) when the answers are in or failed. */
export function askLoginStartEarly(): Promise<void> {
  if (!early) {
    const slot = { settled: Promise.resolve(), answers: null as LoginStartAnswers | null, taken: false };
    slot.settled = askLoginStart().then(
      (answers) => {
        slot.answers = answers;
      },
      () => undefined,
    );
    early = slot;
  }
  return early.settled;
}

/**
 * The early answers for the process's first login screen, once: null when they were not asked, are
 * not in yet or failed, and for every later login screen (the store may have changed since).
 */
export function takeEarlyLoginStart(): LoginStartAnswers | null {
  if (!early || early.taken) return null;
  early.taken = true;
  return early.answers;
}
