import { describe, expect, it } from 'vitest';
import { QrPayloadParser as P } from './qr_payload_parser';

describe('QrPayloadParser', () => {
  // [payload, location code, unitizer code, address label, unitizer label]
  it.each([
    ['', '', '', false, false],
    ['  \n ', '', '', false, false],
    ['  CD01-REC-01-01-01 ', 'CD01-REC-01-01-01', 'CD01-REC-01-01-01', false, false],
    ['unt-000123', 'unt-000123', 'unt-000123', false, false],
    ['END=cd01-a-01;ARM=CD01', 'cd01-a-01', 'END=cd01-a-01;ARM=CD01', true, false],
    ['  end = A-1 ;  arm= CD01 ; ', 'A-1', 'end = A-1 ;  arm= CD01 ;', true, false],
    ['END=X', 'X', 'END=X', false, false],
    ['ARM=Y', 'ARM=Y', 'ARM=Y', false, false],
    ['END=;ARM=Y', 'END=;ARM=Y', 'END=;ARM=Y', false, false],
    ['UNT=U', 'UNT=U', 'U', false, true],
    ['UNT=U1;END=E;ARM=A;PROD=P;QTD=3', 'E', 'U1', true, true],
    ['UNT=A;UNT=B', 'UNT=A;UNT=B', 'B', false, true],
    ['UNT=B;UNT=', 'UNT=B;UNT=', 'B', false, true],
    ['END=A=B;ARM=C', 'A=B', 'END=A=B;ARM=C', true, false],
    ['FOO;UNT=U', 'FOO;UNT=U', 'U', false, true],
    ['=x;UNT=U', '=x;UNT=U', 'U', false, true],
    ['END=E\nARM=A', 'E\nARM=A', 'END=E\nARM=A', false, false],
  ])('%j', (payload, location, unitizer, address, unitizerLabel) => {
    expect(P.normalizeLocationCode(payload)).toBe(location);
    expect(P.normalizeUnitizerCode(payload)).toBe(unitizer);
    expect(P.isAddressLabelPayload(payload)).toBe(address);
    expect(P.isUnitizerLabelPayload(payload)).toBe(unitizerLabel);
  });

  it('keeps pairs in order of first occurrence, keys upper-cased, values as read', () => {
    const pairs = P.parseKeyValuePayload('unt=u1; Prod = Café ;;QTD=2;UNT=u2;X=');
    expect([...pairs]).toEqual([
      ['UNT', 'u2'],
      ['PROD', 'Café'],
      ['QTD', '2'],
    ]);
  });
});
