import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { allowedExtension, isInlineType, mediaTypeOf } from '../media_types.ts';
import { requestOrigin } from '../urls.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const FILE_TOO_LARGE_MESSAGE = 'Ukuran file melebihi batas 5 MB';

/** Names we generate (and the seed's own files); nothing else is ever looked up on disk. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[a-z0-9]{1,8})?$/;

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** The upload and its download; the upload takes no bearer token because the client sends none. */
export function registerUploadRoute(api: FastifyInstance, ctx: AppContext): void {
  api.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'Unggahan harus berupa multipart/form-data');
    let part;
    try {
      part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } });
    } catch (error) {
      if (isFileTooLarge(error)) throw new HttpError(413, FILE_TOO_LARGE_MESSAGE);
      throw error;
    }
    if (part === undefined || part.fieldname !== 'file') throw badRequest('File wajib dikirim pada kolom "file"');

    const extension = allowedExtension(part.filename);
    const name = randomUUID() + (extension === '' ? '' : `.${extension}`);
    await mkdir(ctx.filesDir, { recursive: true });
    const target = path.join(ctx.filesDir, name);
    try {
      await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
      if (part.file.truncated) throw new HttpError(413, FILE_TOO_LARGE_MESSAGE);
    } catch (error) {
      await rm(target, { force: true });
      if (isFileTooLarge(error)) throw new HttpError(413, FILE_TOO_LARGE_MESSAGE);
      throw error;
    }
    return reply.code(201).send({ success: true, url: { publicUrl: `${requestOrigin(request)}/files/${name}` } });
  });
}

export function registerFileRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) throw notFound('File tidak ditemukan');
    const file = path.join(ctx.filesDir, name);
    const info = await stat(file).catch(() => undefined);
    if (info === undefined || !info.isFile()) throw notFound('File tidak ditemukan');

    const mediaType = mediaTypeOf(name);
    return reply
      .header('Content-Type', mediaType)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', isInlineType(mediaType) ? 'inline' : 'attachment')
      .header('Cache-Control', 'public, max-age=3600')
      .send(createReadStream(file));
  });
}
