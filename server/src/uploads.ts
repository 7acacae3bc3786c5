import { rm } from 'node:fs/promises';
import path from 'node:path';
import { existingRow, type Db } from './db.ts';
import { FILES_PREFIX } from './links.ts';

const HOUR_MS = 3_600_000;

export interface UploadLimits {
  /** Uploads per account within an hour. */
  perHour: number;
  /** Bytes per account within an hour. */
  bytesPerHour: number;
  /** An upload no record points at is removed after this long. */
  unclaimedMs: number;
}

/** Enough for a registration form full of files, several times over; far from filling a disk. */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { perHour: 30, bytesPerHour: 60 * 1024 * 1024, unclaimedMs: 24 * HOUR_MS };

/**
 * Who uploaded what, so an upload can be limited per account, attached only by its owner,
 * and removed when no record came to point at it.
 */
export class Uploads {
  private readonly owned;
  private readonly usage;
  private readonly insert;
  private readonly referenced;
  private readonly pictured;

  constructor(
    private readonly db: Db,
    private readonly filesDir: string,
    private readonly now: () => number = Date.now,
    readonly limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
  ) {
    this.owned = db.prepare<[string, string], 1>('SELECT 1 FROM uploads WHERE name = ? AND owner_id = ?');
    this.usage = db.prepare<[string, number], { count: number; bytes: number; oldest: number | null }>('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes, MIN(created_at) AS oldest FROM uploads WHERE owner_id = ? AND created_at > ?');
    this.insert = db.prepare('INSERT INTO uploads (name, owner_id, bytes, created_at) VALUES (?, ?, ?, ?)');
    this.referenced = db.prepare<[{ path: string; json: string }], { found: number }>(
      `SELECT EXISTS (SELECT 1 FROM achievements WHERE certificate = :path)
           OR EXISTS (SELECT 1 FROM submissions WHERE document_url = :path OR recommendation_letter = :path)
           OR EXISTS (SELECT 1 FROM registrations WHERE document_url = :path)
           OR EXISTS (SELECT 1 FROM registration_answers WHERE value_json = :json)
           OR EXISTS (SELECT 1 FROM competitions WHERE thumbnail = :path)
           OR EXISTS (SELECT 1 FROM news WHERE thumbnail = :path) AS found`,
    );
    this.pictured = db.prepare<[{ path: string }], { found: number }>(
      'SELECT EXISTS (SELECT 1 FROM competitions WHERE thumbnail = :path) OR EXISTS (SELECT 1 FROM news WHERE thumbnail = :path) AS found',
    );
  }

  isOwnedBy(name: string, userId: string): boolean {
    return this.owned.get(name, userId) !== undefined;
  }

  /** Posters and news pictures are for everyone; every other file is private. */
  isPublic(name: string): boolean {
    return existingRow(this.pictured.get({ path: FILES_PREFIX + name })).found === 1;
  }

  /**
   * Seconds until the account may upload `bytes` more (0: now). The oldest upload of the
   * hour leaving the window frees room, so that is when to come back.
   */
  retryAfterSeconds(ownerId: string, bytes = 0): number {
    const now = this.now();
    const used = existingRow(this.usage.get(ownerId, now - HOUR_MS));
    if (used.count < this.limits.perHour && used.bytes + bytes <= this.limits.bytesPerHour) return 0;
    return Math.max(1, Math.ceil(((used.oldest ?? now) + HOUR_MS - now) / 1000));
  }

  record(name: string, ownerId: string, bytes: number): void {
    this.insert.run(name, ownerId, bytes, this.now());
  }

  private isReferenced(name: string): boolean {
    const stored = FILES_PREFIX + name;
    return existingRow(this.referenced.get({ path: stored, json: JSON.stringify(stored) })).found === 1;
  }

  /** Removes uploads older than the limit that no record points at; gives their names. */
  async sweep(): Promise<string[]> {
    const now = this.now();
    const candidates = this.db
      .prepare<[number], { name: string }>('SELECT name FROM uploads WHERE claimed_at IS NULL AND created_at <= ?')
      .all(now - this.limits.unclaimedMs);
    const removed: string[] = [];
    for (const { name } of candidates) {
      if (this.isReferenced(name)) {
        this.db.prepare('UPDATE uploads SET claimed_at = ? WHERE name = ?').run(now, name);
        continue;
      }
      await rm(path.join(this.filesDir, name), { force: true });
      this.db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
      removed.push(name);
    }
    return removed;
  }
}
