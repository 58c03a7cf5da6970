/*
 * Checks when an http API counts as blocked, what the notice then says, and which scheme suggested
 * addresses get. The first block mostly passes the page protocol as an argument, so those cases
 * need no browser global. The second replaces the global `location`, because its calls pass no
 * protocol, and removes the stub after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiBaseUrlResolver as R } from './api_base_url_resolver';
import { httpApiNotice, httpsFormOfPage, isBlockedHttpApi, pageScheme } from './page_scheme';

describe('the page scheme', () => {
  // The last row is text that `new URL` throws on: the catch answers false, so an unreadable
  // address gives no mixed-content notice.
  it.each([
    ['http://10.0.0.5:3001', 'https:', true],
    ['http://wms.cd01.example:3002', 'https:', true],
    // The browser lets an https page call these over http.
    ['http://127.0.0.1:3311', 'https:', false],
    ['http://localhost:3311', 'https:', false],
    ['https://10.0.0.5:3001', 'https:', false],
    ['http://10.0.0.5:3001', 'http:', false],
    ['not a url', 'https:', false],
  ])('an API at %s from a %s page is blocked: %s', (base, protocol, blocked) => {
    expect(isBlockedHttpApi(base, protocol)).toBe(blocked);
    // The notice is null exactly when the address is not blocked, so one flag checks both
    // functions.
    expect(httpApiNotice(base, protocol) !== null).toBe(blocked);
  });

  it('names the blocked address and its https form', () => {
    expect(httpApiNotice('http://wms.cd01.example:3001', 'https:')).toBe(
      'Esta página está em https: o endereço da API também precisa ser https. ' +
        'O navegador bloqueia http://wms.cd01.example:3001; use https://wms.cd01.example:3001.',
    );
  });

  it('suggests the https form of the page address, port and path kept', () => {
    // Only host (with its port) and path are joined, so `?x=1#y` is dropped.
    expect(httpsFormOfPage('http://192.168.0.5:4173/?x=1#y')).toBe('https://192.168.0.5:4173/');
    expect(httpsFormOfPage('http://coletor.cd01.example/')).toBe('https://coletor.cd01.example/');
  });
});

describe('addresses on an https page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('an address typed without a scheme becomes https, and the hints say https', () => {
    // The default protocol is read at call time, so a stub set after the import still counts.
    vi.stubGlobal('location', new URL('https://coletor.cd01.example/'));
    expect(pageScheme()).toBe('https');
    expect(R.normalize(' wms.cd01.example:3001/ ')).toBe('https://wms.cd01.example:3001');
    // A scheme that was typed is kept, even on an https page; only a missing one is filled in.
    expect(R.normalize('http://10.0.0.5:3001')).toBe('http://10.0.0.5:3001');
    expect(R.warningFor('https://10.0.0.5')).toBe(
      'A porta 443 é o sistema web. A API de produção é https://10.0.0.5:3001. A de testes é https://10.0.0.5:3002',
    );
    expect(R.warningFor('https://10.0.0.5:3001/api')).toContain('Em produção use https://10.0.0.5:3001.');
  });

  it('on an http page they stay http', () => {
    vi.stubGlobal('location', new URL('http://localhost:4173/'));
    expect(R.normalize('10.0.0.5:3001')).toBe('http://10.0.0.5:3001');
    expect(R.warningFor('http://10.0.0.5')).toContain('A API de produção é http://10.0.0.5:3001.');
  });
});
