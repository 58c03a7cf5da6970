import { settings } from './settings';

export interface ThrottleLimits {
  /** Failures an e-mail may take at once (from anywhere) before guesses are rationed. */
  freeFailuresPerEmail: number;
  /** Further failures a client with no recent failure for that e-mail may still add at once. */
  ownClientFailuresPerEmail: number;
  /** One failure per e-mail comes back every this many seconds. */
  emailRefillSeconds: number;
  /** Failures a client address may have: its backstop, refilled evenly over the window. */
  failuresPerAddress: number;
  /** Failures older than this are forgotten. */
  windowMinutes: number;
  /** Entries kept at most; past it, attempts that would need new ones share one bucket. */
  maxEntries: number;
  /** That shared bucket: failures at once, and one back every this many seconds. */
  overflowFailures: number;
  overflowRefillSeconds: number;
}

/** A count that refills at a fixed rate up to its capacity, read at a given time. */
interface Bucket {
  kind: 'bucket';
  tokens: number;
  at: number;
  touched: number;
}

/** Failures of one e-mail from one client: makes the client known to the e-mail's owner or not. */
interface Pair {
  kind: 'pair';
  failures: number;
  touched: number;
}

type Entry = Bucket | Pair;

/**
 * Slows password guesses. Each attempt is charged as a failure when it is let through, before the
 * password is checked (so guesses sent in parallel meet the limit like guesses sent one by one) and
 * refunded when the password was right. A refused attempt costs nothing and changes nothing: it adds
 * no entry and does not lengthen any wait.
 *
 * - Per e-mail, from anywhere: a few failures at once, then one a minute (a bucket that refills).
 * - A client with no recent failure for that e-mail (the owner's own handheld while someone guesses
 *   elsewhere) may go on a few failures below empty, so guessing from other clients cannot keep the
 *   owner out; past that it waits at most one refill too.
 * - Per client address, a backstop that a whole site behind one proxy never reaches: a right password
 *   takes that e-mail's failures off it again.
 *
 * Entries sit in one map in the order they were last charged, so the expired ones are taken off its
 * front: each attempt costs a few map operations however many e-mails are sprayed. Past `maxEntries`
 * nothing new is stored and the attempts that would need a new entry share one bucket instead.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private overflow: Bucket;

  constructor(private readonly limits: ThrottleLimits = settings.loginThrottle) {
    this.overflow = { kind: 'bucket', tokens: limits.overflowFailures, at: 0, touched: 0 };
  }

  /** Entries held now (each a few numbers and its key). */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Lets the attempt through (0), charging it as a failure until `succeed`, or answers the whole
   * seconds it must wait; a retry after that long is let through unless others spent it meanwhile.
   */
  attempt(email: string, client: string, now = Date.now()): number {
    this.expire(now);
    const limits = this.limits;
    const emailKey = `e:${email}`;
    const pairKey = `p:${client}\n${email}`;
    const addressKey = `a:${client}`;
    const emailBucket = this.bucket(emailKey);
    const pair = this.entries.get(pairKey) as Pair | undefined;
    const address = this.bucket(addressKey);

    const emailTokens = emailBucket ? this.level(emailBucket, 'email', now) : limits.freeFailuresPerEmail;
    // the owner's lane: a client that has not failed this e-mail lately may go below empty
    const floor = pair ? 1 : 1 - limits.ownClientFailuresPerEmail;
    let wait = Math.max(0, (floor - emailTokens) * limits.emailRefillSeconds);
    const addressTokens = address ? this.level(address, 'address', now) : limits.failuresPerAddress;
    wait = Math.max(wait, (1 - addressTokens) * this.addressRefillSeconds);

    const missing = (emailBucket ? 0 : 1) + (pair ? 0 : 1) + (address ? 0 : 1);
    const overflowing = missing > 0 && this.entries.size + missing > limits.maxEntries;
    if (overflowing) {
      const shared = this.level(this.overflow, 'overflow', now);
      wait = Math.max(wait, (1 - shared) * limits.overflowRefillSeconds);
    }
    if (wait > 0) return Math.max(1, Math.ceil(wait - 1e-9));

    if (overflowing) {
      this.overflow.tokens -= 1;
      this.overflow.touched = now;
    }
    this.charge(emailKey, emailBucket, emailTokens, now, overflowing);
    this.charge(addressKey, address, addressTokens, now, overflowing);
    if (pair) {
      pair.failures += 1;
      this.touch(pairKey, pair, now);
    } else if (!overflowing) {
      this.touch(pairKey, { kind: 'pair', failures: 1, touched: now }, now);
    }
    return 0;
  }

  /** The password was right: the attempt is refunded, and the client's failures for the e-mail forgotten. */
  succeed(email: string, client: string, now = Date.now()): void {
    this.refund(`e:${email}`, 'email', 1, now);
    const pairKey = `p:${client}\n${email}`;
    const pair = this.entries.get(pairKey) as Pair | undefined;
    if (!pair) {
      // let through without an entry of its own: it was charged to the shared bucket
      this.overflow.tokens = Math.min(
        this.limits.overflowFailures,
        this.level(this.overflow, 'overflow', now) + 1,
      );
      return;
    }
    this.entries.delete(pairKey);
    this.refund(`a:${client}`, 'address', pair.failures, now);
  }

  clear(): void {
    this.entries.clear();
    this.overflow = { kind: 'bucket', tokens: this.limits.overflowFailures, at: 0, touched: 0 };
  }

  private get addressRefillSeconds(): number {
    return (this.limits.windowMinutes * 60) / this.limits.failuresPerAddress;
  }

  private bucket(key: string): Bucket | undefined {
    return this.entries.get(key) as Bucket | undefined;
  }

  private capacity(kind: 'email' | 'address' | 'overflow'): [number, number] {
    const limits = this.limits;
    if (kind === 'email') return [limits.freeFailuresPerEmail, limits.emailRefillSeconds];
    if (kind === 'address') return [limits.failuresPerAddress, this.addressRefillSeconds];
    return [limits.overflowFailures, limits.overflowRefillSeconds];
  }

  /** The bucket's tokens at `now` (it refills while nobody touches it). */
  private level(bucket: Bucket, kind: 'email' | 'address' | 'overflow', now: number): number {
    const [capacity, refillSeconds] = this.capacity(kind);
    const refilled = bucket.tokens + Math.max(0, now - bucket.at) / 1000 / refillSeconds;
    bucket.tokens = Math.min(capacity, refilled);
    bucket.at = Math.max(bucket.at, now);
    return bucket.tokens;
  }

  /** Gives back failures charged; a bucket full again is dropped (a right password leaves no entry). */
  private refund(key: string, kind: 'email' | 'address', count: number, now: number): void {
    const bucket = this.bucket(key);
    if (!bucket) return;
    const [capacity] = this.capacity(kind);
    bucket.tokens = Math.min(capacity, this.level(bucket, kind, now) + count);
    if (bucket.tokens >= capacity) this.entries.delete(key);
  }

  private charge(
    key: string,
    bucket: Bucket | undefined,
    tokens: number,
    now: number,
    overflowing: boolean,
  ): void {
    if (bucket) {
      bucket.tokens = tokens - 1;
      this.touch(key, bucket, now);
    } else if (!overflowing) {
      this.touch(key, { kind: 'bucket', tokens: tokens - 1, at: now, touched: now }, now);
    }
  }

  /** Moves the entry to the back: the map stays ordered by the time each entry was last charged. */
  private touch(key: string, entry: Entry, now: number): void {
    entry.touched = now;
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  /** Takes off the front every entry not charged within the window (each entry leaves once). */
  private expire(now: number): void {
    const oldest = now - this.limits.windowMinutes * 60_000;
    for (const [key, entry] of this.entries) {
      if (entry.touched > oldest) break;
      this.entries.delete(key);
    }
  }
}
