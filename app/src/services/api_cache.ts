/**
 * What the response cache holds, by resource. A successful write, or a live change of a
 * resource, drops every page and record of it, and nothing of another.
 */
export type CachedResource =
  | 'competitions'
  | 'registrations'
  | 'submissions'
  | 'achievements'
  | 'notifications'
  | 'news'
  | 'announcements'
  | 'scores';

/**
 * Decoded answers by resource and request URL (query included). No expiry: entries leave
 * only when their resource is dropped or the whole cache is emptied.
 */
export class ResponseCache {
  private readonly _entries = new Map<CachedResource, Map<string, unknown>>();
  /**
   * Bumped whenever entries are dropped (sign-out, a write, a live change). An answer to a
   * request sent before that is older than what was dropped — after a sign-out it is even
   * the previous student's — so it is handed to its caller but never stored.
   */
  private _epoch = 0;

  /**
   * The cached value under `key`, unless `refresh` asks past it; otherwise `load`'s
   * result, stored when nothing was dropped while it was on its way.
   */
  async read<T>(resource: CachedResource, key: string, refresh: boolean, load: () => Promise<T>): Promise<T> {
    const held = this._entries.get(resource);
    if (!refresh && held?.has(key)) return held.get(key) as T;
    const epoch = this._epoch;
    const value = await load();
    if (epoch === this._epoch) this._of(resource).set(key, value);
    return value;
  }

  /** How many answers it holds, of every resource. */
  get size(): number {
    let count = 0;
    for (const entries of this._entries.values()) count += entries.size;
    return count;
  }

  drop(resource: CachedResource): void {
    this._epoch += 1;
    this._entries.delete(resource);
  }

  clear(): void {
    this._epoch += 1;
    this._entries.clear();
  }

  private _of(resource: CachedResource): Map<string, unknown> {
    let entries = this._entries.get(resource);
    if (entries === undefined) {
      entries = new Map();
      this._entries.set(resource, entries);
    }
    return entries;
  }
}
