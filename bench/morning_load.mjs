// A small load generator for the morning bench: students as keep-alive HTTP clients,
// spread over a few worker threads so that the clients never become the bottleneck.
// `readLoad` keeps each reader asking for its list until stopped; `signInRoster` signs a
// roster in, all at once, as the students of one school press "Masuk" at seven.
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * An upper limit for one run: `split` drops empty shares, so two readers start two workers and not
 * four.
 */
const THREADS = 4;

/**
 * Resolves in every case and never rejects: a refused or broken connection gives status 0 with the
 * time spent, so one failed request is counted by the caller and does not end the `Promise.all`
 * around all the clients.
 */
function request(agent, origin, { method = 'GET', path, headers = {}, body }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(`${origin}${path}`, { method, agent, headers: { 'accept-encoding': 'br, gzip', ...headers } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // The body is read to its end before the answer counts, so `ms` includes the transfer, and
      // the keep-alive socket is free for the client's next request. The bytes are kept as they
      // came, still compressed if the server compressed them.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - started }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function readWorker({ origin, readers, path }) {
  // One socket for each reader, so no request waits in the agent's own queue and adds that wait to
  // its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: readers.length });
  let stopped = false;
  let counting = false;
  const latencies = [];
  let errors = 0;
  parentPort.on('message', (message) => {
    if (message === 'count') counting = true;
    if (message === 'stop') stopped = true;
  });
  await Promise.all(
    readers.map(async (reader) => {
      // Each reader has one request in flight at a time, so the load is as many open requests as
      // readers, however slow the server gets.
      while (!stopped) {
        const answer = await request(agent, origin, { path: path(reader), headers: { authorization: `Bearer ${reader.token}` } });
        // Warm-up answers and those still on their way at the stop are dropped. A request sent
        // before the count began but answered after it is counted with its full latency.
        if (!counting || stopped) continue;
        latencies.push(answer.ms);
        // A failed answer has already added its latency above, so errors are part of the request
        // rate and of the p95.
        if (answer.status !== 200) errors++;
      }
    }),
  );
  agent.destroy();
  parentPort.postMessage({ latencies, errors });
}

async function signInWorker({ origin, students }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: students.length });
  const signIn = (login, password) =>
    request(agent, origin, { method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nisn: login, password }) });
  const results = await Promise.all(
    students.map(async ({ login, password, mistypes }) => {
      const started = performance.now();
      let refused429 = 0;
      let busy = 0;
      let errors = 0;
      // Doubles as the choice of password: a careful student starts with it true. A mistyping one
      // sends `Pagi-10-siswax`, gets 401, and goes on with `Pagi-10-siswa`.
      let wrongAnswered = !mistypes;
      for (;;) {
        const answer = await signIn(login, wrongAnswered ? password : `${password}x`);
        if (answer.status === 401 && !wrongAnswered) {
          wrongAnswered = true;
          continue;
        }
        // The time runs from the first press, so the mistyped attempt and the waits after a 503
        // are in it. A 200 for the wrong password does not pass here and ends as an error below.
        if (answer.status === 200 && wrongAnswered) return { ok: true, ms: performance.now() - started, refused429, busy, errors };
        // A crowded server asks the app to wait; the app waits and tries again.
        if (answer.status === 503) {
          busy++;
          // Retry-After is taken as seconds: 2 waits 2,000 ms, and a missing header waits one
          // second. The next attempt repeats the same password, right or wrong.
          await sleep(1000 * Number(answer.headers?.['retry-after'] ?? 1));
          continue;
        }
        // A 429 ends this student's run without another try, as does any other unexpected answer,
        // such as a second 401 or status 0.
        if (answer.status === 429) refused429++;
        else errors++;
        return { ok: false, ms: performance.now() - started, refused429, busy, errors };
      }
    }),
  );
  agent.destroy();
  parentPort.postMessage(results);
}

// The module starts itself as its own worker: the main thread only gets the exports, while a
// worker runs the job in `workerData`. Functions cannot be cloned into a worker, so the path
// travels as a template and becomes a function here.
if (!isMainThread) {
  const job = workerData;
  if (job.kind === 'read') await readWorker({ ...job, path: (reader) => job.pathTemplate.replace('{id}', encodeURIComponent(reader.id)) });
  else await signInWorker(job);
}

/**
 * Deals the items out in turn: six over four parts give 0 and 4, 1 and 5, 2, 3. A roster's regular
 * pattern is thus spread over the workers.
 */
const split = (items, parts) => Array.from({ length: parts }, (_, part) => items.filter((_, i) => i % parts === part)).filter((slice) => slice.length > 0);

/**
 * Nearest rank, so the result is a value that was measured: for ten values 0.95 gives index 9, the
 * largest, and 0.5 gives index 4. It sorts a copy, and no values give NaN.
 */
export function percentile(values, fraction) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * Starts readers asking for `pathTemplate` ({id}: the reader's student id) as fast as each
 * gets its answers; `measure()` counts from then on and `stop()` gives the figures.
 */
export function readLoad(origin, readers, pathTemplate) {
  const workers = split(readers, THREADS).map((slice) => new Worker(new URL(import.meta.url), { workerData: { kind: 'read', origin, readers: slice, pathTemplate } }));
  const done = workers.map((worker) => new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }));
  // Set by `measure()`, which has to come before `stop()`: without it the workers count nothing
  // and the p95 is NaN.
  let from = 0;
  return {
    measure() {
      from = performance.now();
      for (const worker of workers) worker.postMessage('count');
    },
    async stop() {
      // Taken before the workers are told to stop, so the wait for their last answers does not
      // lower the rate.
      const seconds = (performance.now() - from) / 1000;
      for (const worker of workers) worker.postMessage('stop');
      const parts = await Promise.all(done);
      const latencies = parts.flatMap((part) => part.latencies);
      return { perSecond: latencies.length / seconds, p95: percentile(latencies, 0.95), errors: parts.reduce((sum, part) => sum + part.errors, 0) };
    },
  };
}

/** Reads for `seconds` after a short warm-up. */
export async function readFor(origin, readers, pathTemplate, seconds, warmUpSeconds = 1) {
  const load = readLoad(origin, readers, pathTemplate);
  await sleep(warmUpSeconds * 1000);
  load.measure();
  await sleep(seconds * 1000);
  return load.stop();
}

/** Every student signs in at once; `mistypes` ones send a wrong password first. */
export async function signInRoster(origin, students) {
  const started = performance.now();
  const parts = await Promise.all(
    split(students, THREADS).map(
      (slice) => new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), { workerData: { kind: 'signIn', origin, students: slice } });
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
    ),
  );
  const results = parts.flat();
  const signedIn = results.filter((result) => result.ok);
  // The slowest successful sign-in stands for the length of the run, which leaves out the start of
  // the threads: 2,000 signed in, the last after 40,000 ms, are 50 per second. The p95 below also
  // covers students who failed.
  const lastMs = Math.max(...signedIn.map((result) => result.ms));
  return {
    signedIn: signedIn.length,
    perSecond: signedIn.length / (lastMs / 1000),
    p95: percentile(results.map((result) => result.ms), 0.95),
    refused429: results.reduce((sum, result) => sum + result.refused429, 0),
    busy: results.reduce((sum, result) => sum + result.busy, 0),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    seconds: (performance.now() - started) / 1000,
  };
}
