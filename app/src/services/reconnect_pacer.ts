import { CONNECTED } from './reconnect_watch';

/**
 * Gaps between our own attempts to get a lost connection back; the last one repeats.
 * pusher-js on its own waits out a 15 s window (then 30 s, then 60 s) after an attempt
 * that failed at once, so a school server back after a restart would stay unheard for
 * up to a minute, and the events meanwhile are gone.
 */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1_000, 1_000, 2_000, 2_000, 5_000, 10_000];

const DISCONNECTED = 'disconnected';

type Timers = { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: never) => void };

/**
 * Starts a fresh attempt (`restart`) on our own schedule while a connection that was up
 * stays lost. The first connection is left to the library, and so is a disconnect it
 * chose itself (the server refused the app): only a lost connection is paced.
 */
export class ReconnectPacer {
  private _wasConnected = false;
  private _attempt = 0;
  private _timer: unknown = undefined;
  private _restarting = false;
  private _stopped = false;

  constructor(
    private readonly _restart: () => void,
    private readonly _timers: Timers = globalThis,
  ) {}

  next(state: string): void {
    if (this._stopped || this._restarting) return;
    if (state === CONNECTED) {
      this._wasConnected = true;
      this._attempt = 0;
      this._clear();
      return;
    }
    if (state === DISCONNECTED) {
      this._clear();
      return;
    }
    if (!this._wasConnected || this._timer !== undefined) return;
    const delay = RETRY_DELAYS_MS[Math.min(this._attempt, RETRY_DELAYS_MS.length - 1)]!;
    this._attempt += 1;
    this._timer = this._timers.setTimeout(this._fire, delay);
  }

  /** No more attempts: the connection is being closed for good. */
  stop(): void {
    this._stopped = true;
    this._clear();
  }

  private _fire = (): void => {
    this._timer = undefined;
    this._restarting = true;
    try {
      this._restart();
    } finally {
      this._restarting = false;
    }
    // The fresh attempt is 'connecting' now; the next gap starts from here.
    this.next('connecting');
  };

  private _clear(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer as never);
    this._timer = undefined;
  }
}
