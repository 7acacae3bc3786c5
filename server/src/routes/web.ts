import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PublishTarget } from '../live/publish_target.ts';

export const WEB_BUILD_MISSING = 'Aplikasi web belum dibangun: build web tidak ditemukan. Jalankan "npm start" untuk membangunnya.';

/** Paths the web app never owns: an unknown API path must stay a JSON 404. */
export function isBackendPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return /^\/(api|files)(\/|$)/.test(pathname);
}

/** Bundles, fonts and pictures whose names carry a digest of their content (Metro's and the web build's). */
const HASHED_ASSET = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** favicon.ico and the like: names that never change, contents that rarely do. */
const UNHASHED = 'public, max-age=86400';
/** What the web build writes compressed copies of (scripts/web_build.mjs); the rest is sent as it is. */
const COMPRESSED_TYPES = /\.(html|js|css|json|webmanifest|svg|ttf|otf|ico|map|txt)$/;
/** The service worker: the browser must see a new build's at once, to install it for the next opening. */
const SERVICE_WORKER = 'sw.js';
export const FILE_NOT_FOUND = 'Berkas tidak ditemukan.';

/**
 * The app's routes ("/", "/login", "/registration_detail?id=12") have no file extension;
 * a path whose last part has one asks for a file, and a file that is not there is a 404,
 * not the app's page (which a script tag or a crawler would take for the file).
 */
export function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return !/\.[^/]*$/.test(pathname);
}
const HOSTED_CLUSTER_API = /^api-([a-z0-9-]+)\.pusher\.com$/;

/**
 * The origins the app's channel client may reach beside the page's own: where the app
 * connects when that is configured (a channel behind a proxy is not where the server
 * publishes). Otherwise the school server's own channel is the page's origin, which
 * `'self'` covers for ws:/wss: too; the hosted service is reached at ws-<cluster>, with
 * the library's fallback transports at sockjs-<cluster>; any other Channels host at the
 * address the server publishes to.
 */
export function channelOrigins(target: PublishTarget | undefined, publicUrl?: string): string[] {
  if (publicUrl !== undefined) return [publicUrl];
  if (target === undefined) return [];
  const cluster = HOSTED_CLUSTER_API.exec(target.host)?.[1];
  if (cluster !== undefined) return [`wss://ws-${cluster}.pusher.com`, `https://sockjs-${cluster}.pusher.com`];
  const port = target.port === undefined ? '' : `:${target.port}`;
  return [`${target.useTLS ? 'wss' : 'ws'}://${target.host}${port}`];
}

/**
 * The page may run only the build's own scripts and talk only to this server and its
 * channel. React Native Web writes its styles into <style> elements as it renders, so
 * inline styles are allowed; inline scripts and eval are not.
 */
export function contentSecurityPolicy(target: PublishTarget | undefined, channelPublicUrl?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${["'self'", ...channelOrigins(target, channelPublicUrl)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function cacheControl(file: string): string {
  if (file === 'index.html' || file === SERVICE_WORKER) return 'no-cache';
  return HASHED_ASSET.test(file) ? IMMUTABLE : UNHASHED;
}

/**
 * Serves the exported web app, each file as the compressed copy (brotli, else gzip) the
 * browser accepts, with the page's security headers. The app routes by URL
 * ("/achievement_detail?id=12"), so a GET of an app route that is not a file gets
 * index.html (single-page fallback); a missing file is a 404. Returns the handler for GETs that match nothing, for
 * the server's not-found handler.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string | undefined,
  channelTarget?: PublishTarget,
  channelPublicUrl?: string,
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | undefined> {
  const hasBuild = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (!hasBuild) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING));
    return undefined;
  }
  const policy = contentSecurityPolicy(channelTarget, channelPublicUrl);
  const securityHeaders = {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'same-origin',
  };
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    // The build's own stamp and the compressed copies are not pages of their own.
    allowedPath: (pathname) => !pathname.endsWith('.build-stamp') && !/\.(br|gz)$/.test(pathname),
    setHeaders(res, filePath) {
      // A compressed copy stands for the file it was made from.
      const file = path.basename(filePath).replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControl(file));
      if (COMPRESSED_TYPES.test(file)) res.setHeader('Vary', 'Accept-Encoding');
      for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    },
  });
  return (request, reply) => {
    if (!isAppRoute(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send(FILE_NOT_FOUND);
    return reply.sendFile('index.html', { cacheControl: false });
  };
}
