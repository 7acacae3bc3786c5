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

/** Gaps before a refused or lost channel authorisation is asked again; the last one repeats. */
export const AUTHORIZATION_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000];

/**
 * Asks again (`_resubscribe`) for a channel whose subscription failed, with a growing wait,
 * until it succeeds or the channel is left. pusher-js asks once per connection only: a
 * lost authorisation request would leave the student's own channel unheard for the rest
 * of a connection that may last all day. (After a reconnection pusher-js asks again
 * itself; a failure there is paced here as well.)
 */
export class SubscriptionRetry {
  private readonly _attempts = new Map<string, number>();
  private readonly _timers = new Map<string, unknown>();

  constructor(
    private readonly _resubscribe: (channelName: string) => void,
    private readonly _clock: Timers = globalThis,
  ) {}

  failed(channelName: string): void {
    if (this._timers.has(channelName)) return;
    const attempt = this._attempts.get(channelName) ?? 0;
    this._attempts.set(channelName, attempt + 1);
    const delay = AUTHORIZATION_RETRY_DELAYS_MS[Math.min(attempt, AUTHORIZATION_RETRY_DELAYS_MS.length - 1)]!;
    this._timers.set(
      channelName,
      this._clock.setTimeout(() => {
        this._timers.delete(channelName);
        this._resubscribe(channelName);
      }, delay),
    );
  }

  /** Says whether the channel had failed before: what it carried meanwhile was missed. */
  succeeded(channelName: string): boolean {
    const hadFailed = this._attempts.has(channelName);
    this.forget(channelName);
    return hadFailed;
  }

  /** The channel was left: no more attempts, and a later subscription starts afresh. */
  forget(channelName: string): void {
    const timer = this._timers.get(channelName);
    if (timer !== undefined) this._clock.clearTimeout(timer as never);
    this._timers.delete(channelName);
    this._attempts.delete(channelName);
  }

  stop(): void {
    for (const channelName of [...this._timers.keys()]) this.forget(channelName);
    this._attempts.clear();
  }
}
