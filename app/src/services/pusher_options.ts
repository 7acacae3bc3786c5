import type { Options } from 'pusher-js';
import { API } from 'sorandi-contract';

import { ConfigError, DEV_PUSHER_KEY, LOOPBACK_HOSTS } from './app_config';

/** The build-time channel settings, as `AppConfig` holds them. */
export interface ChannelSettings {
  key: string;
  cluster: string;
  /** Empty: the school server that serves the app (development key) or the hosted cluster. */
  host: string;
  port: string;
}

export interface PusherConnection {
  key: string;
  options: Options;
}

/** Where the school server signs a subscription to the student's private channel, under the API base URL. */
export const CHANNEL_AUTH_PATH = API.authorizeChannel.path;

/**
 * The standard private-channel authorisation of pusher-js: a form POST of socket and
 * channel to `endpoint`, with the headers `headers` gives at that moment (the bearer
 * token of the student signed in then). The hosted service checks the same signature.
 */
export function withChannelAuthorization(
  connection: PusherConnection,
  endpoint: string,
  headers: () => Record<string, string>,
): PusherConnection {
  return {
    key: connection.key,
    options: { ...connection.options, channelAuthorization: { transport: 'ajax', endpoint, headersProvider: headers } },
  };
}

interface Endpoint {
  host: string;
  port: number;
  tls: boolean;
}

function readPort(raw: string, fallback: number): number {
  if (raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new ConfigError('Port kanal tidak valid');
  return port;
}

/** The school server's own channel: the same host and port as the page (web) or the device's origin. */
function endpointOfOrigin(origin: string | undefined): Endpoint {
  if (!origin) throw new ConfigError('Alamat kanal belum diatur');
  const url = new URL(origin);
  const tls = url.protocol === 'https:';
  return { host: url.hostname, port: readPort(url.port, tls ? 443 : 80), tls };
}

/** A configured host: plain WebSocket only to a loopback host, like the API base URL. */
function configuredEndpoint(host: string, port: string): Endpoint {
  const tls = !LOOPBACK_HOSTS.has(host);
  return { host, port: readPort(port, tls ? 443 : 80), tls };
}

/**
 * How the client reaches the channel:
 * - a configured host (and port): that server;
 * - no host, with the school server's development key: the school server itself, at the
 *   page's own host and port on the web, at the development origin on a device;
 * - no host, any other key: the hosted cluster, every option at the library's default.
 * Against a school server the client speaks WebSocket only (it has no SockJS fallback)
 * and sends no statistics to Pusher.
 */
export function pusherConnection(settings: ChannelSettings, origin: string | undefined): PusherConnection {
  const { key, cluster } = settings;
  let endpoint: Endpoint;
  if (settings.host !== '') {
    endpoint = configuredEndpoint(settings.host, settings.port);
  } else if (key === DEV_PUSHER_KEY) {
    endpoint = endpointOfOrigin(origin);
  } else {
    return { key, options: { cluster } };
  }
  return {
    key,
    options: {
      cluster,
      wsHost: endpoint.host,
      wsPort: endpoint.port,
      wssPort: endpoint.port,
      forceTLS: endpoint.tls,
      enabledTransports: ['ws', 'wss'],
      enableStats: false,
    },
  };
}
