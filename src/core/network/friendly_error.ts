import { ApiException } from './api_exception';

/**
 * A failure raised by a screen's own checks. Its text form is "Exception: " and the message, the
 * form the screens show for their own failures.
 */
export class OperationException extends Error {
  override readonly name = 'OperationException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The error's own text form, never throwing. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Erro desconhecido.';
  }
}

/** The one rule for showing a caught failure: an ApiException's message trimmed, else the error's text form. */
export function friendlyError(error: unknown): string {
  if (error instanceof ApiException) {
    const message = typeof error.message === 'string' ? error.message.trim() : '';
    if (message !== '') return message;
  }
  return errorText(error);
}
