import { type IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { APP_PATH, type ChannelSockets, refuseUpgrade } from './socket_server.ts';

const UPGRADE = Symbol('channel upgrade');

interface UpgradeRequest extends IncomingMessage {
  [UPGRADE]?: { socket: Duplex; head: Buffer };
}

/** The channel's path with a key that can be read; anything else is no channel connection. */
function isChannelPath(url: string | undefined): boolean {
  try {
    const key = APP_PATH.exec(new URL(url ?? '/', 'http://localhost').pathname)?.[1];
    return key !== undefined && decodeURIComponent(key) !== '';
  } catch {
    return false;
  }
}

/**
 * The channel's WebSocket endpoint at /app/<key>, or, when the channel is a separate
 * service (`sockets` undefined), a refusal of every upgrade. The upgrade goes through
 * Fastify's router like any request, so the client's address is `request.ip`: the one
 * HTTP requests are counted by, the forwarded one behind a trusted proxy.
 */
export function registerChannelEndpoint(app: FastifyInstance, sockets: ChannelSockets | undefined): void {
  app.server.on('upgrade', (request: UpgradeRequest, socket: Duplex, head: Buffer) => {
    // Node leaves an upgraded socket without an error handler; a reset would end the process.
    socket.on('error', () => socket.destroy());
    if (sockets === undefined || !isChannelPath(request.url)) return refuseUpgrade(socket);
    request[UPGRADE] = { socket, head };
    // Whatever the router answers itself (a refusal) is written to the socket, which then closes.
    const response = new ServerResponse(request);
    response.shouldKeepAlive = false;
    response.assignSocket(socket as Socket);
    app.routing(request, response);
  });
  if (sockets === undefined) return;

  app.get('/app/:key', (request, reply) => {
    const upgrade = (request.raw as UpgradeRequest)[UPGRADE];
    if (upgrade === undefined) {
      return reply.code(426).header('Upgrade', 'websocket').send({ message: 'Alamat ini hanya untuk koneksi kanal langsung (WebSocket)' });
    }
    reply.hijack();
    reply.raw.detachSocket(upgrade.socket as Socket);
    sockets.accept(request.raw, upgrade.socket, upgrade.head, request.ip);
    return reply;
  });
}
