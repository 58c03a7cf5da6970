/*
 * Gives random statuses and bodies straight to `handleResponse`, with no server, and checks that
 * it ends in one of two ways: a record, or an ApiException with text to show. A last case fixes
 * the generic message for error bodies that hold no usable one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyBody, FUZZ_RUNS } from '../../test/fuzz_json';
import { asRecord } from '../json/json_values';
import { ApiClient, ApiException, MSG_COMMUNICATION_FAILURE } from './api_client';

/**
 * The listed codes get half of the draws, so the edges of the success range (299 and 300) come up
 * far more often than by chance.
 */
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 400, 401, 403, 404, 409, 500, 503),
  fc.integer({ min: 100, max: 599 }),
);

describe('ApiClient.handleResponse on any answer', () => {
  const client = new ApiClient();

  it('gives a record or an ApiException with a message the operator can read, nothing else', () => {
    fc.assert(
      fc.property(status, anyBody, fc.constantFrom('', ' \n', '\t'), (code, body, pad) => {
        let result: unknown;
        try {
          result = client.handleResponse({ status: code, body: pad + body + pad });
        } catch (error) {
          // A TypeError or a parser's own error getting out would fail here.
          expect(error).toBeInstanceOf(ApiException);
          const message = (error as ApiException).message;
          expect(typeof message).toBe('string');
          expect(message.trim()).not.toBe('');
          return;
        }
        expect(code >= 200 && code <= 299).toBe(true);
        expect(asRecord(result)).toBeDefined();
      }),
      FUZZ_RUNS,
    );
  });

  it('never lets a failing status pass, whatever the body', () => {
    // Redirect codes are failures too: 299 is the last status that can pass, 300 the first
    // refused.
    fc.assert(
      fc.property(fc.integer({ min: 300, max: 599 }), anyBody, (code, body) => {
        expect(() => client.handleResponse({ status: code, body })).toThrow(ApiException);
      }),
      FUZZ_RUNS,
    );
  });

  it('shows the generic failure for an error body with no usable message', () => {
    for (const body of [
      '{}',
      '{"message":null}',
      '{"message":""}',
      '{"message":[]}',
      '{"message":[""]}',
      '{"message":[" ",""]}',
      '{"message":{"a":1}}',
      '[1]',
      '7',
    ]) {
      expect(() => client.handleResponse({ status: 500, body })).toThrow(MSG_COMMUNICATION_FAILURE);
    }
  });
});
