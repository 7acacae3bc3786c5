import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** How long a client may take before it is cut off; tests shorten them. */
export interface ServerTimeouts {
  /** To send the request line and headers. */
  headersMs: number;
  /** To send the whole request, a 5 MB upload on a slow phone included (the app gives it 120 s). */
  requestMs: number;
  /** Without a byte either way, however far the request has come. */
  idleMs: number;
  /** Between requests on a kept-alive connection. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 120_000, idleMs: 10_000, keepAliveMs: 5_000 };

/** Status, reason and Indonesian text per error Node's parser reports; anything else is a 400. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Waktu permintaan habis'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Header permintaan terlalu besar'],
};
const UNREADABLE: [number, string, string] = [400, 'Bad Request', 'Permintaan tidak valid'];

/**
 * A request Node could not read (a cut-off body, headers too large, too slow): answered in
 * Indonesian like every other refusal, then the connection is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? UNREADABLE;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The router's own refusals would echo the URL back; an id too long to be ours is simply not found. */
export function refuseUnroutable(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
  void reply.code(tooLong ? 404 : 400).send({ message: tooLong ? 'Data tidak ditemukan' : 'Permintaan tidak valid' });
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
