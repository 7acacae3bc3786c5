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

/** Room held for an upload in flight; released once it has been recorded or has failed. */
export type UploadReservation = { granted: true; release: () => void } | { granted: false; retryAfterSeconds: number };

/** An upload in flight ends within the request time-out; a refusal for its sake asks for a short wait. */
const IN_FLIGHT_RETRY_SECONDS = 10;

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
  /** Per account: uploads still arriving and the bytes they declared. */
  private readonly arriving = new Map<string, { count: number; bytes: number }>();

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
   * Holds room in the account's hour for an upload that is still arriving, before any of it
   * is written: uploads sent together all count against the limits at once, by the size
   * they declare, so a burst cannot land first and be counted after.
   */
  reserve(ownerId: string, bytes: number): UploadReservation {
    const now = this.now();
    const used = existingRow(this.usage.get(ownerId, now - HOUR_MS));
    const arriving = this.arriving.get(ownerId) ?? { count: 0, bytes: 0 };
    const fits = (count: number, held: number) => count < this.limits.perHour && held + bytes <= this.limits.bytesPerHour;
    if (!fits(used.count + arriving.count, used.bytes + arriving.bytes)) {
      // Room that only uploads in flight hold is free again once they end, landed or failed.
      const retryAfterSeconds = fits(used.count, used.bytes)
        ? IN_FLIGHT_RETRY_SECONDS
        : Math.max(1, Math.ceil(((used.oldest ?? now) + HOUR_MS - now) / 1000));
      return { granted: false, retryAfterSeconds };
    }
    this.arriving.set(ownerId, { count: arriving.count + 1, bytes: arriving.bytes + bytes });
    let held = true;
    return {
      granted: true,
      release: () => {
        if (!held) return;
        held = false;
        const current = this.arriving.get(ownerId);
        if (current === undefined) return;
        if (current.count <= 1) this.arriving.delete(ownerId);
        else this.arriving.set(ownerId, { count: current.count - 1, bytes: current.bytes - bytes });
      },
    };
  }

  /** A landed upload, counted from now on in place of its reservation (released by the caller). */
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
