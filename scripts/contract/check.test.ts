/*
 * Feeds hand-written answers to ContractChecker and compares the breaches it returns with an exact
 * list, so no server runs here. One checker, built from the committed OpenAPI document, serves all
 * the rows; what it keeps between calls is its store of compiled schemas, so the rows can run in
 * any order. The path writer, jsonPath, is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { ContractChecker, jsonPath } from './check';
import { readDocument } from './document';

const contract = new ContractChecker(readDocument());
const BOARD = '/collector/v1/tasks/putaway-board-lite?limit=100';

describe('answers held to the document', () => {
  // The lookup row relies on the union's type field: LOT picks one branch, so the 7 in batchNumber
  // gives one breach and not the errors of the other branches too.
  it.each([
    [
      'a 503 without Retry-After',
      'GET',
      BOARD,
      503,
      '{"message":"Ocupado."}',
      {},
      [{ path: 'header Retry-After', problem: 'missing' }],
    ],
    ['a 503 with it', 'GET', BOARD, 503, '{"message":"Ocupado."}', { 'Retry-After': '5' }, []],
    [
      'a 304 with a body',
      'GET',
      BOARD,
      304,
      '{"withoutOperator":[]}',
      {},
      [{ path: '$', problem: 'status 304 carries no body here' }],
    ],
    [
      'a refusal without the envelope',
      'GET',
      '/auth/me',
      401,
      '{"error":"no"}',
      {},
      [{ path: '$.message', problem: 'missing' }],
    ],
    [
      'a list where an object is due',
      'GET',
      '/auth/me',
      200,
      '[]',
      {},
      [{ path: '$', problem: 'must be object, got array []' }],
    ],
    [
      'an unknown route answered in the envelope',
      'GET',
      '/nada',
      404,
      '{"message":"Rota não encontrada"}',
      {},
      [],
    ],
    [
      'an unknown route answered with a page',
      'GET',
      '/nada',
      404,
      '<html></html>',
      {},
      [{ path: '$', problem: 'an HTML page instead of JSON' }],
    ],
    [
      'a lookup breach, named in the variant its type picks',
      'GET',
      '/collector/v1/scan/lookup?q=x',
      200,
      '{"type":"LOT","typeLabel":"Lote","query":"x","batchNumber":7,"unitizers":[]}',
      {},
      [{ path: '$.batchNumber', problem: 'must be string or null, got integer 7' }],
    ],
  ])('%s', (_, method, path, status, body, headers, breaches) => {
    // The whole list is compared, so a surplus breach fails a row as well. Headers ignores case,
    // which lets Retry-After be found as retry-after.
    expect(contract.checkAnswer(method, path, status, body, new Headers(headers))).toEqual(breaches);
  });

  it('writes JSON pointers as JSON paths', () => {
    expect(jsonPath('')).toBe('$');
    expect(jsonPath('/withoutOperator/0/quantity')).toBe('$.withoutOperator[0].quantity');
    // In a pointer ~1 stands for a slash; a key that is no plain identifier goes in quoted
    // brackets.
    expect(jsonPath('/a~1b/if-none-match')).toBe('$["a/b"]["if-none-match"]');
  });
});
