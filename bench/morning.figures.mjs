// The morning at a school, on loopback: the whole roster signing in at seven from one
// address while students read their lists, on a fresh school server with its own data
// folder. Baselines: what this machine's cores hash with the server's own password hash
// (for the sign-ins), and a bare Fastify + better-sqlite3 route serving the same rows
// (for the reads).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readFor, readLoad, signInRoster } from './morning_load.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROSTER = 2_000;
const MISTYPE_EVERY = 10;
const CROWDS = [50, 200, 1_000];
const READ_SECONDS = 5;
/** What a student's app asks for most: the first page of their own list. */
const READ_PATH = '/api/student/notifications?studentId={id}&limit=20';

/** Runs a child until it prints the line `pattern` matches; gives the child and the match. */
function startChild(command, args, env, pattern) {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = pattern.exec(output);
      if (match) resolve({ child, match, output });
    });
    child.once('exit', (code) => reject(new Error(`${path.basename(args.at(-1) ?? command)} exited (${code}): ${output.slice(-500)}`)));
  });
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Waits until the server answers a read promptly again: a server that went on hashing for
 * clients already gone would otherwise slow the next figure down.
 */
async function settled(origin, reader, limitMs = 180_000) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    const started = performance.now();
    const answer = await fetch(`${origin}${READ_PATH.replace('{id}', reader.id)}`, { headers: { authorization: `Bearer ${reader.token}` } }).catch(() => undefined);
    await answer?.arrayBuffer();
    if (answer?.ok && performance.now() - started < 50) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

const crowdName = (students) => `${students.toLocaleString('en-US')} students`;

export default async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-morning-'));
  const children = [];
  try {
    const cores = os.availableParallelism();
    const made = await startChild(
      process.execPath,
      [path.join(ROOT, 'bench', 'morning_roster.mjs'), dataDir, String(ROSTER), String(Math.max(...CROWDS))],
      { UV_THREADPOOL_SIZE: String(cores) },
      /^(\{.*\})\n/m,
    );
    const { hashesPerSecond, students, readers } = JSON.parse(made.match[1]);
    const school = await startChild(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'server', 'src', 'main.ts')],
      { PORT: '0', HOST: '127.0.0.1', SCHOOL_DATA_DIR: dataDir },
      /Sorandi school server: (http:\/\/\S+)/,
    );
    children.push(school.child);
    const bare = await startChild(process.execPath, [path.join(ROOT, 'bench', 'morning_bare.mjs'), path.join(dataDir, 'school.db')], {}, /bare: (http:\/\/\S+)/);
    children.push(bare.child);
    const origin = school.match[1];
    const bareOrigin = bare.match[1];

    const roster = students.map((student, i) => ({ ...student, mistypes: i % MISTYPE_EVERY === 0 }));
    // Each morning starts with the throttle's memory of the one before forgotten.
    const db = new Database(path.join(dataDir, 'school.db'));
    const freshMorning = () => db.prepare('DELETE FROM failed_attempts').run();

    // The reads alone come first, on a server that has done nothing else yet.
    const alone = new Map();
    for (const crowd of CROWDS) {
      const crowdReaders = readers.slice(0, crowd);
      alone.set(crowd, { baseline: await readFor(bareOrigin, crowdReaders, READ_PATH, READ_SECONDS), ours: await readFor(origin, crowdReaders, READ_PATH, READ_SECONDS) });
    }
    const idle = () => settled(origin, readers[0]);

    const figures = [];
    const rosterRun = await signInRoster(origin, roster);
    await idle();
    const rosterName = `Roster of ${ROSTER.toLocaleString('en-US')} signing in at once from one address, 1 in ${MISTYPE_EVERY} mistyping once`;
    figures.push(
      { name: `Password hashes per second, the server's own hash on all ${cores} cores (the roster's baseline)`, ours: hashesPerSecond, baseline: hashesPerSecond, unit: 'hash/s', aim: 'reported' },
      { name: `${rosterName}: sign-ins per second (baseline: the cores' hashes)`, ours: rosterRun.perSecond, baseline: hashesPerSecond, unit: '/s', aim: '≥ 0.6×' },
      { name: `${rosterName}: p95 from the first press to signed in (baseline: the whole roster at the hash rate)`, ours: rosterRun.p95, baseline: (ROSTER / hashesPerSecond) * 1000, unit: 'ms', aim: 'reported' },
      { name: `${rosterName}: 429 answers (no honest student slowed)`, ours: rosterRun.refused429, baseline: 0, unit: 'requests', aim: '= 0 requests' },
      { name: `${rosterName}: students not signed in (resets, other errors; 503 asks waited out: ${rosterRun.busy})`, ours: ROSTER - rosterRun.signedIn, baseline: 0, unit: 'requests', aim: '= 0 requests' },
    );

    for (const crowd of CROWDS) {
      const { baseline, ours } = alone.get(crowd);
      freshMorning();
      const load = readLoad(origin, readers.slice(0, crowd), READ_PATH);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      load.measure();
      const during = await signInRoster(origin, roster);
      const crowded = await load.stop();
      await idle();
      const reads = `Reads of a student's list by ${crowdName(crowd)} at once`;
      figures.push(
        { name: `${reads}, alone: requests per second (baseline: the bare route)`, ours: ours.perSecond, baseline: baseline.perSecond, unit: 'req/s', aim: '≥ 0.6×' },
        { name: `${reads}, alone: p95 (baseline: the bare route)`, ours: ours.p95, baseline: baseline.p95, unit: 'ms', aim: 'reported' },
        { name: `${reads}, alone: errors (baseline: the bare route)`, ours: ours.errors, baseline: baseline.errors, unit: 'requests', aim: '= 0 requests' },
        { name: `${reads}, while the roster signs in (${during.perSecond.toFixed(0)} sign-ins/s, ${during.refused429} × 429): requests per second (baseline: the bare route alone)`, ours: crowded.perSecond, baseline: baseline.perSecond, unit: 'req/s', aim: 'reported' },
        { name: `${reads}, while the roster signs in: p95 (baseline: the bare route alone)`, ours: crowded.p95, baseline: baseline.p95, unit: 'ms', aim: crowd === 200 ? '≤ 250 ms' : 'reported' },
        { name: `${reads}, while the roster signs in: errors`, ours: crowded.errors, baseline: 0, unit: 'requests', aim: '= 0 requests' },
      );
    }
    db.close();
    return figures;
  } finally {
    for (const child of children) await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};
