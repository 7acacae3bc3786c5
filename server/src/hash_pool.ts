import { Worker } from 'node:worker_threads';

/** How the pool is sized and how long a job may wait for a thread. */
export interface HashPoolOptions {
  /** Threads; one per core the machine offers by default. */
  size: number;
  /**
   * A client's job expected to wait longer than this for a thread is refused at once; one
   * that has waited this long twice over is refused when its turn comes. Both stay well
   * below the server's idle time-out, so a waiting client is answered, never cut off.
   */
  maxQueueWaitMs: number;
}

export interface JobOptions {
  /** Aborted while the job waits: it is dropped (HashJobDropped). */
  signal?: AbortSignal;
  /**
   * A client waits for this job (a sign-in): it goes before bulk work (the roster's import,
   * the seed) and is refused rather than left waiting past `maxQueueWaitMs`. Bulk jobs
   * wait their turn however long the queue.
   */
  interactive?: boolean;
}

/** The pool cannot take a job within its wait: try again after `retryAfterMs`. */
export class HashPoolBusy extends Error {
  constructor(readonly retryAfterMs: number) {
    super('the password hashing pool is busy');
    this.name = 'HashPoolBusy';
  }
}

/** The job's caller went away before a thread took it. */
export class HashJobDropped extends Error {
  constructor() {
    super('the password hashing job was dropped');
    this.name = 'HashJobDropped';
  }
}

interface Job {
  message: unknown;
  interactive: boolean;
  queuedAt: number;
  signal: AbortSignal | undefined;
  onAbort: () => void;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | undefined;
}

/** Weight of the newest job in the running mean of job times. */
const MEAN_WEIGHT = 0.1;

/**
 * Worker threads of its own for password hashing. Node's own thread pool (four threads)
 * also compresses every answer, so hashes run there would hold up everything else the
 * server sends; here they take every core instead, and only each other's turn.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly interactive: Job[] = [];
  private readonly bulk: Job[] = [];
  /** Running mean of one job's time on a thread; unknown until the first one ends. */
  private meanJobMs: number | undefined;
  private closed = false;

  constructor(
    private readonly script: URL,
    readonly options: HashPoolOptions,
  ) {}

  /**
   * What a new client's job would wait for a thread: the clients' jobs ahead of it (bulk
   * work goes after them) times the mean job time, shared among the threads.
   */
  expectedWaitMs(): number {
    if (this.meanJobMs === undefined || this.idleThread() !== undefined || this.threads.length < this.options.size) return 0;
    return Math.ceil(((this.interactive.length + 1) * this.meanJobMs) / this.options.size);
  }

  /** Runs one job on the next free thread; see JobOptions for what may refuse it. */
  run<T>(message: unknown, { signal, interactive = false }: JobOptions = {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the password hashing pool is closed'));
    if (signal?.aborted) return Promise.reject(new HashJobDropped());
    const wait = this.expectedWaitMs();
    if (interactive && wait > this.options.maxQueueWaitMs) return Promise.reject(new HashPoolBusy(wait));
    const queue = interactive ? this.interactive : this.bulk;
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        message,
        interactive,
        queuedAt: performance.now(),
        signal,
        onAbort: () => {
          const index = queue.indexOf(job);
          if (index === -1) return; // already on a thread: its answer is simply not used
          queue.splice(index, 1);
          reject(new HashJobDropped());
        },
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      signal?.addEventListener('abort', job.onAbort, { once: true });
      queue.push(job);
      this.next();
    });
  }

  /** Ends every thread; jobs still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.interactive.splice(0), ...this.bulk.splice(0)]) this.settle(job, new Error('the password hashing pool is closed'));
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private idleThread(): Thread | undefined {
    return this.threads.find((thread) => thread.job === undefined);
  }

  private next(): void {
    while (this.interactive.length + this.bulk.length > 0) {
      const thread = this.idleThread() ?? this.spawn();
      if (thread === undefined) return;
      const job = (this.interactive.shift() ?? this.bulk.shift())!;
      // A client's job that waited far past what was expected (the mean was still unknown,
      // or jobs grew slower) is refused rather than kept until the connection times out.
      const waited = performance.now() - job.queuedAt;
      if (job.interactive && waited > 2 * this.options.maxQueueWaitMs) {
        this.settle(job, new HashPoolBusy(this.expectedWaitMs() || this.options.maxQueueWaitMs));
        continue;
      }
      thread.job = job;
      // Busy threads keep the process alive (a script awaiting a hash); idle ones do not.
      thread.worker.ref();
      thread.worker.postMessage(job.message);
    }
  }

  private spawn(): Thread | undefined {
    if (this.threads.length >= this.options.size) return undefined;
    const thread: Thread = { worker: new Worker(this.script), job: undefined };
    thread.worker.unref();
    thread.worker.on('message', (answer: { value?: unknown; error?: string; ms: number }) => {
      const job = thread.job;
      thread.job = undefined;
      thread.worker.unref();
      // The thread's own time: what the hash costs, not how busy this thread was meanwhile
      // (the deadline in `next` covers that).
      this.meanJobMs = this.meanJobMs === undefined ? answer.ms : this.meanJobMs + MEAN_WEIGHT * (answer.ms - this.meanJobMs);
      if (job !== undefined) this.settle(job, answer.error === undefined ? undefined : new Error(answer.error), answer.value);
      this.next();
    });
    // A thread that fails outside a job (out of memory, a crash) takes its job with it; the
    // next job gets a new thread.
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index === -1) return;
      this.threads.splice(index, 1);
      if (thread.job !== undefined) this.settle(thread.job, error);
      if (!this.closed) this.next();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`a password hashing thread stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private settle(job: Job, error: Error | undefined, value?: unknown): void {
    job.signal?.removeEventListener('abort', job.onAbort);
    if (error === undefined) job.resolve(value);
    else job.reject(error);
  }
}
