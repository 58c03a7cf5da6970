/*
 * Checks the login throttle with a clock passed in as milliseconds, so no test has to wait.
 * `attempt` returns 0 when the password may be checked, and otherwise the seconds to wait.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { LoginThrottle } from '../src/throttle';

const { freeFailuresPerEmail: FREE } = settings.loginThrottle;

describe('login throttle clock', () => {
  it('a retry after the announced wait is checked, and each refusal lengthens the wait', () => {
    const throttle = new LoginThrottle();
    let now = 1_000_000;
    for (let i = 0; i < FREE; i++) expect(throttle.attempt('a@b', '10.0.0.1', now)).toBe(0);
    const first = throttle.attempt('a@b', '10.0.0.1', now);
    expect(first).toBeGreaterThan(0);
    const second = throttle.attempt('a@b', '10.0.0.1', now);
    expect(second).toBeGreaterThan(first);
    now += second * 1000;
    expect(throttle.attempt('a@b', '10.0.0.1', now)).toBe(0);
  });

  it('never asks for more than the longest wait, and a right password starts the e-mail afresh', () => {
    const throttle = new LoginThrottle();
    const now = 5_000_000;
    let wait = 0;
    // Alternating between two addresses still builds up one count for the e-mail.
    for (let i = 0; i < 200; i++) wait = throttle.attempt('a@b', `10.0.0.${i % 2}`, now);
    expect(wait).toBe(settings.loginThrottle.maxDelaySeconds);
    throttle.succeed('a@b', '10.0.0.0');
    // This address has made no attempts before, so only the count of the e-mail could hold it
    // back.
    expect(throttle.attempt('a@b', '10.0.0.9', now)).toBe(0);
  });
});
