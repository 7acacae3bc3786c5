// One hashing thread of the password pool (passwords.ts). Plain JavaScript: a worker
// starts without the TypeScript loader the server runs under.
import { Algorithm, hashSync, verifySync } from '@node-rs/argon2';
import { Buffer } from 'node:buffer';
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

// Hashes written before Argon2id: scrypt$N$r$p$salt$key (base64url). N=2^15 with r=8 needs
// 32 MiB; Node's default ceiling is exactly that, so leave headroom.
const SCRYPT_MAX_MEMORY = 64 * 1024 * 1024;

function verifyScrypt(password, stored) {
  const [, n, r, p, salt, key] = stored.split('$');
  const expected = Buffer.from(key ?? '', 'base64url');
  if (expected.length === 0) return false;
  const derived = scryptSync(password, Buffer.from(salt ?? '', 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT_MAX_MEMORY,
  });
  return timingSafeEqual(derived, expected);
}

function run(job) {
  if (job.op === 'hash') {
    return hashSync(job.password, {
      algorithm: Algorithm.Argon2id,
      memoryCost: job.cost.memoryKiB,
      timeCost: job.cost.passes,
      parallelism: job.cost.lanes,
    });
  }
  if (job.stored.startsWith('$argon2id$')) return verifySync(job.stored, job.password);
  if (job.stored.startsWith('scrypt$') && job.stored.split('$').length === 6) return verifyScrypt(job.password, job.stored);
  return false;
}

// Each answer says how long the hash itself took: the pool's estimate of its queue's wait.
parentPort.on('message', (job) => {
  const started = performance.now();
  try {
    const value = run(job);
    parentPort.postMessage({ value, ms: performance.now() - started });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error), ms: performance.now() - started });
  }
});
