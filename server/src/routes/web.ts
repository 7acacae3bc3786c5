import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const WEB_BUILD_MISSING = 'Aplikasi web belum dibangun: build web tidak ditemukan. Jalankan "npm start" untuk membangunnya.';

/** Paths the web app never owns: an unknown API path must stay a JSON 404. */
export function isBackendPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return /^\/(api|files)(\/|$)/.test(pathname);
}

/**
 * Serves the exported web app. The app routes by URL ("/achievement_detail?id=12"), so
 * any GET that is not a backend path and not a file gets index.html (single-page fallback).
 * Returns the handler for GETs that match nothing, for the server's not-found handler.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string | undefined,
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | undefined> {
  const hasBuild = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (!hasBuild) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING));
    return undefined;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // Hashed bundles may be cached; index.html is the entry that names them, so it never is.
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', path.basename(filePath) === 'index.html' ? 'no-cache' : 'public, max-age=3600');
    },
  });
  return (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false });
}
