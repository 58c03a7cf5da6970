import { settings } from './settings';

interface Entry {
  attempts: number;
  last: number;
}

/** Entries kept before the expired ones are swept out (a spray of made-up e-mails must not grow it). */
const SWEEP_ABOVE = 10_000;

/**
 * Slows repeated password guesses, per e-mail and per client address. Every attempt is counted the
 * moment it arrives, before the password is checked, so guesses sent in parallel meet the limit just
 * like guesses sent one by one; a refused attempt counts too, so the wait holds while guessing goes on.
 * After a few free attempts each new one has to wait a delay that doubles with every further attempt.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  /**
   * Counts an attempt; answers the seconds it must wait (0: go ahead and check the password). A refused
   * attempt answers the wait that holds after it was counted, so a retry after that long is checked.
   */
  attempt(email: string, address: string, now = Date.now()): number {
    const keys: [string, number][] = [
      [`e:${email}`, settings.loginThrottle.freeFailuresPerEmail],
      [`a:${address}`, settings.loginThrottle.freeFailuresPerAddress],
    ];
    const waitNow = () => Math.max(...keys.map(([key, free]) => this.wait(key, free, now)));
    const refused = waitNow() > 0;
    for (const [key] of keys) this.count(key, now);
    return refused ? waitNow() : 0;
  }

  /** The password was right: the e-mail starts afresh and this attempt no longer counts against the address. */
  succeed(email: string, address: string): void {
    this.entries.delete(`e:${email}`);
    const entry = this.entries.get(`a:${address}`);
    if (entry && entry.attempts > 0) entry.attempts -= 1;
  }

  clear(): void {
    this.entries.clear();
  }

  private count(key: string, now: number): void {
    const entry = this.current(key, now);
    this.entries.set(key, { attempts: (entry?.attempts ?? 0) + 1, last: now });
    if (this.entries.size > SWEEP_ABOVE) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.current(key, now);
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
    if (!entry || entry.attempts < free) return 0;
    const delay = Math.min(2 ** (entry.attempts - free), settings.loginThrottle.maxDelaySeconds) * 1000;
    return Math.max(0, Math.ceil((entry.last + delay - now) / 1000));
  }
}
