import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** Node gives an IPv4 peer as ::ffff:a.b.c.d when it listens on ::; a list names it as a.b.c.d. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/**
 * Reads SCHOOL_TRUSTED_PROXIES: comma-separated addresses or CIDR ranges. A mistyped entry
 * would silently make every student one address again (or trust a stranger's header), so it
 * stops the start.
 */
export function readTrustedProxies(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const maxPrefix = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= maxPrefix);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `SCHOOL_TRUSTED_PROXIES must be comma-separated IP addresses or CIDR ranges (such as 10.0.0.5, 10.0.0.0/8 or fd00::/8), got "${entry}"`,
      );
    }
  }
  return entries;
}

/**
 * Which peers may say who their client is. Only a request whose peer is one of the school's
 * proxies takes its client from X-Forwarded-For, read from the right (the address each
 * trusted hop appended) up to the first address that is not a proxy; whatever a client wrote
 * further left is its own claim and never believed. Fastify's `trustProxy` takes `trusts`;
 * `addressOf` gives the same answer for a raw request (the channel socket's upgrade).
 */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly isEmpty: boolean;

  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', prefix] = entry.split('/');
      const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (prefix === undefined) this.list.addAddress(address, family);
      else this.list.addSubnet(address, Number(prefix), family);
    }
    this.isEmpty = entries.length === 0;
  }

  readonly trusts = (address: string): boolean => {
    if (this.isEmpty) return false;
    const bare = plain(address);
    const family = isIP(bare);
    return family !== 0 && this.list.check(bare, family === 6 ? 'ipv6' : 'ipv4');
  };

  addressOf(request: IncomingMessage): string {
    const peer = request.socket.remoteAddress ?? '';
    if (!this.trusts(peer)) return peer;
    const header = request.headers['x-forwarded-for'];
    const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((hop) => hop.trim()).filter((hop) => hop !== '');
    let client = peer;
    for (let index = forwarded.length - 1; index >= 0; index--) {
      client = forwarded[index] ?? client;
      if (!this.trusts(client)) break;
    }
    return client;
  }
}
