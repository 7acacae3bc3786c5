import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { HashPool, type HashPoolOptions, type JobOptions } from './hash_pool.ts';

/** Argon2id's price: memory in KiB, passes over it, lanes. */
export interface Argon2Cost {
  memoryKiB: number;
  passes: number;
  lanes: number;
}

/**
 * OWASP's minimum for Argon2id (19 MiB, 2 passes, 1 lane): about 12 ms on one core here,
 * where scrypt at its own minimum (N=2^17, r=8) takes 410 ms and 128 MiB. The cost is
 * written into every hash, so raising it later upgrades each account at its next sign-in.
 */
export const OWASP_ARGON2ID: Argon2Cost = { memoryKiB: 19 * 1024, passes: 2, lanes: 1 };

export const MIN_PASSWORD_LENGTH = 8;

/** Long enough to queue a morning's sign-ins, short enough to answer well inside the idle time-out. */
export const DEFAULT_MAX_QUEUE_WAIT_MS = 3_000;

interface HashingSettings extends HashPoolOptions {
  cost: Argon2Cost;
}

let settings: HashingSettings = {
  cost: OWASP_ARGON2ID,
  size: availableParallelism(),
  maxQueueWaitMs: DEFAULT_MAX_QUEUE_WAIT_MS,
};
let pool: HashPool | undefined;
let decoy: Promise<string> | undefined;

/**
 * Changes how passwords are hashed from now on, for the whole process. Tests hash with a
 * cheaper cost and a smaller pool; a server never calls it.
 */
export async function configurePasswordHashing(change: Partial<HashingSettings>): Promise<void> {
  settings = { ...settings, ...change };
  const old = pool;
  pool = undefined;
  decoy = undefined;
  await old?.close();
}

function hashing(): HashPool {
  pool ??= new HashPool(new URL('./password_worker.mjs', import.meta.url), settings);
  return pool;
}

// Compatibility forms of one character (a full-width digit, a ligature) type the same password.
const normalized = (password: string) => password.normalize('NFKC');

/**
 * A new Argon2id hash in PHC form ($argon2id$v=19$m=…,t=…,p=…$salt$hash). Many called at
 * once (the roster's import) share every core; a request a client waits for passes
 * `interactive`, goes first, and may be refused with HashPoolBusy (see JobOptions).
 */
export function hashPassword(password: string, options?: JobOptions): Promise<string> {
  return hashing().run<string>({ op: 'hash', password: normalized(password), cost: settings.cost }, options);
}

/** Whether `password` opens `stored`: an Argon2id hash, or an older scrypt one. */
export function verifyPassword(password: string, stored: string, options?: JobOptions): Promise<boolean> {
  return hashing().run<boolean>({ op: 'verify', password: normalized(password), stored }, options);
}

/** Whether `stored` is weaker than what `hashPassword` writes now, and so is replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const match = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored);
  if (match === null) return true;
  const { memoryKiB, passes, lanes } = settings.cost;
  return Number(match[1]) < memoryKiB || Number(match[2]) < passes || Number(match[3]) < lanes;
}

/**
 * A hash to check against when the account does not exist, so that a refused sign-in
 * takes as long for an unknown NISN as for a wrong password.
 */
export function decoyHash(): Promise<string> {
  if (decoy === undefined) {
    // Made for a sign-in, so ahead of bulk work; a busy pool's refusal is not kept for the next.
    decoy = hashPassword(randomBytes(12).toString('hex'), { interactive: true });
    void decoy.catch(() => {
      decoy = undefined;
    });
  }
  return decoy;
}
