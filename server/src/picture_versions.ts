import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** A public picture's URL with this query parameter at its content's digest may be cached for good. */
export const PICTURE_VERSION_PARAM = 'v';
export const PICTURE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** A public picture asked for without its current digest: the browser checks again before use. */
export const PICTURE_UNVERSIONED = 'public, no-cache';

const pictureDigests = new Map<string, { mtimeMs: number; size: number; digest: string }>();

/**
 * The content digest of one of our files, or undefined when there is no such file. A poster
 * keeps its name when the seed draws it anew, so the name alone does not say the picture
 * changed; the digest does. Remembered per file while its size and time stay.
 */
export function pictureVersion(filesDir: string, name: string): string | undefined {
  const file = path.join(filesDir, name);
  const info = statSync(file, { throwIfNoEntry: false });
  if (info === undefined || !info.isFile()) return undefined;
  const known = pictureDigests.get(file);
  if (known !== undefined && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.digest;
  const digest = createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 16);
  pictureDigests.set(file, { mtimeMs: info.mtimeMs, size: info.size, digest });
  return digest;
}
