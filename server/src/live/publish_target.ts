/** Where events are published: a Channels cluster or host; none means this server itself. */
export interface PublishTarget {
  host: string;
  port?: number;
  useTLS: boolean;
}

const HOST = /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]+\]$/;
const CLUSTER = /^[a-z0-9-]{1,40}$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function readFlag(name: string, value: string): boolean {
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

/**
 * Where the server publishes its live events. Unset, it publishes to its own channel
 * endpoint; PUSHER_CLUSTER points it at the hosted service, PUSHER_HOST at any other
 * Channels-compatible host (TLS unless that host is loopback or PUSHER_USE_TLS says not).
 */
export function readPublishTarget(env: NodeJS.ProcessEnv): PublishTarget | undefined {
  const host = env.PUSHER_HOST || undefined;
  const cluster = env.PUSHER_CLUSTER || undefined;
  const portText = env.PUSHER_PORT || undefined;
  const tlsText = env.PUSHER_USE_TLS || undefined;
  if (host === undefined && cluster === undefined) {
    if (portText !== undefined || tlsText !== undefined) throw new Error('PUSHER_PORT and PUSHER_USE_TLS need PUSHER_HOST or PUSHER_CLUSTER');
    return undefined;
  }
  if (host !== undefined && !HOST.test(host)) throw new Error(`PUSHER_HOST must be a host name or address, got "${host}"`);
  if (cluster !== undefined && !CLUSTER.test(cluster)) throw new Error(`PUSHER_CLUSTER must be a cluster name such as ap1, got "${cluster}"`);
  let port: number | undefined;
  if (portText !== undefined) {
    port = Number(portText);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PUSHER_PORT must be an integer from 1 to 65535, got "${portText}"`);
  }
  const resolvedHost = host ?? `api-${cluster}.pusher.com`;
  const useTLS = tlsText === undefined ? !LOOPBACK.has(resolvedHost) : readFlag('PUSHER_USE_TLS', tlsText);
  return port === undefined ? { host: resolvedHost, useTLS } : { host: resolvedHost, port, useTLS };
}
