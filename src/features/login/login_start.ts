// What the login screen must know before it can draw: the API address line, the remembered e-mail
// and whether a stored session (or the fingerprint gate before it) decides the first screen. All
// of it is local (the secure store, the authenticator's presence), so the app asks at process start,
// while its code is still being evaluated, and the first login screen draws from the answers at
// once: the form is rendered once, not a backdrop first and the form after.
// Only the store's own modules are imported here: the build starts this ahead of the app's code.
import { BiometricAuth } from '../../core/auth/biometric_auth';
import { Operator } from '../../core/auth/operator';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { Env } from '../../core/config/env';
import { secureStoreNeverUsed } from '../../core/storage/secure_store';
import { sessionHint, TokenStorage } from '../../core/storage/token_storage';

export interface LoginStartAnswers {
  apiBaseUrl: string;
  rememberedEmail: string | null;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  hasStoredSession: boolean;
  /**
   * The stored operator's record, read beside the rest (null when none can be read): a stored
   * session opens home from it without another trip to the store.
   */
  storedUser?: Operator | null;
  /**
   * Told by plain storage, not read from the store (it was never used on this device, or its last
   * session was ended here): the screen takes what the store says once it has answered.
   */
  presumed?: boolean;
  /** The store's own answers, asked at once beside the presumed ones (a store in use). */
  confirmation?: Promise<LoginStartAnswers>;
}

/** What a store that was never used answers: the built-in address and nothing stored. */
export function neverUsedStoreAnswers(): LoginStartAnswers {
  return {
    apiBaseUrl: ApiBaseUrlResolver.normalize(Env.apiBaseUrl),
    rememberedEmail: null,
    biometricAvailable: false,
    biometricEnabled: false,
    hasStoredSession: false,
    presumed: true,
  };
}

/**
 * Whether the answers open home from the stored operator: a stored session with its record, not
 * behind the fingerprint, and no temporary password to change first.
 */
export function opensHome(answers: LoginStartAnswers): boolean {
  if (!answers.hasStoredSession || answers.storedUser == null) return false;
  if (answers.biometricAvailable && answers.biometricEnabled) return false;
  return !answers.storedUser.mustChangePassword;
}

/** What the start asks the token store. */
export type StartTokens = Pick<
  TokenStorage,
  'readRememberedEmail' | 'readBiometricEnabled' | 'hasStoredSession' | 'readUser'
>;

/** The questions, asked side by side; fails when any of them fails (the screen then asks again). */
export async function askLoginStart(
  tokenStorage: StartTokens = new TokenStorage(),
  biometricAuth: Pick<BiometricAuth, 'isAvailable'> = new BiometricAuth(),
  urlResolver: Pick<ApiBaseUrlResolver, 'resolve'> = new ApiBaseUrlResolver(),
): Promise<LoginStartAnswers> {
  const questions = [
    urlResolver.resolve(),
    tokenStorage.readRememberedEmail(),
    biometricAuth.isAvailable(),
    tokenStorage.readBiometricEnabled(),
    tokenStorage.hasStoredSession(),
    // A record that cannot be read is no record: the session check decides, as without one.
    tokenStorage
      .readUser()
      .then((user) => (user ? Operator.of(user) : null))
      .catch(() => null),
  ] as const;
  // One failure must not leave the others' failures unhandled.
  for (const question of questions) question.catch(() => undefined);
  const [apiBaseUrl, rememberedEmail, biometricAvailable, biometricEnabled, hasStoredSession, storedUser] =
    await Promise.all(questions);
  return { apiBaseUrl, rememberedEmail, biometricAvailable, biometricEnabled, hasStoredSession, storedUser };
}

/** The early answers, or the question still under way (null: asking failed). */
export type EarlyLoginStart = LoginStartAnswers | Promise<LoginStartAnswers | null>;

let early:
  | { settled: Promise<LoginStartAnswers | null>; answers: LoginStartAnswers | null; taken: boolean }
  | undefined;

/**
 * Asks once, at process start; resolves (never rejects) with the answers, or null when asking failed.
 * A store that was never used is not opened for them: a first start draws its form at once. Nor is
 * the form kept waiting for a store whose last session was ended here: it is asked beside the form.
 */
export function askLoginStartEarly(
  neverUsed: () => boolean = secureStoreNeverUsed,
  hint: () => boolean | null = sessionHint,
): Promise<LoginStartAnswers | null> {
  if (!early) {
    const slot = {
      settled: Promise.resolve<LoginStartAnswers | null>(null),
      answers: null as LoginStartAnswers | null,
      taken: false,
    };
    early = slot;
    if (neverUsed()) {
      slot.answers = neverUsedStoreAnswers();
      slot.settled = Promise.resolve(slot.answers);
      return slot.settled;
    }
    const session = hint();
    if (session === false) {
      const confirmation = askLoginStart();
      confirmation.catch(() => undefined);
      slot.answers = { ...neverUsedStoreAnswers(), confirmation };
      slot.settled = Promise.resolve(slot.answers);
      return slot.settled;
    }
    slot.settled = askLoginStart().then(
      (answers) => {
        slot.answers = answers;
        return answers;
      },
      () => null,
    );
  }
  return early.settled;
}

/**
 * For the process's first login screen, once: the early answers when they are in, else the question
 * under way. Null when nothing was asked, and for every later login screen (the store may have
 * changed since).
 */
export function takeEarlyLoginStart(): EarlyLoginStart | null {
  if (!early || early.taken) return null;
  early.taken = true;
  return early.answers ?? early.settled;
}
