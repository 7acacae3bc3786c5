import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client used to reach us. Our own files are stored as root-relative
 * paths ("/files/…") and sent as absolute URLs built from it, so the same database works
 * on any host and port; a malformed Host header falls back to the listening address.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = HOST_PATTERN.test(host) ? host : '127.0.0.1';
  try {
    return new URL(`${request.protocol}://${safeHost}`).origin; // drops a default port, lower-cases
  } catch {
    return `${request.protocol}://127.0.0.1`;
  }
}

/** A stored URL as the client should see it. */
export function publicUrl(request: FastifyRequest, stored: string | null): string | null {
  if (stored === null) return null;
  return stored.startsWith('/') ? requestOrigin(request) + stored : stored;
}

/**
 * Checks a document URL sent by the client: only http(s) links are kept (the client hands
 * them to the platform's URL launcher), and links to our own files are stored relative so
 * they survive a change of port.
 */
export function storedUrl(request: FastifyRequest, value: string, label: string): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest(`${label} bukan URL yang valid`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest(`${label} harus berupa tautan http atau https`);
  if (url.origin === requestOrigin(request) && url.pathname.startsWith('/files/')) return url.pathname;
  return url.toString();
}
