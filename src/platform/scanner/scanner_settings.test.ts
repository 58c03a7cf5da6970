/*
 * Drives the settings through real local storage: either raw text is planted under the key for
 * `scannerSettings` to parse, or `saveScannerSettings` writes it. The parsed copy stays in module
 * memory between tests, so storage and cache are both cleared after each one; otherwise a case
 * would get the previous case's answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_BURST_SETTINGS } from './burst_reader';
import {
  resetScannerSettingsCache,
  SCANNER_SETTINGS_KEY,
  saveScannerSettings,
  scannerSettings,
} from './scanner_settings';

afterEach(() => {
  localStorage.clear();
  resetScannerSettingsCache();
});

describe('scanner settings on the device', () => {
  // In the fourth row 400 is above the gap limit of 100, so that field alone falls back. In the
  // last, 90 and 150 are each in range, but 150 < 90 * 2 rejects the whole set.
  it.each([
    ['nothing stored', null, DEFAULT_BURST_SETTINGS],
    ['unreadable JSON', '{oops', DEFAULT_BURST_SETTINGS],
    ['a list', '[1,2]', DEFAULT_BURST_SETTINGS],
    [
      'one figure out of range: only it falls back',
      JSON.stringify({ maxKeyGapMs: 400, quietMs: 500, prefix: '~' }),
      { ...DEFAULT_BURST_SETTINGS, quietMs: 500, prefix: '~' },
    ],
    ['an unknown terminator', JSON.stringify({ terminator: 'space' }), DEFAULT_BURST_SETTINGS],
    [
      'a pause too short for the gap: all defaults',
      JSON.stringify({ maxKeyGapMs: 90, quietMs: 150 }),
      DEFAULT_BURST_SETTINGS,
    ],
  ])('%s', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(SCANNER_SETTINGS_KEY, stored);
    expect(scannerSettings()).toEqual(expected);
  });

  it('stores valid settings at once and refuses invalid ones', () => {
    const next = { ...DEFAULT_BURST_SETTINGS, terminator: 'enter' as const, suffix: '#' };
    expect(saveScannerSettings(next)).toBeNull();
    expect(scannerSettings()).toEqual(next);
    // Without the cached copy the next read must parse the stored text, which proves the save
    // reached storage.
    resetScannerSettingsCache();
    expect(scannerSettings()).toEqual(next);
    expect(saveScannerSettings({ ...next, quietMs: 50 })).toBe('Informe uma pausa entre 100 e 2000 ms.');
    expect(scannerSettings()).toEqual(next);
  });
});
