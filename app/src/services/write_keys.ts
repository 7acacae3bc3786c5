import { randomKey } from './random_key';

/** How long a write's key is kept for a retry; well inside the day the school server keeps it. */
const KEEP_MS = 12 * 3_600_000;

/**
 * The `Idempotency-Key` of each write not yet known to be done. A write sent again as it
 * was (same method, address and body: the same form or action retried) carries the same
 * key, so a send whose answer was lost is not done twice; a changed form is another body
 * and gets a new key, and so does the same write once it was done.
 */
export class WriteKeys {
  private readonly _keys = new Map<string, { key: string; madeAt: number }>();

  constructor(
    private readonly _newKey: () => string = randomKey,
    private readonly _now: () => number = Date.now,
  ) {}

  keyFor(method: string, url: string, body: string): string {
    const now = this._now();
    for (const [write, held] of this._keys) if (now - held.madeAt > KEEP_MS) this._keys.delete(write);
    const write = `${method} ${url}\n${body}`;
    const held = this._keys.get(write);
    if (held !== undefined) return held.key;
    const key = this._newKey();
    this._keys.set(write, { key, madeAt: now });
    return key;
  }

  /** The write was done: the next one like it is a new write. */
  done(method: string, url: string, body: string): void {
    this._keys.delete(`${method} ${url}\n${body}`);
  }

  clear(): void {
    this._keys.clear();
  }
}
