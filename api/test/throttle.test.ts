import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { LoginThrottle, type ThrottleLimits } from '../src/throttle';

const LIMITS = settings.loginThrottle;
const MINUTE = 60_000;
const START = 1_000_000_000;

/** An attempt whose password turns out wrong (let through or not); answers the wait, 0 when checked. */
const guess = (throttle: LoginThrottle, email: string, client: string, now: number) =>
  throttle.attempt(email, client, now);

/** An attempt with the right password: the wait, or 0 and the login goes through. */
function login(throttle: LoginThrottle, email: string, client: string, now: number): number {
  const wait = throttle.attempt(email, client, now);
  if (wait === 0) throttle.succeed(email, client, now);
  return wait;
}

describe('login throttle per e-mail', () => {
  it('after the free failures one guess a minute is checked, and refusals do not lengthen the wait', () => {
    const throttle = new LoginThrottle();
    let now = START;
    for (let i = 0; i < LIMITS.freeFailuresPerEmail; i++)
      expect(guess(throttle, 'a@b', '10.0.0.1', now)).toBe(0);
    const wait = guess(throttle, 'a@b', '10.0.0.1', now);
    expect(wait).toBe(LIMITS.emailRefillSeconds);
    // hammering meanwhile changes nothing: the wait runs down as announced
    for (let i = 0; i < 50; i++) guess(throttle, 'a@b', '10.0.0.1', now + 1000);
    expect(guess(throttle, 'a@b', '10.0.0.1', now + 30_000)).toBe(wait - 30);
    now += wait * 1000;
    expect(guess(throttle, 'a@b', '10.0.0.1', now)).toBe(0);
    expect(guess(throttle, 'a@b', '10.0.0.1', now)).toBe(LIMITS.emailRefillSeconds);
  });

  it('an attacker guessing from other clients for 15 minutes never keeps the owner out of their handheld', () => {
    const throttle = new LoginThrottle();
    const owner = '10.0.0.50';
    const attackers = ['10.0.9.1', '10.0.9.2', '10.0.9.3', '10.0.9.4', '10.0.9.5'];
    let checked = 0;
    const ownerWaits: number[] = [];
    // the attacker tries every 10 s (far more than one a minute), rotating over five addresses; the
    // owner logs in now and then (after a logout, a restart), retrying after any wait announced
    for (let second = 0; second < 15 * 60; second += 10) {
      const now = START + second * 1000;
      if (guess(throttle, 'ana@x', attackers[(second / 10) % attackers.length]!, now) === 0) checked++;
      if ((second / 10) % 7 === 3) {
        const wait = login(throttle, 'ana@x', owner, now + 1);
        ownerWaits.push(wait);
        if (wait > 0) expect(login(throttle, 'ana@x', owner, now + 1 + wait * 1000)).toBe(0);
      }
    }
    expect(ownerWaits.length).toBeGreaterThan(10);
    expect(Math.max(...ownerWaits)).toBeLessThanOrEqual(60);
    // and guessing stayed rationed: the free ones, then at most one a minute
    expect(checked).toBeLessThanOrEqual(LIMITS.freeFailuresPerEmail + LIMITS.ownClientFailuresPerEmail + 15);
  });

  it('a client that failed the e-mail waits at most the capped wait; one that never did, at most a minute', () => {
    const throttle = new LoginThrottle();
    const now = START;
    // five clients each fail once: the free ones, then the owner-lane ones of fresh clients
    const used = ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4', '10.1.0.5', '10.1.0.6'];
    for (const client of used) expect(guess(throttle, 'a@b', client, now)).toBe(0);
    const dirty = guess(throttle, 'a@b', used[0]!, now);
    const clean = guess(throttle, 'a@b', '10.1.0.99', now);
    expect(dirty).toBeLessThanOrEqual(5 * 60);
    expect(dirty).toBe((1 + LIMITS.ownClientFailuresPerEmail) * LIMITS.emailRefillSeconds);
    expect(clean).toBe(LIMITS.emailRefillSeconds);
  });

  it('a right password clears that client: its next mistake is the owner lane again', () => {
    const throttle = new LoginThrottle();
    for (let i = 0; i < LIMITS.freeFailuresPerEmail; i++) guess(throttle, 'a@b', '10.0.0.1', START);
    expect(login(throttle, 'a@b', '10.0.0.1', START)).toBeGreaterThan(0);
    expect(login(throttle, 'a@b', '10.0.0.1', START + MINUTE)).toBe(0);
    expect(guess(throttle, 'a@b', '10.0.0.1', START + MINUTE)).toBe(0);
  });
});

describe('login throttle per client address', () => {
  it('is a backstop: 100 failures across e-mails, then one back every 9 s; a right password takes its failures off', () => {
    const throttle = new LoginThrottle();
    const now = START;
    for (let i = 0; i < LIMITS.failuresPerAddress; i++)
      expect(guess(throttle, `u${i}@x`, 'proxy', now)).toBe(0);
    const step = (LIMITS.windowMinutes * 60) / LIMITS.failuresPerAddress;
    expect(guess(throttle, 'ana@x', 'proxy', now)).toBe(step);
    expect(login(throttle, 'ana@x', 'other', now)).toBe(0);
    // u0 logs in at last (after its wait): its failure no longer counts against the address
    expect(login(throttle, 'u0@x', 'proxy', now + step * 1000)).toBe(0);
    expect(login(throttle, 'ana@x', 'proxy', now + step * 1000)).toBe(0);
  });
});

describe('login throttle cost', () => {
  it('stores nothing for refused attempts nor for right passwords, and forgets everything after the window', () => {
    const throttle = new LoginThrottle();
    for (let i = 0; i < 1000; i++) guess(throttle, `spray-${i}@x`, '10.0.0.1', START);
    // 100 let through, each an e-mail and a pair, plus the address
    expect(throttle.size).toBe(2 * LIMITS.failuresPerAddress + 1);
    expect(login(throttle, 'ana@x', '10.0.0.2', START)).toBe(0);
    expect(throttle.size).toBe(2 * LIMITS.failuresPerAddress + 1);
    guess(throttle, 'ana@x', '10.0.0.3', START + LIMITS.windowMinutes * MINUTE + 1);
    expect(throttle.size).toBe(3);
  });

  it('at its cap stores nothing more; attempts that need a new entry share one bucket, the others carry on', () => {
    const limits: ThrottleLimits = { ...LIMITS, maxEntries: 300 };
    const throttle = new LoginThrottle(limits);
    let checked = 0;
    // a spray from many addresses: each makes an e-mail, a pair and an address
    for (let i = 0; i < 5000; i++)
      if (guess(throttle, `spray-${i}@x`, `10.2.${i >> 8}.${i & 255}`, START) === 0) checked++;
    expect(throttle.size).toBeLessThanOrEqual(limits.maxEntries);
    expect(checked).toBe(Math.floor(limits.maxEntries / 3) + limits.overflowFailures);
    // a login that needs no new entry is not held up by the full map
    expect(login(throttle, 'spray-0@x', '10.2.0.0', START)).toBe(0);
    // one that does waits for the shared bucket, not for a scan
    expect(login(throttle, 'new@x', '10.3.0.1', START)).toBe(limits.overflowRefillSeconds);
    expect(login(throttle, 'new@x', '10.3.0.1', START + limits.overflowRefillSeconds * 1000)).toBe(0);
    expect(throttle.size).toBeLessThanOrEqual(limits.maxEntries);
  });
});
