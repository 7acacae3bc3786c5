import type { Db } from './db.ts';

/** How a password check is slowed once a key has failed too often. */
export interface ThrottleRule {
  /** Failures that pass without any wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key that has not failed for this long starts over. */
  forgetAfterMs: number;
}

export const DEFAULT_THROTTLE: ThrottleRule = {
  freeFailures: 5,
  firstWaitMs: 2_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

interface AttemptRow {
  failures: number;
  last_at: number;
  blocked_until: number;
}

/**
 * Failed password checks, counted in the database so a restart does not hand a guesser a
 * fresh start. Each key waits a doubling time after its free failures. Only failures
 * count: a student who signs in correctly a thousand times is never slowed.
 */
export class FailedAttempts {
  private readonly read;
  private readonly write;
  private readonly remove;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
    private readonly rule: ThrottleRule = DEFAULT_THROTTLE,
  ) {
    this.read = db.prepare<[string], AttemptRow>('SELECT failures, last_at, blocked_until FROM failed_attempts WHERE key = ?');
    this.write = db.prepare(
      `INSERT INTO failed_attempts (key, failures, last_at, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, blocked_until = excluded.blocked_until`,
    );
    this.remove = db.prepare('DELETE FROM failed_attempts WHERE key = ?');
  }

  private current(key: string, now: number): AttemptRow | undefined {
    const row = this.read.get(key);
    if (row === undefined || now - row.last_at >= this.rule.forgetAfterMs) return undefined;
    return row;
  }

  /** Milliseconds until the next check of any of these keys may run; 0 when none waits. */
  waitMs(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) wait = Math.max(wait, (this.current(key, now)?.blocked_until ?? 0) - now);
    return wait;
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const failures = (this.current(key, now)?.failures ?? 0) + 1;
      const over = failures - this.rule.freeFailures;
      const wait = over <= 0 ? 0 : Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
      this.write.run(key, failures, now, now + wait);
    }
  }

  clear(key: string): void {
    this.remove.run(key);
  }
}

/** An address stands for many students on a school's shared network, so it may fail more often. */
export const ADDRESS_THROTTLE: ThrottleRule = { ...DEFAULT_THROTTLE, freeFailures: 20 };

/**
 * Guards one kind of password check (sign-in, password change) twice over: per client
 * address across every account, so one client cannot guess across accounts, and per
 * account from that address, so failures elsewhere never lock the owner out of their own
 * device. A success forgets the account's failures from that address only: signing in to
 * one's own account must not wipe the count of guesses at others.
 */
export class PasswordGuard {
  private readonly byAddress: FailedAttempts;
  private readonly byAccount: FailedAttempts;

  constructor(db: Db, now: () => number = Date.now) {
    this.byAddress = new FailedAttempts(db, now, ADDRESS_THROTTLE);
    this.byAccount = new FailedAttempts(db, now, DEFAULT_THROTTLE);
  }

  private keys(scope: string, address: string, account: string) {
    return { address: [`${scope}:address:${address}`], account: [`${scope}:account:${account}@${address}`] };
  }

  /** Milliseconds this attempt must wait; 0 when it may run now. */
  waitMs(scope: string, address: string, account: string): number {
    const keys = this.keys(scope, address, account);
    return Math.max(this.byAddress.waitMs(keys.address), this.byAccount.waitMs(keys.account));
  }

  failed(scope: string, address: string, account: string): void {
    const keys = this.keys(scope, address, account);
    this.byAddress.fail(keys.address);
    this.byAccount.fail(keys.account);
  }

  succeeded(scope: string, address: string, account: string): void {
    for (const key of this.keys(scope, address, account).account) this.byAccount.clear(key);
  }
}
