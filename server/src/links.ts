import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

/** Names we generate (and the seed's own files); nothing else is ever looked up on disk. */
export const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[a-z0-9]{1,8})?$/;

export const FILES_PREFIX = '/files/';
/** A link stays valid for a day; expiries are rounded up to the hour so a list's links stay stable for a while. */
const LINK_LIFETIME_MS = 24 * 3_600_000;
const ROUND_MS = 3_600_000;

/** A file name under /files/ from a stored root-relative path, or undefined for anything else. */
export function storedFileName(stored: string): string | undefined {
  if (!stored.startsWith(FILES_PREFIX)) return undefined;
  const name = stored.slice(FILES_PREFIX.length);
  return STORED_NAME.test(name) ? name : undefined;
}

/** The secret that signs file links: the configured one, else one made once and kept in the database. */
export function fileLinkSecret(db: Db, configured: string | undefined): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'file_link_secret'").get();
  if (row !== undefined) return Buffer.from(row.value, 'base64url');
  const made = randomBytes(32);
  db.prepare("INSERT INTO meta (key, value) VALUES ('file_link_secret', ?)").run(made.toString('base64url'));
  return made;
}

/**
 * Links in answers. Stored values keep our own files as root-relative paths; answers put
 * the configured public origin in front (never the request's Host header, which a client
 * chooses) and, for private files, an expiry and an HMAC over path and expiry, so a link
 * opens in a browser tab without a header but only for a day and only as it was given.
 */
export class Links {
  constructor(
    private readonly secret: Buffer,
    /** The public origin; read per use, since the default is the listening address. */
    readonly origin: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  private signature(path: string, expires: string): Buffer {
    return createHmac('sha256', this.secret).update(`${path}\n${expires}`).digest();
  }

  /** A stored value of a public picture (posters, news): our own paths get the origin, others stay. */
  publicLink(stored: string | null): string | null {
    if (stored === null) return null;
    return stored.startsWith('/') ? this.origin() + stored : stored;
  }

  /** A stored value of a private file: our own files get a signed, expiring link. */
  signedLink(stored: string | null): string | null {
    if (stored === null || !stored.startsWith(FILES_PREFIX)) return this.publicLink(stored);
    const expires = String(Math.ceil((this.now() + LINK_LIFETIME_MS) / ROUND_MS) * (ROUND_MS / 1000));
    const signature = this.signature(stored, expires).toString('base64url');
    return `${this.origin()}${stored}?expires=${expires}&signature=${signature}`;
  }

  /** Whether a request for `path` carries a signature we made that has not expired. */
  verify(path: string, expires: unknown, signature: unknown): boolean {
    if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
    if (Number(expires) * 1000 <= this.now()) return false;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(path, expires);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** The stored path of a URL that names one of our own files, or undefined for any other URL. */
  ownPath(url: URL): string | undefined {
    if (url.origin !== this.origin() || !url.pathname.startsWith(FILES_PREFIX)) return undefined;
    return url.pathname;
  }
}
