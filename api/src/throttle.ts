import { settings } from './settings';

interface Entry {
  failures: number;
  last: number;
}

/**
 * Slows repeated failed logins, per e-mail and per client address: after a few free failures each
 * new attempt has to wait a delay that doubles with every further failure.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  /** Seconds still to wait before another attempt is accepted (0: go ahead). */
  waitSeconds(email: string, address: string, now = Date.now()): number {
    const { freeFailuresPerEmail, freeFailuresPerAddress } = settings.loginThrottle;
    return Math.max(
      this.wait(`e:${email}`, freeFailuresPerEmail, now),
      this.wait(`a:${address}`, freeFailuresPerAddress, now),
    );
  }

  fail(email: string, address: string, now = Date.now()): void {
    for (const key of [`e:${email}`, `a:${address}`]) {
      const entry = this.current(key, now);
      this.entries.set(key, { failures: (entry?.failures ?? 0) + 1, last: now });
    }
  }

  succeed(email: string): void {
    this.entries.delete(`e:${email}`);
  }

  clear(): void {
    this.entries.clear();
  }

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.last > settings.loginThrottle.windowMinutes * 60_000) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private wait(key: string, free: number, now: number): number {
    const entry = this.current(key, now);
    if (!entry || entry.failures < free) return 0;
    const delay = Math.min(2 ** (entry.failures - free), settings.loginThrottle.maxDelaySeconds) * 1000;
    return Math.max(0, Math.ceil((entry.last + delay - now) / 1000));
  }
}
