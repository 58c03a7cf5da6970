// The failures a server call can end with. Each carries a Portuguese message; what a screen shows
// for any failure is decided by one rule (operator_text).

/** A failure reported for the operator: `message` is shown as it stands. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** The HTTP status of a refusal by the server; null when the failure was found here. */
  readonly status: number | null;
  /** The stored session was ended here before any request left (a token bound to another server). */
  readonly sessionEnded: boolean;

  constructor(message: string, options: { status?: number; sessionEnded?: boolean } = {}) {
    super(message);
    this.status = options.status ?? null;
    this.sessionEnded = options.sessionEnded ?? false;
  }

  /** The server refused the session itself (401, 403), or the session ended before the request. */
  get refusesSession(): boolean {
    return this.sessionEnded || this.status === 401 || this.status === 403;
  }

  override toString(): string {
    return this.message.trim() === '' ? 'Falha na comunicação com a API.' : this.message;
  }
}

/** No complete answer within the time limit; the request itself may still finish (and is ignored). */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';

  constructor(readonly seconds: number) {
    super(`A API não respondeu em ${seconds} segundos. Verifique a rede e tente novamente.`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The server could not be reached at all (no network, refused, unknown host, blocked), or the URL is not a URL. */
export class ApiConnectionException extends Error {
  override readonly name = 'ApiConnectionException';

  constructor(
    readonly url: string,
    message: string,
    options?: { cause?: unknown; sent?: boolean },
  ) {
    super(message, options);
    this.sent = options?.sent ?? true;
  }

  /** Whether the request may have left (and reached the server) before the connection failed. */
  readonly sent: boolean;

  static unreachable(url: string, cause?: unknown): ApiConnectionException {
    return new ApiConnectionException(
      url,
      `Não foi possível conectar à API em ${url}. Verifique a rede e a URL base.`,
      { cause },
    );
  }

  static invalidUrl(url: string, cause?: unknown): ApiConnectionException {
    return new ApiConnectionException(url, `A URL da API é inválida: ${url}. Confira a URL base.`, {
      cause,
      sent: false,
    });
  }

  override toString(): string {
    return this.message;
  }
}
