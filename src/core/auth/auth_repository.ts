import { type ChangePasswordBody, jsonBody, type LoginBody } from '../collector/request_bodies';
import { asRecord, isExactlyTrue, type JsonRecord } from '../json/json_values';
import { ApiClient, ApiException, type IssuedAnswer } from '../network/api_client';
import { reportSessionRefused } from '../network/session_refusal';
import { TokenStorage } from '../storage/token_storage';
import { CollectorSession } from './collector_session';
import { Operator } from './operator';

export const MSG_INVALID_ACCESS_TOKEN = 'A API não retornou accessToken válido.';
export const MSG_INVALID_USER = 'A API não retornou o objeto user corretamente.';

/**
 * How long a start waits for the server's word on the stored session. Past it (a dead spot: the
 * request accepted and never answered) the stored operator opens home and the check goes on.
 */
export const SESSION_CHECK_LIMIT_MS = 3000;

/** What `work` ends with, or undefined once `ms` pass first (the work goes on). */
function unlessLate<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    void work.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** The server's word on the stored session: its record, or why it could not be had. */
type CheckAnswer = { user: Operator } | { error: unknown };

/** A login or password-change answer that carries what a session needs. */
export interface AuthAnswer {
  accessToken: string;
  user: JsonRecord;
  /** The origin that answered: the token is bound to it. */
  origin: string;
}

/** Checks the answer of login and password change: a non-empty token text and a user object. */
export function readAuthAnswer({ answer, origin }: IssuedAnswer): AuthAnswer {
  const accessToken = answer.accessToken;
  if (typeof accessToken !== 'string' || accessToken === '') throw new ApiException(MSG_INVALID_ACCESS_TOKEN);
  const user = asRecord(answer.user);
  if (!user) throw new ApiException(MSG_INVALID_USER);
  return { accessToken, user, origin };
}

/**
 * Whether a failed session check is the server's verdict on the session: a refusal (401, 403), a
 * user that is gone (404, 410), or a token that belonged to another server. A time-out, a lost
 * connection, a 5xx or a page that is not the API's says nothing about the session.
 */
export function endsSession(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.refusesSession || error.status === 404 || error.status === 410;
}

/** POST /auth/login without a token: the e-mail trimmed and lower-cased, the password as typed. */
export async function requestLogin(client: ApiClient, email: string, password: string): Promise<AuthAnswer> {
  const body: LoginBody = { email: email.trim().toLowerCase(), password };
  const answer = await client.postJsonIssued('/auth/login', jsonBody(body));
  return readAuthAnswer(answer);
}

/** GET /auth/me: the answer is the user record itself. */
export function requestMe(client: ApiClient): Promise<JsonRecord> {
  return client.getJson('/auth/me');
}

/** POST /auth/change-password with the token; both passwords as typed. */
export async function requestChangePassword(
  client: ApiClient,
  currentPassword: string,
  newPassword: string,
): Promise<AuthAnswer> {
  const body: ChangePasswordBody = { currentPassword, newPassword };
  const answer = await client.postJsonIssued('/auth/change-password', jsonBody(body), {
    authenticated: true,
  });
  return readAuthAnswer(answer);
}

export class AuthRepository {
  readonly tokenStorage: TokenStorage;
  readonly apiClient: ApiClient;

  constructor(tokenStorage?: TokenStorage, apiClient?: ApiClient) {
    this.tokenStorage = tokenStorage ?? new TokenStorage();
    this.apiClient = apiClient ?? new ApiClient(new TokenStorage());
  }

  async login(email: string, password: string): Promise<Operator> {
    return Operator.of(await this.#keepSession(await requestLogin(this.apiClient, email, password)));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<Operator> {
    return Operator.of(
      await this.#keepSession(await requestChangePassword(this.apiClient, currentPassword, newPassword)),
    );
  }

  async me(): Promise<Operator> {
    const user = await requestMe(this.apiClient);
    await this.tokenStorage.saveUser(user);
    CollectorSession.instance.setUser(user);
    return Operator.of(user);
  }

  /**
   * The stored session's user record, checked with the server. Only the server's refusal ends the
   * session; when the server cannot be asked (no network, time-out, 5xx) the stored record stands
   * and the presence heartbeat asks again. The check waits `SESSION_CHECK_LIMIT_MS` at most: a
   * later answer still counts (a refusal then ends the session that home already opened).
   */
  async restoreSession(): Promise<Operator | null> {
    const token = await this.tokenStorage.readAccessToken();
    if (token === null || token === '') return null;
    const check = this.#check();
    const answer = await unlessLate(check, SESSION_CHECK_LIMIT_MS);
    if (answer === undefined) {
      void this.#endIfRefused(check, token);
      return this.#storedUser();
    }
    if ('user' in answer) return answer.user;
    if (endsSession(answer.error)) {
      await this.logout();
      return null;
    }
    return this.#storedUser();
  }

  /**
   * The stored operator, for a start that opens home from it at once: null when no session, no
   * readable record, or a record with a temporary password is stored (the caller then waits for
   * `restoreSession`). The server's check starts now and goes on; its answer replaces the record,
   * and its refusal ends the session once `shown` has settled (home is on screen by then).
   */
  async resumeStoredSession(shown: Promise<void>): Promise<Operator | null> {
    const token = await this.tokenStorage.readAccessToken();
    if (token === null || token === '') return null;
    // A record that cannot be read is no record: the check decides, as for a session without one.
    const stored = await this.tokenStorage.readUser().catch(() => null);
    if (!stored || isExactlyTrue(stored.mustChangePassword)) return null;
    CollectorSession.instance.setUser(stored);
    const check = this.#check();
    void shown.then(
      () => this.#endIfRefused(check, token),
      () => this.#endIfRefused(check, token),
    );
    return Operator.of(stored);
  }

  #check(): Promise<CheckAnswer> {
    return this.me().then(
      (user) => ({ user }) as const,
      (error: unknown) => ({ error }) as const,
    );
  }

  async #endIfRefused(check: Promise<CheckAnswer>, token: string): Promise<void> {
    const answer = await check;
    if (!('error' in answer) || !endsSession(answer.error)) return;
    await this.logout();
    await reportSessionRefused(token);
  }

  async #storedUser(): Promise<Operator | null> {
    const stored = await this.tokenStorage.readUser();
    if (stored) CollectorSession.instance.setUser(stored);
    return stored ? Operator.of(stored) : null;
  }

  /** A token is stored (also one still locked by the fingerprint); no request. */
  hasStoredSession(): Promise<boolean> {
    return this.tokenStorage.hasStoredSession();
  }

  /**
   * Presence first (no heartbeat may go out with a token about to vanish), then the session, then token
   * and user record. The server is not told; device id, e-mail, fingerprint choice and base URL stay.
   */
  async logout(): Promise<void> {
    // Loaded with the session's start as a rule; a session never started loads it here.
    const { PresenceService } = await import('../presence/presence_service');
    await PresenceService.instance.stop();
    CollectorSession.instance.clear();
    await this.tokenStorage.clearAll();
  }

  async #keepSession({ accessToken, user, origin }: AuthAnswer): Promise<JsonRecord> {
    await this.tokenStorage.saveAccessToken(accessToken, origin);
    await this.tokenStorage.saveUser(user);
    CollectorSession.instance.setUser(user);
    return user;
  }
}
