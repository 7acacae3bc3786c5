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

/** One account from one address: a student who forgot the password, or a guesser at one account. */
export const DEFAULT_THROTTLE: ThrottleRule = {
  freeFailures: 5,
  firstWaitMs: 2_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/**
 * One address across every account. A school's network, or a carrier's shared address,
 * puts the whole roster behind one address at seven: 2,000 sign-ins may be in flight at
 * once, each counted until its password is weighed, plus the typos not yet made good.
 * Failures that a success forgave do not count, so only guessing fills this.
 */
export const ADDRESS_THROTTLE: ThrottleRule = { ...DEFAULT_THROTTLE, freeFailures: 2_500 };

/** Rows past their forget time are deleted at most this often, by the attempts themselves. */
const SWEEP_EVERY_MS = 60_000;

interface AttemptRow {
  failures: number;
  last_at: number;
  blocked_until: number;
}

/**
 * Failed password checks per key, kept in the database so that a restart does not hand a
 * guesser a fresh start. An attempt is counted before its password is weighed: tries sent
 * together are as many tries as there are, and once a key has used its free failures the
 * next try waits, a doubling time.
 */
class FailureCounts {
  private readonly read;
  private readonly write;
  private readonly remove;

  constructor(
    db: Db,
    private readonly rule: ThrottleRule,
  ) {
    this.read = db.prepare<[string], AttemptRow>('SELECT failures, last_at, blocked_until FROM failed_attempts WHERE key = ?');
    this.write = db.prepare<[string, number, number, number]>(
      `INSERT INTO failed_attempts (key, failures, last_at, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, blocked_until = excluded.blocked_until`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM failed_attempts WHERE key = ?');
  }

  current(key: string, now: number): AttemptRow | undefined {
    const row = this.read.get(key);
    if (row === undefined || now - row.last_at >= this.rule.forgetAfterMs) return undefined;
    return row;
  }

  waitMs(key: string, now: number): number {
    return Math.max(0, (this.current(key, now)?.blocked_until ?? 0) - now);
  }

  /** The wait once `failures` are counted: none while some are still free. */
  private blockedUntil(failures: number, since: number): number {
    const over = failures - this.rule.freeFailures;
    if (over < 0) return 0;
    return since + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over, 30));
  }

  add(key: string, now: number): void {
    const failures = (this.current(key, now)?.failures ?? 0) + 1;
    this.write.run(key, failures, now, this.blockedUntil(failures, now));
  }

  /** Takes back `count` failures (forgiven, or never weighed); a wait they alone caused ends. */
  subtract(key: string, count: number, now: number): void {
    const row = this.current(key, now);
    if (row === undefined) return;
    const failures = row.failures - count;
    if (failures <= 0) this.remove.run(key);
    else this.write.run(key, failures, row.last_at, failures < this.rule.freeFailures ? 0 : row.blocked_until);
  }

  failures(key: string, now: number): number {
    return this.current(key, now)?.failures ?? 0;
  }
}

/** What became of a counted attempt. */
export interface CountedAttempt {
  /** The password was right: the account's failures from this address are forgiven, there and at the address. */
  succeeded(): void;
  /** The password was never weighed (the hashing was busy, the client went away): the try is taken back. */
  withdraw(): void;
}

/** May this attempt be weighed: 0 and a counted attempt, or the milliseconds it must wait. */
export type Admission = { waitMs: 0; attempt: CountedAttempt } | { waitMs: number; attempt?: undefined };

/**
 * Guards one kind of password check (sign-in, password change) twice over: per account
 * from one address, so failures elsewhere never lock the owner out of their own device;
 * and per address across every account, so one client cannot guess its way through the
 * roster. A success forgets that account's failures from that address at both: a typo
 * is not an attack, and signing in to one's own account never wipes guesses at others.
 */
export class PasswordGuard {
  private readonly byAddress: FailureCounts;
  private readonly byAccount: FailureCounts;
  private readonly sweepStale;
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.byAddress = new FailureCounts(db, ADDRESS_THROTTLE);
    this.byAccount = new FailureCounts(db, DEFAULT_THROTTLE);
    this.sweepStale = db.prepare<[number]>('DELETE FROM failed_attempts WHERE last_at <= ?');
  }

  /**
   * Counts the attempt as a failure before anything is weighed, or says how long it must
   * wait (then nothing is counted). Synchronous, so attempts arriving together are counted
   * one after another however the hashing interleaves them.
   */
  begin(scope: string, address: string, account: string): Admission {
    const now = this.now();
    this.sweep(now);
    const addressKey = `${scope}:address:${address}`;
    const accountKey = `${scope}:account:${account}@${address}`;
    const waitMs = Math.max(this.byAddress.waitMs(addressKey, now), this.byAccount.waitMs(accountKey, now));
    if (waitMs > 0) return { waitMs };
    this.db.transaction(() => {
      this.byAddress.add(addressKey, now);
      this.byAccount.add(accountKey, now);
    })();
    let settled = false;
    const settle = (change: () => void) => {
      if (settled) return;
      settled = true;
      this.db.transaction(change)();
    };
    return {
      waitMs: 0,
      attempt: {
        succeeded: () =>
          settle(() => {
            const at = this.now();
            this.byAddress.subtract(addressKey, this.byAccount.failures(accountKey, at), at);
            this.byAccount.subtract(accountKey, Number.POSITIVE_INFINITY, at);
          }),
        withdraw: () =>
          settle(() => {
            const at = this.now();
            this.byAddress.subtract(addressKey, 1, at);
            this.byAccount.subtract(accountKey, 1, at);
          }),
      },
    };
  }

  /** Rows whose keys have been quiet past their forget time are gone from the database. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.sweepStale.run(now - Math.max(ADDRESS_THROTTLE.forgetAfterMs, DEFAULT_THROTTLE.forgetAfterMs));
  }
}
