// The failures a server call can end with. Each has a text form an operator can read, since
// screens show `String(error)` for anything that is not an ApiException with a message.

/** A failure reported for the operator: `message` is shown as it stands. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(message: string) {
    super(message);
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
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static unreachable(url: string, cause?: unknown): ApiConnectionException {
    return new ApiConnectionException(
      url,
      `Não foi possível conectar à API em ${url}. Verifique a rede e a URL base.`,
      { cause },
    );
  }

  static invalidUrl(url: string, cause?: unknown): ApiConnectionException {
    return new ApiConnectionException(url, `A URL da API é inválida: ${url}. Confira a URL base.`, { cause });
  }

  override toString(): string {
    return this.message;
  }
}
