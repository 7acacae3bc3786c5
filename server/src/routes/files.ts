import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API } from 'sorandi-contract';
import type { AppContext } from '../context.ts';
import { badRequest, HttpError, notFound, tooManyRequests } from '../errors.ts';
import { STORED_NAME } from '../links.ts';
import { allowedExtension, isInlineType, mediaTypeOf } from '../media_types.ts';
import { PICTURE_IMMUTABLE, PICTURE_UNVERSIONED, PICTURE_VERSION_PARAM, pictureVersion } from '../picture_versions.ts';
import { routeGroup, type Api } from '../route_groups.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const FILE_TOO_LARGE_MESSAGE = 'Ukuran file melebihi batas 5 MB';
export const INCOMPLETE_UPLOAD_MESSAGE = 'Unggahan tidak lengkap, silakan kirim ulang file';

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

const uploadLimitReached = (retryAfterSeconds: number) =>
  tooManyRequests(retryAfterSeconds, (wait) => `Batas unggahan per jam tercapai, coba lagi dalam ${wait}`);

/** How long a file part may still take to end once the whole body has arrived. */
const GRACE_AFTER_BODY_MS = 3_000;

/**
 * The multipart parser never ends a file part whose closing boundary is missing, which
 * would hold the request and its half-written file for good. So the upload is failed
 * when the client goes away mid-body, or when the body has arrived and the part still
 * has not ended shortly after. Gives the function that stands the guard down.
 */
function guardIncompleteBody(raw: IncomingMessage, cutOff: () => void): () => void {
  let timer: NodeJS.Timeout | undefined;
  const onEnd = () => {
    timer = setTimeout(cutOff, GRACE_AFTER_BODY_MS);
  };
  const onClose = () => {
    if (!raw.complete) cutOff();
  };
  raw.once('end', onEnd);
  raw.once('close', onClose);
  return () => {
    clearTimeout(timer);
    raw.off('end', onEnd);
    raw.off('close', onClose);
  };
}

/** The upload; the file is the uploader's until a record points at it. */
export function registerUploadRoute(api: Api, ctx: AppContext): void {
  routeGroup(api, ctx, 'signedIn', (signedIn) => {
    signedIn.post(API.uploadFile.path, async (request, reply) => {
      const { user } = request;
      if (!request.isMultipart()) throw new HttpError(415, 'Unggahan harus berupa multipart/form-data');
      // The file is never larger than the body it comes in, nor than the limit.
      const declared = Number(request.headers['content-length']);
      const expected = Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES;
      const reservation = ctx.uploads.reserve(user.id, expected);
      if (!reservation.granted) throw uploadLimitReached(reservation.retryAfterSeconds);
      try {
        const { name, size } = await receiveFile(request, ctx.filesDir);
        ctx.uploads.record(name, user.id, size);
        return reply.code(201).send({ success: true, url: { publicUrl: ctx.links.signedLink(`/files/${name}`) } });
      } finally {
        reservation.release();
      }
    });
  });
}

/** Writes the request's one file part under a generated name; a failed or cut-off part leaves nothing on disk. */
async function receiveFile(request: FastifyRequest, filesDir: string): Promise<{ name: string; size: number }> {
  let part;
  try {
    part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } });
  } catch (error) {
    if (isFileTooLarge(error)) throw new HttpError(413, FILE_TOO_LARGE_MESSAGE);
    throw badRequest(INCOMPLETE_UPLOAD_MESSAGE);
  }
  if (part === undefined || part.fieldname !== 'file') throw badRequest('File wajib dikirim pada kolom "file"');

  const file = part.file;

  const extension = allowedExtension(part.filename);
  const name = randomUUID() + (extension === '' ? '' : `.${extension}`);
  await mkdir(filesDir, { recursive: true });
  const target = path.join(filesDir, name);
  // The parser may already have dropped the part, and a pipeline started on it then
  // never ends; failing the file on disk ends it.
  if (file.destroyed && !file.readableEnded) throw badRequest(INCOMPLETE_UPLOAD_MESSAGE);
  const written = createWriteStream(target, { flags: 'wx' });
  const stopGuard = guardIncompleteBody(request.raw, () => written.destroy(new Error('incomplete multipart body')));
  try {
    await pipeline(file, written);
    if (file.truncated) throw new HttpError(413, FILE_TOO_LARGE_MESSAGE);
  } catch (error) {
    await rm(target, { force: true });
    if (isFileTooLarge(error)) throw new HttpError(413, FILE_TOO_LARGE_MESSAGE);
    if (error instanceof HttpError) throw error;
    throw badRequest(INCOMPLETE_UPLOAD_MESSAGE);
  } finally {
    stopGuard();
  }
  const { size } = await stat(target);
  return { name, size };
}
/**
 * Our files. Posters and news pictures are public; every other file opens only through a
 * signed link we gave out. Without a valid one the answer never tells whether the file
 * exists: a bare path is not found, as any unknown path; a link whose signature is wrong
 * or has expired says so, so a student with an old link knows to open it afresh.
 */
export function registerFileRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string }; Querystring: { expires?: unknown; signature?: unknown; v?: unknown } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) throw notFound('File tidak ditemukan');
    const isPublic = ctx.uploads.isPublic(name);
    if (!isPublic && !ctx.links.verify(`/files/${name}`, request.query.expires, request.query.signature)) {
      const signed = request.query.expires !== undefined || request.query.signature !== undefined;
      throw signed ? new HttpError(403, 'Tautan file tidak valid atau sudah kedaluwarsa') : notFound('File tidak ditemukan');
    }
    const file = path.join(ctx.filesDir, name);
    const info = await stat(file).catch(() => undefined);
    if (info === undefined || !info.isFile()) throw notFound('File tidak ditemukan');

    const mediaType = mediaTypeOf(name);
    // Only the link that names this very content may stay cached for good: an old link to a
    // picture drawn anew is checked again, so it never shows the old picture.
    const versioned = isPublic && request.query[PICTURE_VERSION_PARAM] === pictureVersion(ctx.filesDir, name);
    return reply
      .header('Content-Type', mediaType)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', isInlineType(mediaType) ? 'inline' : 'attachment')
      // A private file must not outlive the session in a shared browser's cache, nor
      // hand its signed link to another site as a referrer.
      .header('Cache-Control', isPublic ? (versioned ? PICTURE_IMMUTABLE : PICTURE_UNVERSIONED) : 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(createReadStream(file));
  });
}
