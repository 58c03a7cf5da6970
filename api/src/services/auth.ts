import { forbidden, TooManyRequests, unauthorized, unprocessable } from '../errors';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../passwords';
import { isAdmin, type UserRow, type UsersRepository } from '../repositories/users';
import type { TokenAnswer, UserRecord } from '../schemas/users';
import { settings } from '../settings';
import type { LoginThrottle } from '../throttle';
import type { Transaction } from './transaction';

export const INVALID_LOGIN = 'E-mail ou senha inválidos.';

/** Token checks remembered at most; past it they start over (one lookup each). */
const MAX_CHECKED = 50_000;

/** Logins, tokens and password changes. */
export class AuthService {
  private readonly checked = new Map<string, { user: UserRow; expiresAt: number }>();
  private checkedVersion = -1;

  constructor(
    private readonly users: UsersRepository,
    readonly throttle: LoginThrottle,
    private readonly transaction: Transaction,
  ) {}

  /**
   * The user behind a bearer token (given by its hash), refused when unknown, expired or inactive.
   * A check that passed is remembered until anything about tokens or users is written (by any
   * connection) or the token expires, so a poll costs one version read instead of two lookups.
   */
  authenticate(tokenHash: string): UserRow {
    const version = this.users.authVersion();
    if (version !== this.checkedVersion || this.checked.size >= MAX_CHECKED) {
      this.checked.clear();
      this.checkedVersion = version;
    }
    const kept = this.checked.get(tokenHash);
    // an expired one goes the long way, which forgets it and says why
    if (kept && kept.expiresAt > Date.now()) return kept.user;
    // read after the version: what is remembered is never older than the version it is kept under
    const resolved = this.users.resolveToken(tokenHash);
    if ('error' in resolved) {
      throw unauthorized(
        resolved.error === 'expired'
          ? 'Sessão expirada. Faça login novamente.'
          : 'Token de acesso inválido. Faça login novamente.',
      );
    }
    if (resolved.user.active !== 1) throw unauthorized('Usuário inativo. Procure o administrador.');
    this.checked.set(tokenHash, { user: resolved.user, expiresAt: resolved.expiresAt });
    return resolved.user;
  }

  async login(email: string, password: string, address: string): Promise<TokenAnswer> {
    const user = await this.checkCredentials(email, password, address);
    return this.issue(user);
  }

  async adminLogin(email: string, password: string, address: string): Promise<TokenAnswer> {
    const user = await this.checkCredentials(email, password, address);
    if (!isAdmin(user)) throw forbidden('Acesso restrito a administradores.');
    return this.issue(user);
  }

  me(user: UserRow): UserRecord {
    return this.users.toRecord(user);
  }

  /** Replaces the password and every open session by one new token. */
  async changePassword(
    user: UserRow,
    currentPassword: string,
    newPassword: string,
    address: string,
  ): Promise<TokenAnswer> {
    // The current password is a password guess like a login, and shares the login's count.
    const key = user.email.trim().toLowerCase();
    this.refuseWhenThrottled(key, address, 'troca de senha');
    if (!(await verifyPassword(currentPassword, user.password_hash))) {
      throw unprocessable('A senha atual não confere.');
    }
    this.throttle.succeed(key, address);
    if (newPassword.length < 6) throw unprocessable('A nova senha deve ter ao menos 6 caracteres.');
    if (newPassword === currentPassword) throw unprocessable('A nova senha deve ser diferente da atual.');
    const hash = await hashPassword(newPassword);
    const issued = this.transaction(() => {
      this.users.setPassword(user.id, hash);
      this.users.revokeTokens(user.id);
      return this.users.issueToken(user.id, settings.tokenTtlHours);
    });
    return this.answer(user, issued);
  }

  /** Checks e-mail and password, slowing repeated failures per e-mail and per address. */
  private async checkCredentials(email: string, password: string, address: string): Promise<UserRow> {
    const key = email.trim().toLowerCase();
    this.refuseWhenThrottled(key, address, 'login');
    const user = this.users.findByEmail(key);
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !ok) throw unauthorized(INVALID_LOGIN);
    this.throttle.succeed(key, address);
    if (user.active !== 1) throw unauthorized('Usuário inativo. Procure o administrador.');
    return user;
  }

  /** Counts the attempt before any password is checked, and refuses it past the limit. */
  private refuseWhenThrottled(key: string, address: string, what: string): void {
    const wait = this.throttle.attempt(key, address);
    if (wait > 0) {
      throw new TooManyRequests(
        `Muitas tentativas de ${what} sem sucesso. Aguarde ${wait} segundo(s) e tente novamente.`,
        wait,
      );
    }
  }

  private issue(user: UserRow): TokenAnswer {
    return this.answer(user, this.users.issueToken(user.id, settings.tokenTtlHours));
  }

  private answer(user: UserRow, issued: { token: string; expiresAt: string }): TokenAnswer {
    return {
      accessToken: issued.token,
      tokenType: 'Bearer',
      expiresAt: issued.expiresAt,
      user: this.users.toRecord(this.users.findById(user.id)!),
    };
  }
}
