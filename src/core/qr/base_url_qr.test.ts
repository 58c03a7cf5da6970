import { describe, expect, it } from 'vitest';
import { baseUrlFromQr } from './base_url_qr';

describe('baseUrlFromQr', () => {
  it.each([
    ['a bare URL', 'http://10.0.5.20:3001', 'http://10.0.5.20:3001'],
    ['a bare URL with a slash and spaces', '  https://wms.local:3002/ ', 'https://wms.local:3002'],
    ['a URL= pair', 'ARM=CD01;URL=http://10.0.5.20:3002', 'http://10.0.5.20:3002'],
    ['an API= pair in lower case', 'api = http://192.168.1.9:3311 ;x=1', 'http://192.168.1.9:3311'],
    ['URL= before API=', 'API=http://a:1;URL=http://b:2', 'http://b:2'],
    ['no port', 'http://10.0.5.20', 'http://10.0.5.20'],
  ])('reads %s', (_case, payload, expected) => {
    expect(baseUrlFromQr(payload)).toBe(expected);
  });

  it.each([
    ['an empty read', '   '],
    ['a label', 'END=CD01-A-01-01-01;ARM=CD01'],
    ['a bare code', 'UNT-000101'],
    ['a path', 'http://10.0.5.20:3001/api'],
    ['a query', 'URL=http://10.0.5.20:3001/?a=1'],
    ['credentials', 'http://user:pw@10.0.5.20:3001'],
    ['another scheme', 'URL=javascript:alert(1)'],
    ['no scheme', 'URL=10.0.5.20:3001'],
    ['a broken port', 'http://10.0.5.20:70000'],
    ['an empty URL= value', 'URL=;API=http://a:1'],
  ])('gives nothing for %s', (_case, payload) => {
    expect(baseUrlFromQr(payload)).toBeNull();
  });
});
