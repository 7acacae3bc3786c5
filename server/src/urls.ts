import type { FastifyRequest } from 'fastify';
import { isStaff, type AuthUser } from './auth.ts';
import { badRequest } from './errors.ts';
import { storedFileName } from './links.ts';
import { PICTURE_VERSION_PARAM, pictureVersion } from './picture_versions.ts';

/**
 * A stored public picture (poster, news) as the client should see it: one of our own files
 * carries its content's digest, so the browser keeps it for good and a new picture comes
 * under a new URL.
 */
export function publicUrl(request: FastifyRequest, stored: string | null): string | null {
  const { links, filesDir } = request.server.context;
  const link = links.publicLink(stored);
  const name = stored === null ? undefined : storedFileName(stored);
  const version = name === undefined ? undefined : pictureVersion(filesDir, name);
  return link === null || version === undefined ? link : `${link}?${PICTURE_VERSION_PARAM}=${version}`;
}

/** A stored private file (upload, certificate, document, letter): a signed link that expires. */
export function signedUrl(request: FastifyRequest, stored: string | null): string | null {
  return request.server.context.links.signedLink(stored);
}

/**
 * Checks a document URL sent by the client: only http(s) links are kept (the client hands
 * them to the platform's URL launcher), and links to our own files are stored as their
 * path (without the signature), so they survive a change of address. A student may only
 * attach files they uploaded themselves: otherwise naming another student's file would
 * earn a signed link to it.
 */
export function storedUrl(request: FastifyRequest, value: string, label: string, writer: AuthUser): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest(`${label} bukan URL yang valid`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest(`${label} harus berupa tautan http atau https`);
  const { links, uploads } = request.server.context;
  const path = links.ownPath(url);
  if (path === undefined) return url.toString();
  const name = storedFileName(path);
  if (name === undefined || !(isStaff(writer) || uploads.isOwnedBy(name, writer.id))) {
    throw badRequest(`${label} tidak ditemukan, silakan unggah ulang`);
  }
  return path;
}
