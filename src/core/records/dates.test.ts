import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dayMinuteText, localIsoNow } from './dates';

describe('local time texts', () => {
  it.each([
    [new Date(2025, 2, 5, 7, 9, 3, 7), '2025-03-05T07:09:03.007'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(2026, 0, 1, 0, 0, 0, 40), '2026-01-01T00:00:00.040'],
  ])('writes %s as local ISO without a zone', (date, text) => {
    expect(localIsoNow(date)).toBe(text);
  });

  it('agrees with the format pattern it replaces over a spread of times', () => {
    for (let t = Date.UTC(1999, 0, 1); t < Date.UTC(2031, 0, 1); t += 7_777_777_777 + 37) {
      const date = new Date(t);
      expect(localIsoNow(date)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
      expect(dayMinuteText(date)).toBe(format(date, 'dd/MM/yyyy HH:mm'));
    }
  });
});
