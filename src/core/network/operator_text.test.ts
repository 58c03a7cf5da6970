/*
 * Checks the sentences operatorText and failureText give for caught failures. One table holds
 * failures with a sentence of their own, another those that end as MSG_UNEXPECTED, and a spy on
 * console.error tells whether the detail was logged. The remaining cases cover cancellation, the
 * prefix naming what failed, and the wording of the fixed sentences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cancelled } from '../../platform/command';
import { TECHNICAL_TEXT } from '../../test/operator_words';
import { ApiConnectionException, ApiException, TimeoutException } from './api_exception';
import {
  failureText,
  MSG_API_COMMUNICATION,
  MSG_CRYPTO,
  MSG_NETWORK,
  MSG_SCREEN_CODE,
  MSG_STORAGE,
  MSG_STORAGE_FULL,
  MSG_TIMEOUT,
  MSG_UNEXPECTED,
  MSG_WEBAUTHN,
  OperationException,
  operatorText,
} from './operator_text';

describe('operatorText', () => {
  // Takes the console.error spies off after each case, so calls recorded in one can't count in the
  // next.
  afterEach(() => vi.restoreAllMocks());

  // Some rows also pin the order of the rules. The missing screen module is a TypeError containing
  // "Failed to fetch", so it would read as a network failure if the screen-code rule ran later;
  // the full storage mentions IndexedDB, so quota must be tested before general storage.
  it.each<[string, unknown, string]>([
    [
      'a refusal with a message, trimmed',
      new ApiException('  Tarefa já concluída.  ', { status: 409 }),
      'Tarefa já concluída.',
    ],
    ['a refusal without a message', new ApiException('   ', { status: 500 }), MSG_API_COMMUNICATION],
    ['a check of the screen', new OperationException('Tarefa sem ID válido.'), 'Tarefa sem ID válido.'],
    [
      'the time limit',
      new TimeoutException(20),
      'A API não respondeu em 20 segundos. Verifique a rede e tente novamente.',
    ],
    ['an abort by a time limit', new DOMException('signal timed out', 'TimeoutError'), MSG_TIMEOUT],
    [
      'a dead network',
      ApiConnectionException.unreachable('http://10.0.0.9:3001'),
      'Não foi possível conectar à API em http://10.0.0.9:3001. Verifique a rede e a URL base.',
    ],
    ['a bare failed fetch', new TypeError('Failed to fetch'), MSG_NETWORK],
    [
      'a full storage',
      new DOMException('IndexedDB: QuotaExceededError', 'QuotaExceededError'),
      MSG_STORAGE_FULL,
    ],
    [
      'a closed database',
      new DOMException('The database connection is closing.', 'InvalidStateError'),
      MSG_STORAGE,
    ],
    ['a blocked database', new Error('IndexedDB blocked by another tab'), MSG_STORAGE],
    ['a key that does not open', new DOMException('', 'OperationError'), MSG_CRYPTO],
    [
      'a fingerprint refused',
      new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError'),
      MSG_WEBAUTHN,
    ],
    [
      "a screen's code gone after a deploy",
      new TypeError('Failed to fetch dynamically imported module: http://x/assets/putaway-1a2b.js'),
      MSG_SCREEN_CODE,
    ],
    [
      'a style sheet that did not preload',
      new Error('Unable to preload CSS for /assets/x.css'),
      MSG_SCREEN_CODE,
    ],
  ])('%s', (_kind, error, text) => {
    // The spy also keeps the console quiet; a failure with its own sentence must leave no log
    // entry.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(operatorText(error)).toBe(text);
    expect(logged).not.toHaveBeenCalled();
  });

  // The TypeError here mentions neither fetch nor network, so its type alone must not make it a
  // network failure. The object without prototype can't be converted to a string, so operatorText
  // has to cope without doing that.
  it.each<[string, unknown]>([
    ['a program error', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a plain error', new Error('x')],
    ['a thrown text', 'texto'],
    ['a thrown object without prototype', Object.create(null)],
    ['nothing at all', undefined],
  ])('%s is "unexpected", with the detail kept for support in the console', (_kind, error) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(operatorText(error)).toBe(MSG_UNEXPECTED);
    // The error goes as a separate argument, not merged into the text, so the console can show it
    // in full.
    expect(logged).toHaveBeenCalledWith(expect.any(String), error);
  });

  it('a cancelled run is never told', () => {
    // Empty text, not MSG_UNEXPECTED: cancellation is tested before the failure kinds.
    expect(operatorText(new Cancelled())).toBe('');
  });

  it('puts the name of what failed before the reason', () => {
    expect(failureText('Falha ao concluir guarda', new ApiException('Destino bloqueado.'))).toBe(
      'Falha ao concluir guarda: Destino bloqueado.',
    );
    // Without a name the reason stands alone, with no leading colon.
    expect(failureText(undefined, new ApiException('Destino bloqueado.'))).toBe('Destino bloqueado.');
  });

  it('no sentence of its own reads as technical text', () => {
    // The list is written by hand: a new MSG_ constant is checked only once it is added here.
    for (const text of [
      MSG_API_COMMUNICATION,
      MSG_TIMEOUT,
      MSG_NETWORK,
      MSG_STORAGE_FULL,
      MSG_STORAGE,
      MSG_CRYPTO,
      MSG_WEBAUTHN,
      MSG_SCREEN_CODE,
      MSG_UNEXPECTED,
    ]) {
      expect(text).not.toMatch(TECHNICAL_TEXT);
    }
  });
});
