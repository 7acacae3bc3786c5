// The live channel at a school's morning size, on loopback: 2,000 and then 10,000 sockets
// open on the school server, each subscribed to the app's three public channels as a
// signed-out app is. Memory per socket is the server's resident memory grown per socket,
// beside a bare `ws` server holding as many idle sockets; the announcement time runs from
// just before a teacher's POST leaves to the moment the last socket has heard it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { WebSocket } from 'ws';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must rise, since each step adds to the sockets already open, and stay under the socket caps the
 * school server is started with below.
 */
const COUNTS = [2_000, 10_000];
const ANNOUNCEMENTS = 5;
const ALL_HEAR_BUDGET_MS = 1_000;
/** Sockets opened at once; more only queue in the kernel's backlog. */
const OPENING_AT_ONCE = 250;
/**
 * Each subscribing socket asks for all of these and counts as open once as many confirmations have
 * come back.
 */
const APP_CHANNELS = ['prestasi-channel', 'dashboard-channel', 'akademik-channel'];

/**
 * Reads Linux's `/proc`, so the bench needs that system. The kernel's kB are units of 1,024 bytes;
 * a status without the VmRSS line gives NaN.
 */
function residentBytes(pid) {
  const kib = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) * 1024;
}

/** Starts a process that prints its origin on a line matching `pattern`; resolves with it and the origin. */
async function startProcess(args, env, pattern) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      // Gathered over chunks, because the line with the origin may arrive in pieces. The text also
      // goes into the error if the child exits first.
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve(match[1]);
    });
    // Once the origin is known the promise is settled, so the exit that `stop` causes later
    // rejects nothing.
    child.once('exit', (code) => reject(new Error(`exited (${code}) before listening:\n${output}`)));
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { child, origin, stop };
}

/**
 * Run with `node -e` from the repository root, where `require` finds `ws`. It takes a free port
 * and prints it in the form `startProcess` waits for.
 */
const BARE_WS = `
const { WebSocketServer } = require('ws');
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
wss.on('listening', () => console.log('bare ws: http://127.0.0.1:' + wss.address().port));
`;

/** Opens sockets up to `count`, each established and subscribed; `onMessage` sees every message text. */
async function openUpTo(sockets, count, url, subscribe, onMessage) {
  // Counts the sockets already in the array: going from 2,000 to 10,000 opens 8,000 more, in 32
  // batches of 250, each batch complete before the next begins.
  while (sockets.length < count) {
    const batch = Math.min(OPENING_AT_ONCE, count - sockets.length);
    await Promise.all(
      Array.from({ length: batch }, () => {
        const ws = new WebSocket(url);
        // Added before it is connected, so `closeAll` also reaches the sockets of a batch that
        // failed halfway.
        sockets.push(ws);
        return new Promise((resolve, reject) => {
          let pending = subscribe ? APP_CHANNELS.length : 0;
          ws.once('error', reject);
          ws.on('close', (code) => reject(new Error(`socket closed with ${code}`)));
          ws.on('message', (raw) => {
            const text = raw.toString();
            // Subscriptions go out only after the server has established the connection. The
            // protocol's own replies stop here; other messages, announcements among them, go to
            // `onMessage`.
            if (text.includes('pusher:connection_established')) {
              if (!subscribe) return resolve();
              for (const channel of APP_CHANNELS) ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { auth: '', channel } }));
            } else if (text.includes('pusher_internal:subscription_succeeded')) {
              if (--pending === 0) resolve();
            } else onMessage(text);
          });
          // The bare server sends no greeting, so the open connection itself is the sign that the
          // socket is ready.
          if (!subscribe) ws.once('open', resolve);
        });
      }),
    );
  }
}

/**
 * A pause before each reading of memory, so that work left over from starting up or from opening
 * sockets can finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1_000));

function closeAll(sockets) {
  for (const ws of sockets) {
    // Closing is intended from here on. The empty error handler is needed because terminating a
    // socket that is still connecting emits an error, which would throw without a listener.
    ws.removeAllListeners('close');
    ws.on('error', () => {});
    ws.terminate();
  }
}

/** Resident memory grown per socket in `pid` at each count. */
async function memoryPerSocket(pid, url, subscribe, onMessage = () => {}, atEach = async () => {}) {
  const sockets = [];
  await settle();
  // Read once, before the first socket, so what the server needs for itself is left out at every
  // count.
  const before = residentBytes(pid);
  const perSocket = [];
  try {
    for (const count of COUNTS) {
      await openUpTo(sockets, count, url, subscribe, onMessage);
      await settle();
      // The whole growth is divided by all open sockets, not by those just added: 100 MiB grown at
      // 2,000 sockets are 51.2 KiB each.
      perSocket.push((residentBytes(pid) - before) / count);
      // Runs after the reading, so the announcements at this count are not in its figure; memory
      // they leave behind is in the next one.
      await atEach(count, sockets);
    }
  } finally {
    closeAll(sockets);
  }
  return perSocket;
}

export default async () => {
  const { DEMO_STAFF } = await tsImport('../server/src/seed_accounts.ts', import.meta.url);
  const { DEV_CHANNELS } = await tsImport('../server/src/live/channel_credentials.ts', import.meta.url);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorandi-bench-sockets-'));
  // Caps raised for the bench: 10,000 sockets from one address.
  const school = await startProcess(
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    { PORT: '0', HOST: '127.0.0.1', SCHOOL_DATA_DIR: dataDir, SCHOOL_MAX_SOCKETS: '12000', SCHOOL_MAX_SOCKETS_PER_ADDRESS: '12000' },
    /Sorandi school server: (http:\/\/\S+)/,
  );
  const bare = await startProcess(['-e', BARE_WS], {}, /bare ws: (http:\/\/\S+)/);
  try {
    const teacherAccount = DEMO_STAFF.find((account) => account.role === 'GURU');
    const signIn = await fetch(`${school.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nisn: teacherAccount.username, password: teacherAccount.password }),
    });
    const { token } = await signIn.json();

    // Shared by `onMessage`, which counts, and `announce`, which resets them for each round.
    let mark = '';
    let heard = 0;
    let expected = 0;
    let allHeard = () => {};
    const onMessage = (text) => {
      // The check for an empty mark matters because every text includes the empty string, so
      // messages before the first round would count. The equality holds once a round, at the last
      // expected message.
      if (mark !== '' && text.includes(mark) && ++heard === expected) allHeard();
    };
    const allHearMs = new Map();
    const announce = async (count) => {
      const samples = [];
      for (let round = 0; round < ANNOUNCEMENTS; round++) {
        // Different for each count and round, so a late message from an earlier round is not
        // counted in this one.
        mark = `Pengumuman Pagi ${count}-${round}`;
        heard = 0;
        expected = count;
        // The waiter is in place before the POST leaves, because sockets can hear the announcement
        // before the teacher's request is answered.
        const done = new Promise((resolve) => (allHeard = resolve));
        const sent = performance.now();
        const response = await fetch(`${school.origin}/api/guru/announcement`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ title: mark, content: 'Upacara pukul 07.00.' }),
        });
        if (response.status !== 201) throw new Error(`the announcement answered ${response.status}`);
        await response.arrayBuffer();
        // The sample ends when both the answer has been read and the last socket has heard,
        // whichever comes later.
        await done;
        samples.push(performance.now() - sent);
      }
      samples.sort((a, b) => a - b);
      // The middle of the sorted samples: index 2, the third of five.
      allHearMs.set(count, samples[Math.floor(samples.length / 2)]);
    };

    const schoolUrl = `${school.origin.replace('http', 'ws')}/app/${DEV_CHANNELS.key}?protocol=7&client=js&version=8.4.0`;
    // The two servers are measured one after the other, and the school's sockets are closed before
    // the bare ones open. `announce` fills `allHearMs` during this first run.
    const ours = await memoryPerSocket(school.child.pid, schoolUrl, true, onMessage, announce);
    const baseline = await memoryPerSocket(bare.child.pid, bare.origin.replace('http', 'ws'), false);

    return COUNTS.flatMap((count, index) => [
      {
        name: `Live sockets: ${count.toLocaleString('en')} open, server memory per socket (baseline: a bare ws server's idle socket)`,
        ours: ours[index] / 1024,
        baseline: baseline[index] / 1024,
        unit: 'KiB',
        aim: 'reported',
      },
      {
        name: `Live sockets: ${count.toLocaleString('en')} all hear a teacher's announcement, median of ${ANNOUNCEMENTS} (baseline: budget)`,
        ours: allHearMs.get(count),
        baseline: ALL_HEAR_BUDGET_MS,
        unit: 'ms',
        aim: '≤ 1×',
      },
    ]);
  } finally {
    // Both servers have exited before the data folder is removed, so the school server no longer
    // has its files open.
    await bare.stop();
    await school.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};
