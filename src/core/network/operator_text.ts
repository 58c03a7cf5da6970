// One rule turns any failure into a sentence the operator can read: the server's own message, a
// sentence per kind of failure the device can have, and for anything else a plain request to try
// again (the detail goes to the console for support). No type name, stack, status code or English
// text of the browser ever reaches the screen.
import { isCancelled, registerFailureText } from '../../platform/command';
import { TalvexColors } from '../theme/talvex_colors';
import { ApiConnectionException, ApiException, TimeoutException } from './api_exception';

export const MSG_API_COMMUNICATION = 'Falha na comunicação com a API.';
export const MSG_TIMEOUT = 'A API não respondeu a tempo. Verifique a rede e tente novamente.';
export const MSG_NETWORK = 'Sem conexão com a API. Verifique a rede e tente novamente.';
export const MSG_STORAGE_FULL =
  'Não há espaço livre no aparelho para guardar os dados. Libere espaço e tente de novo.';
export const MSG_STORAGE =
  'O armazenamento do aparelho não respondeu. Feche e abra o aplicativo e tente de novo.';
export const MSG_CRYPTO =
  'A proteção dos dados do aparelho falhou. Feche e abra o aplicativo e tente de novo.';
export const MSG_WEBAUTHN = 'A digital não foi confirmada. Tente de novo ou entre com usuário e senha.';
export const MSG_SCREEN_CODE =
  'Esta tela não pôde ser carregada; o aplicativo pode ter sido atualizado. Recarregue o aplicativo e tente de novo.';
export const MSG_UNEXPECTED = 'Erro inesperado. Tente de novo; se continuar, avise o suporte.';

/** A check of the screen's own that refused the work: its message is written for the operator. */
export class OperationException extends Error {
  override readonly name = 'OperationException';
}

const STORAGE_ERRORS = new Set([
  'InvalidStateError',
  'VersionError',
  'UnknownError',
  'TransactionInactiveError',
  'ReadOnlyError',
  'DataCloneError',
  'ConstraintError',
  'NotReadableError',
]);
const CRYPTO_ERRORS = new Set(['OperationError', 'InvalidAccessError', 'DataError']);
const WEBAUTHN_ERRORS = new Set(['NotAllowedError', 'SecurityError']);

// What the browsers say when a lazily loaded screen's file is gone (a deploy replaced it) or cannot
// be fetched, and what the build's preloader says for its style sheets.
const SCREEN_CODE_FAILURE =
  /dynamically imported module|importing a module script failed|failed to load module script|unable to preload|chunkloaderror|loading chunk/i;

function nameOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

function messageOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** The sentence of a failure's kind, or null when it is of no kind known here. */
function kindSentence(error: unknown): string | null {
  if (error instanceof ApiException) {
    const message = error.message.trim();
    return message === '' ? MSG_API_COMMUNICATION : message;
  }
  if (error instanceof OperationException) return error.message.trim() || MSG_UNEXPECTED;
  if (error instanceof TimeoutException) return error.message;
  if (error instanceof ApiConnectionException) return error.message;
  const name = nameOf(error);
  const message = messageOf(error);
  if (SCREEN_CODE_FAILURE.test(message) || name === 'ChunkLoadError') return MSG_SCREEN_CODE;
  if (name === 'QuotaExceededError' || /quota/i.test(message)) return MSG_STORAGE_FULL;
  if (name === 'TimeoutError') return MSG_TIMEOUT;
  if (name === 'NetworkError' || (error instanceof TypeError && /fetch|network/i.test(message))) {
    return MSG_NETWORK;
  }
  if (STORAGE_ERRORS.has(name) || /indexeddb/i.test(message)) return MSG_STORAGE;
  if (CRYPTO_ERRORS.has(name)) return MSG_CRYPTO;
  if (WEBAUTHN_ERRORS.has(name)) return MSG_WEBAUTHN;
  return null;
}

/** Whether the failure is one the operator is told about by its own sentence (not "inesperado"). */
export function isKnownFailure(error: unknown): boolean {
  return kindSentence(error) !== null;
}

/**
 * The operator's Portuguese for any failure. An unknown failure is logged (for support) and told
 * as "Erro inesperado…". A cancelled run is never shown; it gives an empty text.
 */
export function operatorText(error: unknown): string {
  if (isCancelled(error)) return '';
  const sentence = kindSentence(error);
  if (sentence !== null) return sentence;
  console.error('Falha inesperada:', error);
  return MSG_UNEXPECTED;
}

/** A failure as a screen tells it: what failed (the command's name for it), then why. */
export function failureText(failure: string | undefined, error: unknown): string {
  const reason = operatorText(error);
  if (!failure) return reason;
  return `${failure}: ${reason}`;
}

// Every command of every screen tells its failure by this rule.
registerFailureText(failureText, TalvexColors.errorRed);
